import { firstValueFrom } from "rxjs";
import {
  type AuthUser,
  type Clock,
  type Company,
  CreateShowParam,
  CreateTicketParams,
  CreationTicket,
  type DateTime,
  type FutureCommandWithErrorResultUseCase,
  type FutureCommandWithSuccessUseCase,
  type FutureQueryUseCase,
  type GeoCoordinates,
  GetCurrencyParam,
  GetLocalOffsetParams,
  GetNewIdParam,
  type GooglePlace,
  type ICurrentLoggedInUser,
  NoParam,
  QueryGeoLocationParam,
  QueryGooglePlacesParam,
  ReadMyCompanyParam,
  type StreamQueryUseCase,
  systemClock,
  Venue,
} from "../../domain";
import { MoneyFormater, unmaskText } from "../../l10n";
import { Cubit } from "../core/cubit";
import { CreateShowState, type CreateShowValidationErrors } from "./create_show_state";

/** The pause after the last key before the place search runs. */
export const PLACE_SEARCH_PAUSE_MS = 500;
const MAX_CURRENCIES = 3;
const HOUR_US = 3_600_000_000;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface CreateShowUseCases {
  readonly createShow: FutureCommandWithSuccessUseCase<CreateShowParam>;
  readonly getNewId: FutureQueryUseCase<GetNewIdParam, string>;
  readonly queryGooglePlaces: FutureCommandWithErrorResultUseCase<
    QueryGooglePlacesParam,
    readonly GooglePlace[]
  >;
  readonly queryGeoLocation: FutureCommandWithErrorResultUseCase<
    QueryGeoLocationParam,
    GeoCoordinates
  >;
  readonly readMyCompany: StreamQueryUseCase<ReadMyCompanyParam, Company | undefined>;
  readonly createTicket: FutureCommandWithSuccessUseCase<CreateTicketParams>;
  readonly getCurrency: FutureCommandWithErrorResultUseCase<GetCurrencyParam, string>;
  readonly getLocalOffset: FutureCommandWithErrorResultUseCase<GetLocalOffsetParams, number>;
}

export interface CreateShowSettings {
  /** The currency code of the device's locale; "USD" when not given. */
  readonly deviceCurrency?: string;
  readonly clock?: Clock;
  readonly timers?: Timers;
}

const isBlank = (text: string | undefined) => text === undefined || text === "";
const requiredText = (text: string | undefined): CreateShowValidationErrors | undefined =>
  isBlank(text) ? "required" : undefined;
const positiveNumber = (value: number | undefined): CreateShowValidationErrors | undefined =>
  value === undefined ? "required" : value <= 0 ? "invalidFormat" : undefined;
const wholeNumber = (text: string): number | undefined =>
  /^\d+$/.test(text) ? Number(text) : undefined;

export class CreateShowCubit extends Cubit<CreateShowState> {
  private readonly _timers: Timers;
  private readonly _deviceCurrency: string;
  private _searchTimer: unknown;

  constructor(
    private readonly _useCases: CreateShowUseCases,
    private readonly _currentLoggedInUser: ICurrentLoggedInUser,
    settings: CreateShowSettings = {},
  ) {
    super(CreateShowState.initial((settings.clock ?? systemClock)()));
    this._timers = settings.timers ?? globalTimers;
    this._deviceCurrency = settings.deviceCurrency ?? "USD";
    this.own(
      _useCases.readMyCompany
        .call(new ReadMyCompanyParam({}))
        .subscribe((company) => this.emit(this.state.copyWith({ company }))),
    );
    void this._readUserId();
  }

  private async _readUserId(): Promise<void> {
    let user: AuthUser | undefined;
    try {
      user = await firstValueFrom(this._currentLoggedInUser.call(NoParam), {
        defaultValue: undefined,
      });
    } catch {
      user = undefined;
    }
    this.emit(this.state.copyWith({ userId: user?.id ?? "" }));
  }

  // Event data

  nameChanged(name: string): void {
    this.emit(this.state.copyWith({ name, nameError: undefined }));
  }

  locationChanged(localization: string): void {
    this.emit(this.state.copyWith({ localization, localizationError: undefined }));
  }

