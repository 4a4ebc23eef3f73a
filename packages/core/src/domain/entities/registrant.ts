import { type Clock, systemClock } from "../core/clock";
import type { DateTime } from "../core/date_time";
import { entity } from "./entity";
import { Show } from "./show";
import { Ticket } from "./ticket";

export type RegistrantState = "invited" | "notGoing" | "registered";

export const RegistrantState = {
  invited: "invited",
  notGoing: "notGoing",
  registered: "registered",
  values: ["invited", "notGoing", "registered"] as readonly RegistrantState[],
  /** The state whose name equals the text exactly, or absent. */
  fromName(text: string): RegistrantState | undefined {
    return RegistrantState.values.find((s) => s === text);
  },
} as const;

/**
 * The event texts that the e-mail delivery service writes into registrant documents, plus
 * `unsent`. The order fixes the chip colours of the registrants list.
 */
export type MailStatusEvent = "delivered" | "processed" | "open" | "unsent" | "bounce";

const mailStatusEvents: readonly MailStatusEvent[] = [
  "delivered",
  "processed",
  "open",
  "unsent",
  "bounce",
];
const mailStatusEventByName: ReadonlyMap<string, MailStatusEvent> = new Map(
  mailStatusEvents.map((e) => [e, e]),
);

export const MailStatusEvent = {
  delivered: "delivered",
  processed: "processed",
  open: "open",
  unsent: "unsent",
  bounce: "bounce",
  values: mailStatusEvents,
  /** The member whose name equals the text; any other text is `unsent`. */
  fromName(text: string): MailStatusEvent {
    return mailStatusEventByName.get(text) ?? "unsent";
  },
  /** The member's position in the enumeration (0-based). */
  indexOf(event: MailStatusEvent): number {
    return mailStatusEvents.indexOf(event);
  },
} as const;

export interface RegistrantStateStampProps {
  type: RegistrantState;
  /** When the registrant entered that state. */
  date: DateTime;
}

export class RegistrantStateStamp extends entity<RegistrantStateStampProps>() {
  override toString(): string {
    return `RegistrantStateStamp{type: ${this.type}, date: ${this.date.toString()}}`;
  }
}

export interface MailStatusProps {
  description: string;
  event: MailStatusEvent;
  timestamp: DateTime;
}

/** The state of one e-mail sent to a registrant. */
export class MailStatus extends entity<MailStatusProps>() {}

export interface DownloadUrlsProps {
  /** Adds the ticket to Apple Wallet. */
  apple: string;
  /** Adds the ticket to Google Wallet. */
  google: string;
}

export class DownloadUrls extends entity<DownloadUrlsProps>() {}

export interface RegistrantProps {
  /** The registrant's id: its document id, and the content of its QR code. */
  idCardNumber: string;
  email: string;
  phone: string;
  fullName: string;
  eventId: string;
  price?: number | undefined;
  /** 1 means checked in; any other value or absent means not. */
  status?: number | undefined;
  ticketId?: string | undefined;
  paymentMethod?: string | undefined;
  actualState?: RegistrantStateStamp | undefined;
  currentEmailStatus?: MailStatus | undefined;
  creationDate?: DateTime | undefined;
  source?: string | undefined;
  stateHistory: readonly RegistrantStateStamp[];
  downloadUrls?: DownloadUrls | undefined;
  /**
   * A change made on this device (a check-in, an undo) is shown but not yet confirmed by the
   * shared store; not a stored field.
   */
  hasPendingWrites?: boolean | undefined;
}

const MICROSECONDS_PER_DAY = 86_400_000_000;

/** One person registered to one show. */
export class Registrant extends entity<RegistrantProps>() {
  static readonly empty: Registrant = new Registrant({
    idCardNumber: "",
    email: "",
    phone: "",
    fullName: "",
    eventId: "",
    stateHistory: [],
  });

  /**
   * Whether the registration is less than a day away from now. Dates ahead of now count too:
   * the whole days between the two are truncated toward zero.
   */
  boughtInLast24Hours(clock: Clock = systemClock): boolean {
    if (this.creationDate === undefined) return false;
    const diff = this.creationDate.differenceInMicroseconds(clock());
    return Math.trunc(diff / MICROSECONDS_PER_DAY) === 0;
  }
}

export interface RegistrantAndTicketProps {
  registrant: Registrant;
  /** The ticket kind whose `ticketId` equals the registrant's. */
  ticket: Ticket;
  show: Show;
}

/** A registrant with what the screens show next to it. */
export class RegistrantAndTicket extends entity<RegistrantAndTicketProps>() {
  private static skelletonizerValue: RegistrantAndTicket | undefined;

  /** The placeholder shown while the registrants list loads; built on first use and shared. */
  static get skelletonizer(): RegistrantAndTicket {
    RegistrantAndTicket.skelletonizerValue ??= new RegistrantAndTicket({
      registrant: new Registrant({
        idCardNumber: "",
        email: "full email",
        phone: "",
        fullName: "full name",
        eventId: "",
        stateHistory: [],
      }),
      ticket: Ticket.empty,
      show: Show.empty,
    });
    return RegistrantAndTicket.skelletonizerValue;
  }
}
