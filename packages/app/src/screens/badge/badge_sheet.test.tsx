import "react-native-gesture-handler/jestSetup";
import { Keys } from "@olvex/core/di/index";
import {
  Images,
  type ImagesProps,
  type PrintBadgeParams,
  PrinterAnswer,
  type Show,
  Url,
} from "@olvex/core/domain/index";
import { makeRegistrant, makeShow } from "@olvex/core/presentation/test_fixtures";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { PaperProvider } from "react-native-paper";
import { captureRegionToFile } from "../../platform/region_capture";
import { addRegistrant, addShow, addTicket, setCounters } from "../../testing/event_seed";
import { renderApp, seedCompany, startTestApp } from "../../testing/test_app";
import { BadgeSheet } from "./badge_sheet";

jest.mock("../../platform/region_capture", () => ({
  CAPTURE_DELAY_MS: 20,
  captureRegionToFile: jest.fn(async () => "file:///documents/scan.png"),
}));
const capture = captureRegionToFile as jest.MockedFunction<typeof captureRegionToFile>;

jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => {
  const actual = jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout");
  const box = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...actual,
    measureParentSize: jest.fn(() => box),
    measureFirstChildLayout: jest.fn(() => box),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 200, height: 160 })),
  };
});

beforeEach(() => capture.mockClear());

const start = new Date(2025, 4, 18, 21, 0);

function showNamed(name: string, images: Partial<ImagesProps> = {}): Show {
  return makeShow("s1", start, new Date(2025, 4, 18, 23, 0), {
    name,
    images: new Images(images),
  });
}

function renderSheet(
  printBadge: (path: string) => unknown,
  fullName = "Ana Pérez",
  show = showNamed("Noche de Jazz"),
) {
  return render(
    <GestureHandlerRootView>
      <PaperProvider>
        <BadgeSheet
          show={show}
          registrant={makeRegistrant("r1", fullName)}
          printBadge={printBadge}
        />
      </PaperProvider>
    </GestureHandlerRootView>,
  );
}

const fillOf = (id: string) => screen.getByTestId(`${id}-fill`);

describe("BadgeSheet", () => {
  it("draws a show without pictures as a white badge with the show, its date and the name", () => {
    renderSheet(() => {});
    expect(fillOf("badge-show-name")).toHaveTextContent("NOCHE DE JAZZ");
    expect(fillOf("badge-registrant-name")).toHaveTextContent("ANA PÉREZ");
    expect(fillOf("badge-registrant-name").props.numberOfLines).toBe(3);
    expect(fillOf("badge-show-name").props.numberOfLines).toBe(2);
    expect(screen.queryByTestId("badge-card-logo")).toBeNull();
    expect(screen.queryByTestId("badge-card-background")).toBeNull();
    expect(screen.getByTestId("badge-region")).toHaveStyle({
      height: 400,
      borderWidth: 2,
      borderRadius: 8,
      backgroundColor: "#FFFFFF",
    });
  });

  it("lays the card logo under the show's row and the card background under the name", () => {
    renderSheet(
      () => {},
      "Ana Pérez",
      showNamed("Noche de Jazz", {
        cardLogo: new Url("https://img.test/logo.png"),
        cardBackground: new Url("https://img.test/back.png"),
      }),
    );
    expect(screen.getByTestId("badge-card-logo").props.source).toEqual([
      expect.objectContaining({ uri: "https://img.test/logo.png" }),
    ]);
    expect(screen.getByTestId("badge-card-background")).toBeOnTheScreen();
    expect(fillOf("badge-show-date")).toHaveTextContent("2025-05-18");
  });

  it("captures the badge into scan.png, starts the print without waiting and shows the image", async () => {
    const prints: string[] = [];
    renderSheet((path) => {
      prints.push(path);
      return new Promise(() => {}); // the printer never answers
    });
    await act(async () => fireEvent.press(screen.getByTestId("badge-print")));
    expect(capture).toHaveBeenCalledWith(expect.anything(), "scan.png");
    expect(prints).toEqual(["file:///documents/scan.png"]);
    expect(screen.getByText("Captured widget screenshot")).toBeOnTheScreen();
    expect(screen.getByTestId("captured-image").props.source).toEqual({
      uri: "file:///documents/scan.png",
    });
  });

  it("only logs a capture that fails: no print, no dialog", async () => {
    capture.mockRejectedValueOnce(new Error("no region"));
    const debug = jest.spyOn(console, "debug").mockImplementation(() => {});
    const print = jest.fn();
    renderSheet(print);
    await act(async () => fireEvent.press(screen.getByTestId("badge-print")));
    expect(debug).toHaveBeenCalledWith("El error es: Error: no region");
    expect(print).not.toHaveBeenCalled();
    expect(screen.queryByText("Captured widget screenshot")).toBeNull();
    debug.mockRestore();
  });
});

describe("printing from the registrants list", () => {
  it("opens the sheet from a card in printer mode and shows each answer that is not a success, in turn, above the sheet", async () => {
    const answers = [
      PrinterAnswer.errorPaperEmpty,
      undefined,
      PrinterAnswer.errorCommunicationError,
    ];
    const calls: PrintBadgeParams[] = [];
    const app = await startTestApp({
      signedIn: true,
      override: (locator) =>
        locator.registerSingleton(Keys.PrintBadge, {
          call: async (param: PrintBadgeParams) => {
            calls.push(param);
            return answers.shift();
          },
        }),
    });
    await seedCompany(app.backend);
    await addShow(app.backend, "s1", 1, 2, { isPrinterMode: true });
    await addTicket(app.backend, "s1", "s1-gen", "General");
    await addRegistrant(app.backend, "s1", "s1-ana", "Ana Pérez", "s1-gen");
    setCounters(app.backend, "s1", { confirmedCounter: 1, checkedCounter: 0 });
    renderApp(app, "/shows/s1/registrants");
    await act(async () => {});
    for (const id of ["registrants-grid", "registrants-list"]) {
      const list = screen.queryByTestId(id);
      if (list) fireEvent(list, "layout", { nativeEvent: { layout: { width: 400, height: 800 } } });
    }

    await act(async () => fireEvent.press(await screen.findByTestId("print-s1-ana")));
    expect(fillOf("badge-registrant-name")).toHaveTextContent("ANA PÉREZ");

    const printOnce = async () => {
      await act(async () => fireEvent.press(screen.getByTestId("badge-print")));
      expect(screen.getByText("Captured widget screenshot")).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByTestId("captured-image-close")));
    };
    await printOnce();
    const message = () => screen.getByTestId("app-message-text");
    expect(message()).toHaveTextContent(/^The printer is out of labels/);
    await printOnce(); // printed: nothing to say
    await printOnce();
    // the second answer waits for the first to be seen
    expect(message()).toHaveTextContent(/^The printer is out of labels/);
    expect(screen.getByTestId("app-message-waiting")).toHaveTextContent("1 more message");
    await act(async () => fireEvent.press(screen.getByTestId("app-message-dismiss")));
    expect(message()).toHaveTextContent(/^The printer stopped answering/);
    expect(screen.getByTestId("app-message-code")).toHaveTextContent(
      "Code for support: ERROR_COMMUNICATION_ERROR",
    );
    expect(screen.queryByTestId("app-message-waiting")).toBeNull();
    expect(calls.map((c) => c.badgePath)).toEqual(Array(3).fill("file:///documents/scan.png"));
  });
});
