import {
  type Company,
  type CreationTicket,
  DateTime,
  type GeoCoordinates,
  type GooglePlace,
  record,
} from "../../domain";

export type CreateShowStep = "eventData" | "ticketData";
export const CreateShowStep = { eventData: "eventData", ticketData: "ticketData" } as const;

export type CreateShowValidationErrors = "required" | "invalidFormat";
export const CreateShowValidationErrors = {
  required: "required",
  invalidFormat: "invalidFormat",
} as const;

const HOUR_US = 3_600_000_000;

export interface CreateShowStateProps {
  name: string | undefined;
  /** The picked place's description, shown in the location field. */
  localization: string | undefined;
  currencySelected: string | undefined;
  meetingPoint: string | undefined;
  ticketName: string | undefined;
  /** Whole currency units. */
  ticketPrice: number | undefined;
  ticketQuantity: number | undefined;
  eventIsFree: boolean | undefined;
  /** Local time. */
  startDate: DateTime;
  endDate: DateTime;
  googlePlaceSelected: GooglePlace | undefined;
  geoCoordinatesSelected: GeoCoordinates | undefined;
  company: Company | undefined;
  tickets: readonly CreationTicket[];
  isLoading: boolean;
  userId: string;
  step: CreateShowStep;
  /** The latest place suggestions; absent before the first answer and after a failed one. */
  googlePlaces: readonly GooglePlace[] | undefined;
  /** The creation's outcome; never cleared. */
  createResult: boolean | undefined;
  /** At most three codes. */
  currencies: readonly string[];
  nameError: CreateShowValidationErrors | undefined;
  localizationError: CreateShowValidationErrors | undefined;
  currencyError: CreateShowValidationErrors | undefined;
  meetingPointError: CreateShowValidationErrors | undefined;
  startDateError: CreateShowValidationErrors | undefined;
  endDateError: CreateShowValidationErrors | undefined;
  ticketNameError: CreateShowValidationErrors | undefined;
  ticketPriceError: CreateShowValidationErrors | undefined;
  ticketQuantityError: CreateShowValidationErrors | undefined;
}

export class CreateShowState extends record<CreateShowStateProps>("CreateShowState", [
  "name",
  "localization",
  "currencySelected",
  "meetingPoint",
  "ticketName",
  "ticketPrice",
  "ticketQuantity",
  "eventIsFree",
  "startDate",
  "endDate",
  "googlePlaceSelected",
  "geoCoordinatesSelected",
  "company",
  "tickets",
  "isLoading",
  "userId",
  "step",
  "googlePlaces",
  "createResult",
  "currencies",
  "nameError",
  "localizationError",
  "currencyError",
  "meetingPointError",
  "startDateError",
  "endDateError",
  "ticketNameError",
  "ticketPriceError",
  "ticketQuantityError",
]) {
  static initial(now: DateTime = DateTime.now()): CreateShowState {
    return new CreateShowState({
      name: undefined,
      localization: undefined,
      currencySelected: undefined,
      meetingPoint: undefined,
      ticketName: undefined,
      ticketPrice: undefined,
      ticketQuantity: undefined,
      eventIsFree: undefined,
      startDate: now.addMicroseconds(HOUR_US),
      endDate: now.addMicroseconds(2 * HOUR_US),
      googlePlaceSelected: undefined,
      geoCoordinatesSelected: undefined,
      company: undefined,
      tickets: [],
      isLoading: false,
      userId: "",
      step: "eventData",
      googlePlaces: undefined,
      createResult: undefined,
      currencies: ["USD"],
      nameError: undefined,
      localizationError: undefined,
      currencyError: undefined,
      meetingPointError: undefined,
      startDateError: undefined,
      endDateError: undefined,
      ticketNameError: undefined,
      ticketPriceError: undefined,
      ticketQuantityError: undefined,
    });
  }

  /** The event step is filled in without errors ("Continue"). */
  get isEventDataValid(): boolean {
    return (
      this.name !== undefined &&
      this.localization !== undefined &&
      this.currencySelected !== undefined &&
      this.meetingPoint !== undefined &&
      this.nameError === undefined &&
      this.localizationError === undefined &&
      this.meetingPointError === undefined &&
      this.endDateError === undefined
    );
  }

  get isCreateButtonEnabled(): boolean {
    return this.isEventDataValid && this.tickets.length > 0;
  }

  /** The ticket inputs are filled in without errors ("Create ticket"). */
  get isTicketDataValid(): boolean {
    return (
      this.ticketName !== undefined &&
      this.ticketPrice !== undefined &&
      this.ticketQuantity !== undefined &&
      this.ticketNameError === undefined &&
      this.ticketPriceError === undefined &&
      this.ticketQuantityError === undefined
    );
  }
}
