import type { Subscription } from "rxjs";
import {
  type FutureCommandUseCase,
  type FutureCommandWithErrorResultUseCase,
  type FutureQueryUseCase,
  type PairedPrinter,
  PrintBadgeParams,
  Printer,
  PrinterAnswer,
  type PrinterConfig,
  type PrinterModel,
  type PrinterPaperSize,
  type PrinterPort,
  ReadPrinterConfigParams,
  ReadPrinterSettingsParams,
  SavePrinterSettingsParams,
  type StreamQueryUseCase,
} from "../../domain";
import { Cubit } from "../core/cubit";
import { PrinterSettingsState } from "./printer_settings_state";

export type ReadPrinterConfigUseCase = StreamQueryUseCase<
  ReadPrinterConfigParams,
  PrinterConfig | undefined
>;
export type ReadPrinterSettingsUseCase = FutureQueryUseCase<ReadPrinterSettingsParams, Printer>;
export type SavePrinterSettingsUseCase = FutureCommandUseCase<SavePrinterSettingsParams>;
type PrintBadgeUseCase = FutureCommandWithErrorResultUseCase<PrintBadgeParams, PrinterAnswer>;

/**
 * The printer settings screen: permissions, discovery of the paired printers, the chosen
 * printer, model, port and label, and "save and test".
 */
export class PrinterSettingsCubit extends Cubit<PrinterSettingsState> {
  private _discovery: Subscription | undefined;

  constructor(
    private readonly _readPrinterConfig: ReadPrinterConfigUseCase,
    private readonly _readPrinterSettings: ReadPrinterSettingsUseCase,
    private readonly _savePrinterSettings: SavePrinterSettingsUseCase,
    private readonly _printBadge: PrintBadgeUseCase,
  ) {
    super(PrinterSettingsState.initial());
    this._listenStreams();
  }

  onChangePermission(granted: boolean): void {
    this.emit(this.state.copyWith({ permission: granted }));
    if (granted) this._listerPrinterConfig();
  }

  toggleFirstTimeLoading(): void {
    this.emit(this.state.copyWith({ isFirstTimeLoading: !this.state.isFirstTimeLoading }));
  }

  onChangePrinterModel(model: PrinterModel): void {
    this.emit(this.state.copyWith({ printerModelDropDown: model }));
  }

  onChangePrinterPort(port: PrinterPort): void {
    this.emit(this.state.copyWith({ printerPortDropDown: port }));
  }

  onChangePrinterPaperSize(size: PrinterPaperSize): void {
    this.emit(this.state.copyWith({ printerPaperSizeDropDown: size }));
  }

  onChangePrinterName(printer: PairedPrinter | undefined): void {
    this.emit(this.state.copyWith({ printerNameDropDown: printer }));
  }

  /** Stores the choice as it is now, applies it, then prints the test label at `path`. */
  async onSaveAndTestPrinter(path: string): Promise<void> {
    const state = this.state;
    const printer = new Printer({
      paperSize: state.printerPaperSizeDropDown,
      model: state.printerModelDropDown,
      port: state.printerPortDropDown,
      selectedPrinter: state.printerNameDropDown ?? state.firstAvailablePrinter,
    });
    let printerAnswer: PrinterAnswer | undefined;
    try {
      await this._savePrinterSettings.call(new SavePrinterSettingsParams({ printer }));
      printerAnswer = await this._printBadge.call(new PrintBadgeParams({ badgePath: path }));
    } catch {
      // a save or print that broke down is not a printed test label
      printerAnswer = PrinterAnswer.errorGEneric;
    }
    this.emit(
      this.state.copyWith({ printerAnswer, isTestLabelPrinted: printerAnswer === undefined }),
    );
  }

  onErrorActivate(message: string): void {
    this.emit(this.state.copyWith({ onErrorMessage: message }));
  }

  onErrorCancel(): void {
    this.emit(this.state.copyWith({ onErrorMessage: undefined }));
  }

  /** Clears the test print's outcome, failed or printed, once the view has shown it. */
  restartPrinterAnswer(): void {
    this.emit(this.state.copyWith({ printerAnswer: undefined, isTestLabelPrinted: false }));
  }

  protected override async onClose(): Promise<void> {
    this._discovery?.unsubscribe();
    this._discovery = undefined;
  }

  private _listenStreams(): void {
    // Discovery waits for the permissions; at construction they are not known yet.
    if (this.state.permission) this._listerPrinterConfig();
    void this._listerPrinter();
  }

  // Every value replaces the last; the stream ends by itself after a minute.
  private _listerPrinterConfig(): void {
    if (this.isClosed || (this._discovery !== undefined && !this._discovery.closed)) return;
    this._discovery = this.own(
      this._readPrinterConfig.call(new ReadPrinterConfigParams()).subscribe({
        next: (printerConfig) => this.emit(this.state.copyWith({ printerConfig })),
        error: () => {},
      }),
    );
  }

  private async _listerPrinter(): Promise<void> {
    let saved: Printer;
    try {
      saved = await this._readPrinterSettings.call(new ReadPrinterSettingsParams());
    } catch {
      return; // the screen keeps its defaults
    }
    const state = this.state;
    this.emit(
      state.copyWith({
        printerModelDropDown: saved.model,
        printerPortDropDown: saved.port,
        printerPaperSizeDropDown: saved.paperSize,
        printerNameDropDown: saved.selectedPrinter ?? state.firstAvailablePrinter,
      }),
    );
  }
}
