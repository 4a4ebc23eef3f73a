import "react-native-gesture-handler/jestSetup";
import { LabelPrinter } from "@olvex/core/data_source/printer/label_printer";
import { PrinterDataSource } from "@olvex/core/data_source/printer/printer_data_source";
import type { IPrinterTransport } from "@olvex/core/data_source/printer/printer_link";
import type { PairedPrinter, PrinterPaperSize } from "@olvex/core/domain/index";
import { PrinterRepository } from "@olvex/core/infrastructure/printer/printer_repository";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { checkPrinterPermissions } from "../../platform/printer_permissions";
import { captureRegionToFile } from "../../platform/region_capture";
import { renderApp, seedCompany, startTestApp } from "../../testing/test_app";

jest.mock("../../platform/region_capture", () => ({
  CAPTURE_DELAY_MS: 20,
  captureRegionToFile: jest.fn(async () => "file:///documents/scan.png"),
}));
jest.mock("../../platform/printer_permissions", () => ({
  checkPrinterPermissions: jest.fn(async () => true),
}));
const permissions = checkPrinterPermissions as jest.MockedFunction<typeof checkPrinterPermissions>;
const capture = captureRegionToFile as jest.MockedFunction<typeof captureRegionToFile>;

// 1 x 1 white PNG, as a captured test label.
const WHITE_PNG = Uint8Array.from(
  atob(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC",
  ),
  (c) => c.charCodeAt(0),
);

const front: PairedPrinter = { name: "QL-820NWB Front", macAddress: "AA:01" };
const back: PairedPrinter = { name: "QL-820NWB Back", macAddress: "AA:02" };

/** The real printer stack over a transport that relays pages to a fake printer. */
function fakePrinter(paired: PairedPrinter[], answer = "ERROR_NONE") {
  const pages: { address: string; paperSize: PrinterPaperSize }[] = [];
  const transport: IPrinterTransport = {
    pairedPrinters: async () => paired,
    relayPage: async (address, _page, paperSize) => {
      pages.push({ address, paperSize });
      return answer;
    },
  };
  const labelPrinter = new LabelPrinter({ transport, readFile: async () => WHITE_PNG });
  const printerRepository = new PrinterRepository(new PrinterDataSource(labelPrinter));
  return { printer: { printerRepository }, pages };
}

async function openSettings(printer: ReturnType<typeof fakePrinter>["printer"]) {
  const app = await startTestApp({ signedIn: true, printer });
  await seedCompany(app.backend);
  renderApp(app, "/printerSettings");
  await act(async () => {});
  return app;
}

/** Lets discovery tick once (every 5 seconds). */
async function nextDiscovery() {
  await act(async () => {
    jest.advanceTimersByTime(5_000);
  });
  await act(async () => {});
}

beforeEach(() => {
  jest.useFakeTimers();
  permissions.mockClear();
  capture.mockClear();
});
afterEach(() => jest.useRealTimers());

describe("printer settings", () => {
  it("asks for the permissions once by itself, and again from the retry button", async () => {
    permissions.mockResolvedValue(false);
    await openSettings(fakePrinter([front]).printer);
    expect(permissions).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Retry accept permissions")).toBeOnTheScreen();

    permissions.mockResolvedValue(true);
    await act(async () => fireEvent.press(screen.getByTestId("printer-permissions-retry")));
    expect(permissions).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("printer-discovery")).toBeOnTheScreen();
  });

  it("shows the pairing hint when no printer is found, and saves nothing without one", async () => {
    const { printer, pages } = fakePrinter([]);
    const app = await openSettings(printer);
    expect(screen.getByTestId("printer-discovery")).toBeOnTheScreen();
    await nextDiscovery();
    expect(
      screen.getByText("Turn ON bluetooth and pair the printer in Settings"),
    ).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId("printer-save-and-test")));
    expect(screen.getByText("Pair a printer")).toBeOnTheScreen();
    expect(capture).not.toHaveBeenCalled();
    expect(pages).toEqual([]);
    expect(app.backend.keyValueStore.rawText("printerMacAdress")).toBeUndefined();
  });

  it("saves the chosen printer and label, prints the test label and shows a failed answer", async () => {
    const { printer, pages } = fakePrinter([front, back], "ERROR_PAPER_EMPTY");
    const app = await openSettings(printer);
    await nextDiscovery();
    expect(screen.getByTestId("printer-name-button")).toHaveTextContent(
      /QL-820NWB MacAdress AA:01/,
    );

    await act(async () => fireEvent.press(screen.getByTestId("printer-name-button")));
    await act(async () => fireEvent.press(screen.getByTestId("printer-name-item-1")));
    await act(async () => fireEvent.press(screen.getByTestId("printer-paper-size-button")));
    await act(async () => fireEvent.press(screen.getByText("W29H90")));
    await act(async () => fireEvent.press(screen.getByTestId("printer-save-and-test")));
    await act(async () => {});

    expect(capture).toHaveBeenCalledWith(expect.anything(), "scan.png");
    expect(pages).toEqual([{ address: "AA:02", paperSize: "W29H90" }]);
    expect(screen.getByTestId("app-message-text")).toHaveTextContent(
      "The printer is out of labels. Load a new roll and print again.",
    );
    expect(screen.getByTestId("app-message-code")).toHaveTextContent(
      "Code for support: ERROR_PAPER_EMPTY",
    );
    const stored = app.backend.keyValueStore;
    expect(stored.rawText("printerName")).toBe('"QL-820NWB"');
    expect(stored.rawText("printerMacAdress")).toBe('"AA:02"');
    expect(stored.rawText("printerPaperSize")).toBe('"W29H90"');
  });

  it("with no printer chosen saves the first one found, and says that the test label printed", async () => {
    const { printer, pages } = fakePrinter([front, back]);
    await openSettings(printer);
    await nextDiscovery();
    await act(async () => fireEvent.press(screen.getByTestId("printer-save-and-test")));
    await act(async () => {});
    expect(pages).toEqual([{ address: "AA:01", paperSize: "W62RB" }]);
    expect(screen.queryByText(/ERROR_/)).toBeNull();
    expect(screen.getByTestId("app-message-text")).toHaveTextContent(
      "Printer saved. The test label was printed.",
    );
  });
});
