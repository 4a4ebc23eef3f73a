import {
  type PairedPrinter,
  type PrinterAnswer,
  type PrinterConfig,
  PrinterModel,
  PrinterPaperSize,
  PrinterPort,
  record,
} from "../../domain";

export interface PrinterSettingsStateProps {
  /** The Bluetooth permissions are granted. */
  permission: boolean;
  /** The latest discovery result. */
  printerConfig: PrinterConfig | undefined;
  printerModelDropDown: PrinterModel;
  printerPortDropDown: PrinterPort;
  printerPaperSizeDropDown: PrinterPaperSize;
  /** The chosen printer. */
  printerNameDropDown: PairedPrinter | undefined;
  /** One-shot: the answer of a test print that did not succeed. */
  printerAnswer: PrinterAnswer | undefined;
  /** One-shot: the test label was saved and printed; the view says so once. */
  isTestLabelPrinted: boolean;
  /** One-shot: a message to show for 2 seconds. */
  onErrorMessage: string | undefined;
  /** The permission check of the first display has not run yet. */
  isFirstTimeLoading: boolean;
}

export const samePrinter = (a: PairedPrinter, b: PairedPrinter): boolean =>
  a.name === b.name && a.macAddress === b.macAddress;

export class PrinterSettingsState extends record<PrinterSettingsStateProps>(
  "PrinterSettingsState",
  [
    "permission",
    "printerConfig",
    "printerModelDropDown",
    "printerPortDropDown",
    "printerPaperSizeDropDown",
    "printerNameDropDown",
    "printerAnswer",
    "isTestLabelPrinted",
    "onErrorMessage",
    "isFirstTimeLoading",
  ],
) {
  static initial(): PrinterSettingsState {
    return new PrinterSettingsState({
      permission: false,
      printerConfig: undefined,
      printerModelDropDown: PrinterModel.QL_820NWB,
      printerPortDropDown: PrinterPort.BLUETOOTH,
      printerPaperSizeDropDown: PrinterPaperSize.W62RB,
      printerNameDropDown: undefined,
      printerAnswer: undefined,
      isTestLabelPrinted: false,
      onErrorMessage: undefined,
      isFirstTimeLoading: true,
    });
  }

  /** The printers of the latest discovery result; none before the first. */
  get availablePrinters(): readonly PairedPrinter[] {
    return this.printerConfig?.availablePrinters ?? [];
  }

  /** The first printer of the latest discovery result. */
  get firstAvailablePrinter(): PairedPrinter | undefined {
    return this.availablePrinters[0];
  }

  /** What the printers drop-down shows: the chosen one when listed, else the first listed. */
  get shownPrinter(): PairedPrinter | undefined {
    const chosen = this.printerNameDropDown;
    const listed = chosen && this.availablePrinters.find((p) => samePrinter(p, chosen));
    return listed ?? this.firstAvailablePrinter;
  }

  /** "Save printer and test" can run: a discovery result lists at least one printer. */
  get canSaveAndTest(): boolean {
    return this.availablePrinters.length > 0;
  }
}
