import { combineLatest, map, type Observable } from "rxjs";
import {
  type FutureCommandUseCase,
  type FutureCommandWithErrorResultUseCase,
  type FutureQueryUseCase,
  type IReadRegistrantsByShowId,
  type IReadRegistrantsByShowIdAsTheyCome,
  type IReadShowById,
  type IReadShowCountersByShowId,
  type IReadTicketsByShowId,
  type IUpdateCheckStatus,
  type ListAnswer,
  type PrintBadgeParams,
  type PrinterAnswer,
  ReadIsGridModeRegistrantsParams,
  ReadRegistrantsByShowIdParam,
  ReadShowByIdParam,
  ReadShowCountersByShowIdParam,
  ReadTicketsByShowIdParam,
  type Registrant,
  type RegistrantAndTicket,
  SaveIsGridModeRegistrantsParams,
  Show,
  type Ticket,
  UpdateCheckStatusParam,
} from "../../domain";
import { Cubit } from "../core/cubit";
import { printBadgeAnswer } from "../core/print_badge";
import {
  DEFAULT_WHATSAPP_BASE_URL,
  emailUri,
  phoneCallUri,
  smsUri,
  whatsappUri,
} from "./contact_uri";
import { RegistrantsMerge, RegistrantsSearch } from "./merge_registrants";
import { ShowRegistrantsState } from "./show_registrants_state";

export type PrintBadgeUseCase = FutureCommandWithErrorResultUseCase<
  PrintBadgeParams,
  PrinterAnswer
>;
export type ReadIsGridModeRegistrantsUseCase = FutureQueryUseCase<
  ReadIsGridModeRegistrantsParams,
  boolean
>;
export type SaveIsGridModeRegistrantsUseCase =
  FutureCommandUseCase<SaveIsGridModeRegistrantsParams>;

export interface ShowRegistrantsSettings {
  /** The WhatsApp click-to-chat base address: a secure web address ending in a slash. */
  whatsappBaseUrl?: string | undefined;
}

type TicketsAndRegistrants = readonly [readonly Ticket[], ListAnswer<Registrant>];

/** The list's read: with its parts when the use case offers them, else whole lists only. */
export type ReadShowRegistrantsUseCase = IReadRegistrantsByShowId &
  Partial<IReadRegistrantsByShowIdAsTheyCome>;

/**
 * The door list of one show: registrants with their tickets, live; search, the confirmed and
 * checked filters, grid or list, check-in and contact.
 */
export class ShowRegistrantsCubit extends Cubit<ShowRegistrantsState> {
  private readonly _whatsappBaseUrl: string;
  // both follow the list: a new list costs only its changed registrants
  private readonly _merge = new RegistrantsMerge();
  private readonly _searcher = new RegistrantsSearch();
  private _query = "";
  private _lastPair: TicketsAndRegistrants | undefined;
  private _mergedWithShow: Show | undefined;
  private _gridViewToggled = false;

  constructor(
    private readonly _readShowById: IReadShowById,
    private readonly _readTicketsByShowId: IReadTicketsByShowId,
    private readonly _readRegistrantsByShowId: ReadShowRegistrantsUseCase,
    private readonly _readShowCountersByShowId: IReadShowCountersByShowId,
    private readonly _updateCheckStatus: IUpdateCheckStatus,
    private readonly _printBadge: PrintBadgeUseCase,
    private readonly _readIsGridModeRegistrants: ReadIsGridModeRegistrantsUseCase,
    private readonly _saveIsGridModeRegistrants: SaveIsGridModeRegistrantsUseCase,
    readonly showId: string,
    settings: ShowRegistrantsSettings = {},
  ) {
    super(ShowRegistrantsState.initial());
    this._whatsappBaseUrl = settings.whatsappBaseUrl ?? DEFAULT_WHATSAPP_BASE_URL;
    this._listenToReadShowById();
    this._listenToShowCounters();
    this._listenToRegistrantsAndTicketsByShowId();
    this._readIsGridMode();
  }

  // Search and filters

  /** Typed text always filters: text typed outside search mode (a keyboard's focus) enters it. */
  searchQueryChanged(query: string): void {
    this._query = query;
    const entering = !this.state.isSearching && query !== "";
    this.emit(
      this.state.copyWith({
        searchRegistrants: this._search(this.state.registrants, query),
        ...(entering
          ? { isSearching: true, isSelectedChecked: false, isSelectedConfirmed: false }
          : {}),
      }),
    );
  }

  /**
   * A tap on the search field enters search mode; a further tap leaves it only while nothing is
   * typed, so the list never shows everyone under a typed name (the back arrow leaves and clears).
   */
  searchFieldTapped(): void {
    if (!this.state.isSearching) {
      this.emit(
        this.state.copyWith({
          isSearching: true,
          searchRegistrants: this._search(this.state.registrants, this._query),
          isSelectedChecked: false,
          isSelectedConfirmed: false,
        }),
      );
      return;
    }
    if (this._query === "") this.toggleIsSearching();
  }

  /** Entering or leaving search mode shows everyone and turns both filters off. */
  toggleIsSearching(): void {
    this._query = "";
    this.emit(
      this.state.copyWith({
        isSearching: !this.state.isSearching,
        searchRegistrants: this.state.registrants,
        isSelectedChecked: false,
        isSelectedConfirmed: false,
      }),
    );
  }