  meetingPointChanged(meetingPoint: string): void {
    this.emit(this.state.copyWith({ meetingPoint, meetingPointError: undefined }));
  }

  updateCurrencySelected(code: string | undefined): void {
    if (code === undefined) return;
    this.emit(this.state.copyWith({ currencySelected: code }));
  }

  /**
   * The end moves with the start, keeping the show's length (an hour when the end was not after
   * the start): a start moved to a later day would otherwise leave the end before it, and the
   * show would be listed as over before it began.
   */
  startDateChanged(startDate: DateTime): void {
    const { startDate: oldStart, endDate: oldEnd } = this.state;
    const length = oldEnd.differenceInMicroseconds(oldStart);
    const endDate = startDate.addMicroseconds(length > 0 ? length : HOUR_US);
    this.emit(this.state.copyWith({ startDate, endDate, endDateError: undefined }));
  }

  endDateChanged(endDate: DateTime): void {
    this.emit(this.state.copyWith({ endDate, endDateError: undefined }));
  }

  // Ticket data

  ticketNameChanged(ticketName: string): void {
    this.emit(this.state.copyWith({ ticketName, ticketNameError: undefined }));
  }

  /** The masked amount; any currency symbol and the separators are dropped by the mask. */
  ticketPriceChanged(text: string): void {
    const mask = MoneyFormater.formatMask(this.currencySymbol);
    const ticketPrice = wholeNumber(unmaskText(mask, text));
    this.emit(this.state.copyWith({ ticketPrice, ticketPriceError: undefined }));
  }

  ticketQuantityChanged(text: string): void {
    const ticketQuantity = wholeNumber(text.trim());
    this.emit(this.state.copyWith({ ticketQuantity, ticketQuantityError: undefined }));
  }

  /** The symbol of the chosen currency, "USD"'s when none is chosen. */
  get currencySymbol(): string {
    return MoneyFormater.getCurrencyFromCode(this.state.currencySelected ?? "USD")[1];
  }

  // Focus: gaining clears the field's error, losing validates it

  nameFocusChanged(hasFocus: boolean): void {
    this.emit(
      this.state.copyWith({ nameError: hasFocus ? undefined : requiredText(this.state.name) }),
    );
  }

  locationFocusChanged(hasFocus: boolean): void {
    this.emit(
      this.state.copyWith({
        localizationError: hasFocus ? undefined : requiredText(this.state.localization),
      }),
    );
  }

  currencyFocusChanged(hasFocus: boolean): void {
    this.emit(
      this.state.copyWith({
        currencyError: hasFocus ? undefined : requiredText(this.state.currencySelected),
      }),
    );
  }

  meetingPointFocusChanged(hasFocus: boolean): void {
    this.emit(
      this.state.copyWith({
        meetingPointError: hasFocus ? undefined : requiredText(this.state.meetingPoint),
      }),
    );
  }

  ticketNameFocusChanged(hasFocus: boolean): void {
    this.emit(
      this.state.copyWith({
        ticketNameError: hasFocus ? undefined : requiredText(this.state.ticketName),
      }),
    );
  }

  ticketPriceFocusChanged(hasFocus: boolean): void {
    this.emit(
      this.state.copyWith({
        ticketPriceError: hasFocus ? undefined : positiveNumber(this.state.ticketPrice),
      }),
    );
  }

  ticketQuantityFocusChanged(hasFocus: boolean): void {
    this.emit(
      this.state.copyWith({
        ticketQuantityError: hasFocus ? undefined : positiveNumber(this.state.ticketQuantity),
      }),
    );
  }

  // Steps and tickets

  // Every check also runs on the buttons: a press may come without the field losing focus
  // first (a key press, a quick tap on the web), and nothing unchecked is kept.

  private _eventDataErrors() {
    const s = this.state;
    return {
      nameError: requiredText(s.name),
      localizationError: requiredText(s.localization),
      currencyError: requiredText(s.currencySelected),
      meetingPointError: requiredText(s.meetingPoint),
      // a show cannot end before it starts
      endDateError: s.endDate.isBefore(s.startDate) ? ("invalidFormat" as const) : undefined,
    };
  }

