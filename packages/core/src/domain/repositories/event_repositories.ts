import type { Observable } from "rxjs";
import type { DateTime } from "../core/date_time";
import type { ListAnswer } from "../core/list_answer";
import type { Company } from "../entities/company";
import type { Registrant } from "../entities/registrant";
import type { Show, Venue } from "../entities/show";
import type { ShowCounters } from "../entities/show_counters";
import type { ShowKind } from "../entities/show_kind";
import type { Ticket } from "../entities/ticket";
import type { User } from "../entities/user";

export interface ICompanyRepository {
  /** The signed-in user's company; replaying: a new listener gets the latest at once. */
  readonly myCompany: Observable<Company | undefined>;
}

export interface IUserRepository {
  userById(id: string): Observable<User | undefined>;
}

/** A show as the create-show wizard hands it over, before it is stored. */
export interface NewShow {
  /** The new show's id, also its document id. */
  readonly eventId: string;
  readonly name: string;
  readonly venue: Venue;
  readonly meetingPoint: string;
  /** A currency code such as "USD". */
  readonly currency: string;
  readonly startDate: DateTime;
  /** Seconds added to `startDate` to give the venue's local time. */
  readonly startDateOffset: number;
  readonly endDate: DateTime;
  readonly endDateOffset: number;
  readonly kind: ShowKind;
  readonly companyId: string;
  /** The signed-in user who creates the show. */
  readonly userId: string;
}

export interface IShowRepository {
  /** The company's shows; replaying. */
  readonly myShows: Observable<readonly Show[]>;
  showById(id: string): Observable<Show | undefined>;
  updateShowIsPrinterMode(id: string, isPrinterMode: boolean): Promise<void>;
  /** Stores a new show document; fails with an `Exception` when the store refuses it. */
  createShow(show: NewShow): Promise<void>;
}

/** A ticket kind of a show as the create-show wizard hands it over. */
export interface NewTicket {
  /** The new ticket kind's id, also its document id. */
  readonly ticketId: string;
  /** The show it belongs to. */
  readonly eventId: string;
  readonly name: string;
  /** Whole currency units. */
  readonly price: number;
  readonly quantity: number;
}

export interface ITicketRepository {
  ticketsByShowId(showId: string): Observable<readonly Ticket[]>;
  /** Stores a new ticket document; fails with an `Exception` when the store refuses it. */
  createTicket(ticket: NewTicket): Promise<void>;
}

export interface IShowCountersRepository {
  /** Never absent: a show without counters gives zeros. */
  showCountersByShowId(showId: string): Observable<ShowCounters>;
}

export interface IRegistrantRepository {
  /** The show's registered, not deleted registrants, by full name. */
  registrantsByShow(showId: string): Observable<readonly Registrant[]>;
  /**
   * The same as they arrive: also the parts of a big first answer, marked not complete, for
   * a screen that may show a part (never for judging a code or counting).
   */
  registrantsByShowAsTheyCome(showId: string): Observable<ListAnswer<Registrant>>;
  registrantById(id: string): Observable<Registrant | undefined>;
  createRegistrant(registrant: Registrant): Promise<void>;
  updateRegistrantCheckStatus(id: string, isChecked: boolean): Promise<void>;
}