  toggleSelectedChecked(): void {
    this.emit(
      this.state.copyWith({
        isSelectedChecked: !this.state.isSelectedChecked,
        isSelectedConfirmed: false,
      }),
    );
  }

  toggleSelectedConfirmed(): void {
    this.emit(
      this.state.copyWith({
        isSelectedConfirmed: !this.state.isSelectedConfirmed,
        isSelectedChecked: false,
      }),
    );
  }

  /** The choice is saved for every show; the save is not awaited. */
  toggleIsGridView(): void {
    const isGridView = !this.state.isGridView;
    this._gridViewToggled = true;
    this._saveIsGridModeRegistrants
      .call(new SaveIsGridModeRegistrantsParams({ isGridModeRegistrants: isGridView }))
      .catch(() => {});
    this.emit(this.state.copyWith({ isGridView }));
  }

  // Check-in and printing

  /**
   * Writes the opposite of `isChecked` (status 1 or 0) without waiting; the card changes when
   * the registrants stream delivers the stored status.
   */
  toggleCheck(id: string, isChecked: boolean): void {
    this._updateCheckStatus
      .call(new UpdateCheckStatusParam({ id, isChecked: !isChecked }))
      .catch(() => {});
  }

  async printBadge(badgePath: string): Promise<void> {
    const printerAnswer = await printBadgeAnswer(this._printBadge, badgePath);
    this.emit(this.state.copyWith({ printerAnswer }));
  }

  restartPrinterAnswer(): void {
    this.emit(this.state.copyWith({ printerAnswer: undefined }));
  }

  // Contact

  onTapPhoneCallAlertDialog(phone: string): void {
    this._setExternalUri(phoneCallUri(phone));
  }

  onTapSmsAlertDialog(phone: string): void {
    this._setExternalUri(smsUri(phone));
  }

  onTapWhatsappAlertDialog(phone: string): void {
    this._setExternalUri(whatsappUri(phone, this._whatsappBaseUrl));
  }

  onTapEmailAlertDialog(email: string): void {
    this._setExternalUri(emailUri(email));
  }

  resetExternalUri(): void {
    this.emit(this.state.copyWith({ externalUri: undefined }));
  }

  private _setExternalUri(uri: string): void {
    this.emit(this.state.copyWith({ externalUri: uri }));
  }

  // Live reads

  private _listenToReadShowById(): void {
    this.own(
      this._readShowById.call(new ReadShowByIdParam({ showId: this.showId })).subscribe((found) => {
        this.emit(this.state.copyWith({ show: found ?? Show.empty }));
        // the cards carry the show (its printer mode among others): bind them to the new one
        if (this._lastPair !== undefined && this._mergedWithShow !== this.state.show) {
          this._handlePair(this._lastPair);
        }
      }),
    );
  }

  private _listenToShowCounters(): void {
    this.own(
      this._readShowCountersByShowId
        .call(new ReadShowCountersByShowIdParam({ showId: this.showId }))
        .subscribe((showCounters) => this.emit(this.state.copyWith({ showCounters }))),
    );
  }

  private _listenToRegistrantsAndTicketsByShowId(): void {
    this.own(
      combineLatest([
        this._readTicketsByShowId.call(new ReadTicketsByShowIdParam({ showId: this.showId })),
        this._registrantsAsTheyCome(),
      ]).subscribe((pair) => this._handlePair(pair)),
    );
  }

  // The list may show the first part of a big answer, marked as such, while the rest comes.
  private _registrantsAsTheyCome(): Observable<ListAnswer<Registrant>> {
    const param = new ReadRegistrantsByShowIdParam({ showId: this.showId });
    const read = this._readRegistrantsByShowId;
    if (read.callAsTheyCome !== undefined) return read.callAsTheyCome(param);
    return read.call(param).pipe(map((items) => ({ items, complete: true })));
  }

  private _readIsGridMode(): void {
    this._readIsGridModeRegistrants
      .call(new ReadIsGridModeRegistrantsParams())
      .then((isGridView) => {
        // a choice made meanwhile is the newer one (and the one being saved)
        if (!this._gridViewToggled) this.emit(this.state.copyWith({ isGridView }));
      })
      .catch(() => {});
  }

  private _handlePair(pair: TicketsAndRegistrants): void {
    const [tickets, answer] = pair;
    this._lastPair = pair;
    const show = this.state.show;
    this._mergedWithShow = show;
    const merged = this._merge.merge(tickets, answer.items, show);
    // an open search follows the list too, so its cards show the stored check status
    const searchRegistrants = this.state.isSearching
      ? this._search(merged.registrants, this._query)
      : this.state.searchRegistrants;
    this.emit(
      this.state.copyWith({
        registrants: merged.registrants,
        searchRegistrants,
        isLoading: false,
        isPartial: !answer.complete,
      }),
    );
    this.emit(this.state.copyWith({ checkedRegistrants: merged.checkedRegistrants }));
    this.emit(this.state.copyWith({ confirmedRegistrants: merged.confirmedRegistrants }));
  }

  private _search(
    registrants: readonly RegistrantAndTicket[],
    query: string,
  ): readonly RegistrantAndTicket[] {
    return this._searcher.search(registrants, query);
  }
}