  private _ticketErrors() {
    const s = this.state;
    return {
      ticketNameError: requiredText(s.ticketName),
      ticketPriceError: positiveNumber(s.ticketPrice),
      ticketQuantityError: positiveNumber(s.ticketQuantity),
    };
  }

  /** Shows the errors of the event step; true when there are none. */
  private _checkEventData(): boolean {
    const errors = this._eventDataErrors();
    this.emit(this.state.copyWith(errors));
    return Object.values(errors).every((e) => e === undefined);
  }

  continueButtonPressed(): void {
    if (!this._checkEventData()) return;
    this.emit(this.state.copyWith({ step: "ticketData" }));
  }

  backButtonPressed(): void {
    this.emit(this.state.copyWith({ step: "eventData" }));
  }

  addTicket(): void {
    const errors = this._ticketErrors();
    this.emit(this.state.copyWith(errors));
    const { ticketName, ticketPrice, ticketQuantity } = this.state;
    if (
      ticketName === undefined ||
      ticketPrice === undefined ||
      ticketQuantity === undefined ||
      !Object.values(errors).every((e) => e === undefined)
    ) {
      return;
    }
    const ticket = new CreationTicket({
      name: ticketName,
      price: ticketPrice,
      quantity: ticketQuantity,
    });
    this.emit(
      this.state.copyWith({
        tickets: [...this.state.tickets, ticket],
        ...this._clearedTicketInputs(),
      }),
    );
  }

  editTicket(index: number): void {
    const ticket = this.state.tickets[index];
    if (ticket === undefined) return;
    this.emit(
      this.state.copyWith({
        tickets: this.state.tickets.filter((_, i) => i !== index),
        ...this._clearedTicketInputs(),
        ticketName: ticket.name,
        ticketPrice: ticket.price,
        ticketQuantity: ticket.quantity,
      }),
    );
  }

  removeTicket(index: number): void {
    if (index < 0 || index >= this.state.tickets.length) return;
    this.emit(this.state.copyWith({ tickets: this.state.tickets.filter((_, i) => i !== index) }));
  }

  private _clearedTicketInputs() {
    return {
      ticketName: undefined,
      ticketPrice: undefined,
      ticketQuantity: undefined,
      ticketNameError: undefined,
      ticketPriceError: undefined,
      ticketQuantityError: undefined,
    };
  }

  // Place and currencies

  /** The place handed back by the location picker; its coordinates and currency follow. */
  updateGooglePlaceSelected(place: GooglePlace): void {
    this.emit(
      this.state.copyWith({
        googlePlaceSelected: place,
        localization: place.address,
        localizationError: undefined,
      }),
    );
    void this._lookUpCoordinates(place);
    void this._lookUpCurrency(place);
  }

  /** The wizard's order: the place, then the device's currency. */
  placePicked(place: GooglePlace): void {
    this.updateGooglePlaceSelected(place);
    this.addToCurrencyList(this._deviceCurrency);
  }

  private async _lookUpCoordinates(place: GooglePlace): Promise<void> {
    let found: GeoCoordinates | undefined;
    try {
      found = await this._useCases.queryGeoLocation.call(
        new QueryGeoLocationParam({ placeId: place.placeId ?? "" }),
      );
    } catch {
      found = undefined;
    }
    this.emit(this.state.copyWith({ geoCoordinatesSelected: found }));
  }

  private async _lookUpCurrency(place: GooglePlace): Promise<void> {
    const country = [place.country, place.state, place.city, place.name].find(
      (part) => part !== undefined,
    );
    try {
      const code = await this._useCases.getCurrency.call(
        new GetCurrencyParam({ country: country ?? "" }),
      );
      if (code !== undefined) this.addToCurrencyList(code);
    } catch {
      // a failed lookup adds no currency
    }
  }

  /** Keeps the first two codes and the newest one. */
  addToCurrencyList(code: string): void {
    const { currencies } = this.state;
    if (currencies.includes(code)) return;
    const kept = currencies.length === MAX_CURRENCIES ? currencies.slice(0, 2) : currencies;
    this.emit(this.state.copyWith({ currencies: [...kept, code] }));
  }

