import { describe, expect, it } from "vitest";
import {
  type PairedPrinter,
  type PrintBadgeParams,
  Printer,
  PrinterAnswer,
  PrinterConfig,
  type ReadPrinterConfigParams,
  type ReadPrinterSettingsParams,
  type SavePrinterSettingsParams,
} from "../../domain";
import { FakeFutureUseCase, FakeStreamUseCase, flush } from "../test_fixtures";
import { PrinterSettingsCubit } from "./printer_settings_cubit";

const front: PairedPrinter = { name: "QL-820NWB", macAddress: "AA:01" };
const back: PairedPrinter = { name: "QL-820NWB", macAddress: "AA:02" };

const config = (...availablePrinters: PairedPrinter[]) =>
  new PrinterConfig({
    ports: ["BLUETOOTH"],
    models: ["QL_820NWB"],
    paperSize: ["W62RB", "W29"],
    availablePrinters,
  });

const defaults = new Printer({ paperSize: "W62RB", model: "QL_820NWB", port: "BLUETOOTH" });

function openScreen(saved: Printer = defaults) {
  const discovery = new FakeStreamUseCase<ReadPrinterConfigParams, PrinterConfig | undefined>();
  const reads = new FakeFutureUseCase<ReadPrinterSettingsParams, Printer>(async () => saved);
  const saves = new FakeFutureUseCase<SavePrinterSettingsParams, void>(async () => {});
  const prints = new FakeFutureUseCase<PrintBadgeParams, PrinterAnswer | undefined>(
    async () => undefined,
  );
  const cubit = new PrinterSettingsCubit(discovery, reads, saves, prints);
  return { cubit, discovery, reads, saves, prints };
}

describe("PrinterSettingsCubit", () => {
  it("starts discovery only once the permissions are granted, and only once", async () => {
    const { cubit, discovery } = openScreen();
    await flush();
    expect(cubit.state.permission).toBe(false);
    expect(discovery.calls).toHaveLength(0);

    cubit.onChangePermission(false);
    expect(discovery.calls).toHaveLength(0);
    cubit.onChangePermission(true);
    cubit.onChangePermission(true); // "Retry" pressed again
    expect(discovery.calls).toHaveLength(1);
    expect(cubit.state.printerConfig).toBeUndefined();

    discovery.next(config());
    expect(cubit.state.printerConfig?.availablePrinters).toEqual([]);
    expect(cubit.state.canSaveAndTest).toBe(false);
    discovery.next(config(front, back));
    expect(cubit.state.availablePrinters).toEqual([front, back]);
    expect(cubit.state.shownPrinter).toEqual(front);

    await cubit.close();
    expect(discovery.observed).toBe(false);
  });

  it("shows the saved choice; a saved printer wins over the first one found", async () => {
    const saved = new Printer({
      paperSize: "W29",
      model: "QL_820NWB",
      port: "BLUETOOTH",
      selectedPrinter: back,
    });
    const { cubit } = openScreen(saved);
    await flush();
    expect(cubit.state.printerPaperSizeDropDown).toBe("W29");
    expect(cubit.state.printerNameDropDown).toEqual(back);
  });

  it("without a saved printer chooses none, or the first found when discovery was quicker", async () => {
    const slow = openScreen();
    await flush();
    expect(slow.cubit.state.printerNameDropDown).toBeUndefined();

    let answer: (p: Printer) => void = () => {};
    const quick = openScreen();
    quick.reads.answer = () => new Promise((resolve) => (answer = resolve));
    const cubit = new PrinterSettingsCubit(quick.discovery, quick.reads, quick.saves, quick.prints);
    cubit.onChangePermission(true);
    quick.discovery.next(config(front, back));
    answer(defaults);
    await flush();
    expect(cubit.state.printerNameDropDown).toEqual(front);
  });

  it("saves the chosen printer and label, then prints the test label and keeps its answer", async () => {
    const { cubit, discovery, saves, prints } = openScreen();
    cubit.onChangePermission(true);
    discovery.next(config(front, back));
    cubit.onChangePrinterName(back);
    cubit.onChangePrinterPaperSize("W29H90");
    prints.answer = async () => PrinterAnswer.errorPaperEmpty;

    await cubit.onSaveAndTestPrinter("docs/scan.png");
    expect(saves.calls.map((c) => c.printer)).toEqual([
      new Printer({
        paperSize: "W29H90",
        model: "QL_820NWB",
        port: "BLUETOOTH",
        selectedPrinter: back,
      }),
    ]);
    expect(prints.calls.map((c) => c.badgePath)).toEqual(["docs/scan.png"]);
    expect(cubit.state.printerAnswer).toBe(PrinterAnswer.errorPaperEmpty);
    expect(cubit.state.isTestLabelPrinted).toBe(false);
    cubit.restartPrinterAnswer();
    expect(cubit.state.printerAnswer).toBeUndefined();
  });

  it("with no printer chosen saves the first listed, as listed when the button was pressed", async () => {
    const { cubit, discovery, saves } = openScreen();
    cubit.onChangePermission(true);
    discovery.next(config(front, back));
    let finishSave: () => void = () => {};
    saves.answer = () => new Promise((resolve) => (finishSave = resolve));

    const done = cubit.onSaveAndTestPrinter("scan.png");
    discovery.next(config(back));
    finishSave();
    await done;
    expect(saves.calls[0]?.printer.selectedPrinter).toEqual(front);
    expect(cubit.state.printerAnswer).toBeUndefined();
    // a printed test label is said once
    expect(cubit.state.isTestLabelPrinted).toBe(true);
    cubit.restartPrinterAnswer();
    expect(cubit.state.isTestLabelPrinted).toBe(false);
  });

  it.each([
    ["the save", "saves"],
    ["the print", "prints"],
  ] as const)("answers a generic error when %s breaks down", async (_, which) => {
    const screen = openScreen();
    screen[which].answer = async () => {
      throw new Error("store gone");
    };
    await screen.cubit.onSaveAndTestPrinter("scan.png");
    expect(screen.cubit.state.printerAnswer).toBe(PrinterAnswer.errorGEneric);
    expect(screen.cubit.state.isTestLabelPrinted).toBe(false);
    expect(screen.prints.calls).toHaveLength(which === "saves" ? 0 : 1);
  });

  it("shows a message once and toggles the first-time flag", () => {
    const { cubit } = openScreen();
    cubit.onErrorActivate("Pair a printer");
    expect(cubit.state.onErrorMessage).toBe("Pair a printer");
    cubit.onErrorCancel();
    expect(cubit.state.onErrorMessage).toBeUndefined();
    expect(cubit.state.isFirstTimeLoading).toBe(true);
    cubit.toggleFirstTimeLoading();
    expect(cubit.state.isFirstTimeLoading).toBe(false);
  });
});
