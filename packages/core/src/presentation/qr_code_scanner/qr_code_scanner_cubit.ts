import { asyncScheduler, type SchedulerLike, type Subscription, timer } from "rxjs";
import {
  type FutureCommandUseCase,
  type FutureCommandWithErrorResultUseCase,
  type IReadRegistrantsByShowId,
  type IReadShowById,
  type IReadShowCountersByShowId,
  type IUpdateCheckStatus,
  isWellFormedDocumentId,
  NoParam,
  type PrintBadgeParams,
  type PrinterAnswer,
  ReadRegistrantsByShowIdParam,
  ReadShowByIdParam,
  ReadShowCountersByShowIdParam,
  type Registrant,
  SaveScanningShowParam,
  ScanError,
  textOf,
  UpdateCheckStatusParam,
} from "../../domain";
import { plainArray } from "../../domain/core/list_view";
import { Cubit } from "../core/cubit";
import { printBadgeAnswer } from "../core/print_badge";
import { BadgeScanPanel, ErrorScanPanel, QrCodeScannerState } from "./qr_code_scanner_state";

export interface QrCodeScannerUseCases {
  readShowById: IReadShowById;
  readShowCountersByShowId: IReadShowCountersByShowId;
  /** The show's registrants: the same live query as the registrants list, so they share it. */
  readRegistrantsByShowId: IReadRegistrantsByShowId;
  updateCheckStatus: IUpdateCheckStatus;
  saveScanningShow: FutureCommandUseCase<SaveScanningShowParam>;
  printBadge: FutureCommandWithErrorResultUseCase<PrintBadgeParams, PrinterAnswer>;
  /** The command registered as "Lock". */
  lock: FutureCommandUseCase<NoParam>;
}

/** Where the diagnostic lines go. */
export interface ScannerLogger {
  log(line: string): void;
}

export interface QrCodeScannerOptions {
  /** Runs the display, repeat-guard and lookup timers; tests pass a virtual one. */
  scheduler?: SchedulerLike;
  /**
   * How long a code waits for the show's registrants when none have reached this device yet;
   * then it is refused as not judgeable (`registrantsNotReceived`).
   */
  lookupTimeoutMs?: number;
  logger?: ScannerLogger;
}

export const SCAN_RESULT_DISPLAY_MS = 1000;
export const SCAN_REPEAT_GUARD_MS = 5000;
export const SCAN_LOOKUP_TIMEOUT_MS = 3000;

// Check-ins and the scanning-show write are not awaited and their failures are not shown:
// the live reads show what was really stored.
function startWithoutWaiting(run: () => Promise<unknown>): void {
  try {
    run().catch(() => {});
  } catch {
    // a use case that fails before returning its promise is ignored the same way
  }
}

/**
 * The self-service door scanner of one show. Every camera detection goes through a
 * synchronous gate; a code that passes is judged against the show's registrants held on this
 * device (one live query, the registrants list's), so a scan needs no network and costs no
 * read of its own, and is either checked in (without waiting for the write) or refused. In
 * normal mode the result is on screen for one second and the same code is ignored for five;
 * in printer mode a panel is opened instead and the code is ignored until that panel closes.
 */
export class QrCodeScannerCubit extends Cubit<QrCodeScannerState> {
  private readonly _scheduler: SchedulerLike;
  private readonly _lookupTimeoutMs: number;
  private readonly _logger: ScannerLogger;

  /** The code being handled; empty when none. */
  private _currentCode = "";
  /** The show's registrants as last received; absent until the first answer. */
  private _registrants: readonly Registrant[] | undefined;
  /** A code waiting for the first registrants, with the bound of that wait. */
  private _waiting: { code: string; bound: Subscription } | undefined;
  private _panelSeq = 0;
  private _openPanelId: number | undefined;
  private _displayTimer: Subscription | undefined;
  private _repeatTimer: Subscription | undefined;

  constructor(
    showId: string,
    private readonly _useCases: QrCodeScannerUseCases,
    options: QrCodeScannerOptions = {},
  ) {
    super(QrCodeScannerState.initial(showId));
    this._scheduler = options.scheduler ?? asyncScheduler;
    this._lookupTimeoutMs = options.lookupTimeoutMs ?? SCAN_LOOKUP_TIMEOUT_MS;
    this._logger = options.logger ?? console;
    this._listenStreams();
    this._setScanningShow();
  }