  /** At most one pending search; a lookup already under way is not cancelled. */
  queryGooglePlaces(query: string): void {
    if (this._searchTimer !== undefined) this._timers.clearTimeout(this._searchTimer);
    this._searchTimer = this._timers.setTimeout(() => {
      this._searchTimer = undefined;
      void this._searchPlaces(query);
    }, PLACE_SEARCH_PAUSE_MS);
  }

  private async _searchPlaces(query: string): Promise<void> {
    let googlePlaces: readonly GooglePlace[] | undefined;
    try {
      googlePlaces = await this._useCases.queryGooglePlaces.call(
        new QueryGooglePlacesParam({ query }),
      );
    } catch {
      googlePlaces = undefined;
    }
    this.emit(this.state.copyWith({ googlePlaces }));
  }

  // Creation

  async createShow(): Promise<void> {
    if (this.state.isLoading) return;
    if (!this._checkEventData()) {
      // the errors are on the event step's fields
      this.emit(this.state.copyWith({ step: "eventData" }));
      return;
    }
    if (!this.state.isCreateButtonEnabled) return;
    const { company } = this.state;
    if (company === undefined) {
      this.emit(this.state.copyWith({ createResult: false }));
      return;
    }
    // Every id first: without all of them nothing is written, not a show without its tickets.
    const tickets = this.state.tickets;
    let eventId: string;
    const ticketIds: string[] = [];
    try {
      eventId = await this._newId();
      for (const _ of tickets) ticketIds.push(await this._newId());
    } catch {
      this.emit(this.state.copyWith({ createResult: false }));
      return;
    }
    this.emit(this.state.copyWith({ isLoading: true }));
    const s = this.state;
    const latitude = s.geoCoordinatesSelected?.latitude ?? 0;
    const longitude = s.geoCoordinatesSelected?.longitude ?? 0;
    const startDateOffset = await this._offset(latitude, longitude, s.startDate);
    const endDateOffset = await this._offset(latitude, longitude, s.endDate);
    const place = s.googlePlaceSelected;
    let stored = false;
    try {
      stored = await this._useCases.createShow.call(
        new CreateShowParam({
          eventId,
          name: s.name ?? "",
          venue: new Venue({
            address: place?.address ?? s.localization ?? "",
            name: place?.name ?? "",
            city: place?.city ?? "",
            state: place?.state ?? "",
            country: place?.country ?? "",
            latitude,
            longitude,
          }),
          meetingPoint: s.meetingPoint ?? "",
          currency: s.currencySelected ?? "USD",
          startDate: s.startDate,
          startDateOffset,
          endDate: s.endDate,
          endDateOffset,
          kind: "physical",
          companyId: company.companyId,
          userId: s.userId,
        }),
      );
      // the tickets only once their show is stored
      for (const [i, ticket] of (stored ? tickets : []).entries()) {
        const ticketId = ticketIds[i] as string;
        const ok = await this._useCases.createTicket.call(
          new CreateTicketParams({
            ticketId,
            eventId,
            name: ticket.name,
            price: ticket.price,
            quantity: ticket.quantity,
          }),
        );
        if (!ok) stored = false;
      }
    } catch {
      stored = false;
    }
    this.emit(this.state.copyWith({ createResult: stored, isLoading: false }));
  }

  private _newId(): Promise<string> {
    return this._useCases.getNewId.call(new GetNewIdParam({}));
  }

  /** The offset in seconds; 0 when the lookup fails. */
  private async _offset(latitude: number, longitude: number, dateTime: DateTime): Promise<number> {
    try {
      const found = await this._useCases.getLocalOffset.call(
        new GetLocalOffsetParams({ latitude, longitude, dateTime }),
      );
      return found ?? 0;
    } catch {
      return 0;
    }
  }

  protected override async onClose(): Promise<void> {
    if (this._searchTimer !== undefined) this._timers.clearTimeout(this._searchTimer);
    this._searchTimer = undefined;
  }
}