  /** Every camera detection (or hardware-scanner line) with the code's raw text. */
  onBarcodeScanned(code: string): void {
    if (this.isClosed || code === "" || code === this._currentCode) return;
    const s = this.state;
    // A result waiting for the view to show it counts as showing: nothing may replace it.
    if (code === s.latestProcessedCode || s.isQscanShowing || s.qScanResult !== undefined) return;
    // A code is waiting to be judged: it keeps its turn, so no answer is ever dropped.
    if (this._waiting) return;
    this._cancelRepeatTimer();
    this._currentCode = code;
    this._handleScannedId(code);
  }

  /** Puts the handled result on screen and remembers its code for 5 seconds. */
  setQScannerResult(): void {
    const s = this.state;
    if (s.scannerResult === undefined || s.qScanResult !== undefined) return;
    this.emit(
      s.copyWith({
        qScanResult: s.scannerResult,
        qScanResultMessage: s.scannerResult ? s.registrant?.fullName : undefined,
        latestProcessedCode: this._currentCode,
      }),
    );
    this._cancelRepeatTimer();
    this._repeatTimer = timer(SCAN_REPEAT_GUARD_MS, this._scheduler).subscribe(() =>
      this.resetLastestProcessedCode(),
    );
  }

  resetLastestProcessedCode(): void {
    this.emit(this.state.copyWith({ latestProcessedCode: "" }));
    this._cancelRepeatTimer();
  }

  /** The view has started showing the normal-mode result (flash, message, sound). */
  setQscanShowing(): void {
    this.emit(this.state.copyWith({ isQscanShowing: true }));
  }

  /** Ends the normal-mode display; run by the scanner itself one second after the result. */
  cleanQscaner(): void {
    this._cancelDisplayTimer();
    this.emit(
      this.state.copyWith({
        scannerResult: undefined,
        scannerError: undefined,
        qScanResult: undefined,
        qScanResultMessage: undefined,
        isQscanShowing: false,
      }),
    );
    this.clearScan();
  }

  clearScan(): void {
    this._currentCode = "";
  }

  /** The view has opened the printer-mode panel of the current state. */
  onScanResultShown(): void {
    this.emit(
      this.state.copyWith({
        scannerResult: undefined,
        scannerError: undefined,
        scanPanel: undefined,
      }),
    );
    this._logger.log(`onScanResultShown ${textOf(this.state.scannerResult)}`);
  }

  /**
   * A printer-mode panel has closed, by any means. Only the latest panel frees its code: one
   * replaced by a newer panel closes too, and must not let the newer code be handled again.
   */
  onScanPanelClosed(panelId: number): void {
    if (panelId !== this._openPanelId) return;
    this._openPanelId = undefined;
    this.clearScan();
  }

  toggleSound(): void {
    this.emit(this.state.copyWith({ isSoundOn: !this.state.isSoundOn }));
  }

  async printBadge(badgePath: string): Promise<void> {
    const printerAnswer = await printBadgeAnswer(this._useCases.printBadge, badgePath);
    this.emit(this.state.copyWith({ printerAnswer }));
  }

  restartPrinterAnswer(): void {
    this.emit(this.state.copyWith({ printerAnswer: undefined }));
  }

  /** Locks the device; the route guards then bring up the lock screen. */
  async settingsPressed(): Promise<void> {
    try {
      await this._useCases.lock.call(NoParam);
    } catch {
      // still unlocked: the scanner stays, and the button can be pressed again
    }
  }

  protected override async onClose(): Promise<void> {
    this._cancelDisplayTimer();
    this._cancelRepeatTimer();
    this._waiting?.bound.unsubscribe();
    this._waiting = undefined;
  }

  private _listenStreams(): void {
    this._listenShow();
    this._listenShowCounters();
    this._listenRegistrants();
  }

  private _listenRegistrants(): void {
    const showId = this.state.showId;
    this.own(
      this._useCases.readRegistrantsByShowId
        .call(new ReadRegistrantsByShowIdParam({ showId }))
        .subscribe({
          next: (registrants) => {
            this._registrants = registrants;
            const waiting = this._waiting;
            if (!waiting) return;
            waiting.bound.unsubscribe();
            this._waiting = undefined;
            this._judge(waiting.code);
          },
          error: () => {},
        }),
    );
  }

  // Stream errors are not handled: the screen keeps its last state.
  private _listenShow(): void {
    const showId = this.state.showId;
    this.own(
      this._useCases.readShowById.call(new ReadShowByIdParam({ showId })).subscribe({
        next: (show) =>
          this.emit(this.state.copyWith({ show, isPrinterMode: show?.isPrinterMode ?? false })),
        error: () => {},
      }),
    );
  }

  private _listenShowCounters(): void {
    const showId = this.state.showId;
    this.own(
      this._useCases.readShowCountersByShowId
        .call(new ReadShowCountersByShowIdParam({ showId }))
        .subscribe({
          next: (counters) =>
            this.emit(
              this.state.copyWith({
                checkedCounter: counters.checkedCounter,
                registrantsCounter: counters.confirmedCounter,
              }),
            ),
          error: () => {},
        }),
    );
  }

  private _setScanningShow(): void {
    const showId = this.state.showId;
    startWithoutWaiting(() =>
      this._useCases.saveScanningShow.call(new SaveScanningShowParam({ showId })),
    );
  }

  private _handleScannedId(code: string): void {
    // Not an id the store could hold: no registrant, and nothing to wait for.
    if (!isWellFormedDocumentId(code)) {
      this._emitError(ScanError.invalidCode);
      return;
    }
    if (this._registrants !== undefined) {
      this._judge(code);
      return;
    }
    this._waiting = {
      code,
      bound: timer(this._lookupTimeoutMs, this._scheduler).subscribe(() => {
        this._waiting = undefined;
        this._settle(code, ScanError.registrantsNotReceived);
      }),
    };
  }

  private _judge(code: string): void {
    const registrant = this._find(code);
    const error = this._getScanError(registrant);
    if (registrant !== undefined && error === undefined) this._settle(code, registrant);
    else this._settle(code, error ?? ScanError.invalidCode);
  }

  private _settle(code: string, outcome: Registrant | ScanError): void {
    if (this.isClosed) return;
    // A panel closed while the code waited may have emptied the current code; it is shown now.
    this._currentCode = code;
    if (outcome instanceof ScanError) this._emitError(outcome);
    else this._handleScanSuccess(outcome);
  }

  /**
   * The show's registrant with this id. A scan of the list is cheaper than keeping an index
   * in step with a list that changes at every check-in; an element that does not convert is
   * no match.
   */
  private _find(code: string): Registrant | undefined {
    // by index on an array: a view of the store's list would find each element in its tree
    const list = plainArray(this._registrants ?? []);
    for (let i = 0; i < list.length; i++) {
      try {
        const r = list[i];
        if (r?.idCardNumber === code) return r;
      } catch {
        // a registrant in an unknown state: not one the door can check in
      }
    }
    return undefined;
  }

  private _getScanError(registrant: Registrant | undefined): ScanError | undefined {
    if (registrant === undefined) return ScanError.invalidCode;
    if (registrant.eventId !== this.state.showId) return ScanError.showMismatch;
    if (registrant.status === 1) return ScanError.registrantAlreadyChecked;
    return undefined;
  }

  private _handleScanSuccess(registrant: Registrant): void {
    startWithoutWaiting(() =>
      this._useCases.updateCheckStatus.call(
        new UpdateCheckStatusParam({ id: registrant.idCardNumber, isChecked: true }),
      ),
    );
    const s = this.state;
    this.emit(
      s.copyWith({
        scannerResult: true,
        registrant,
        scannerError: undefined,
        scanPanel: s.isPrinterMode
          ? new BadgeScanPanel({ id: this._nextPanelId(), show: s.show, registrant })
          : undefined,
      }),
    );
    this._afterResult(s.isPrinterMode);
  }

  private _emitError(scanError: ScanError): void {
    const s = this.state;
    this.emit(
      s.copyWith({
        scannerResult: false,
        scannerError: scanError,
        scanPanel: s.isPrinterMode
          ? new ErrorScanPanel({ id: this._nextPanelId(), scanError })
          : undefined,
      }),
    );
    this._afterResult(s.isPrinterMode);
  }

  private _nextPanelId(): number {
    this._openPanelId = ++this._panelSeq;
    return this._openPanelId;
  }

  private _afterResult(isPrinterMode: boolean): void {
    if (isPrinterMode) return;
    this.setQScannerResult();
    this._cancelDisplayTimer();
    this._displayTimer = timer(SCAN_RESULT_DISPLAY_MS, this._scheduler).subscribe(() =>
      this.cleanQscaner(),
    );
  }

  private _cancelDisplayTimer(): void {
    this._displayTimer?.unsubscribe();
    this._displayTimer = undefined;
  }

  private _cancelRepeatTimer(): void {
    this._repeatTimer?.unsubscribe();
    this._repeatTimer = undefined;
  }
}
