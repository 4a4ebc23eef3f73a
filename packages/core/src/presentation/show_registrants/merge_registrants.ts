import { type Registrant, RegistrantAndTicket, type Show, type Ticket } from "../../domain";
import { plainArray } from "../../domain/core/list_view";
import { LiveFilter, LiveFilterMap, LiveMap } from "../../domain/core/live_list";
import { forEachReadable } from "../readable_elements";

export interface MergedRegistrants {
  registrants: readonly RegistrantAndTicket[];
  checkedRegistrants: readonly RegistrantAndTicket[];
  confirmedRegistrants: readonly RegistrantAndTicket[];
}

const isChecked = (item: RegistrantAndTicket) => item.registrant.status === 1;
const isConfirmed = (item: RegistrantAndTicket) =>
  item.registrant.actualState?.type === "registered";

/**
 * Pairs each registrant with its ticket of the show (a later ticket with the same id wins)
 * and drops registrants whose ticket is not the show's; yields the checked and the confirmed
 * members too. A registrant that did not change (the same entity) keeps its pair, so a new
 * list costs only its changed registrants; new tickets or a new show pair everyone again.
 * Unreadable registrants (see `forEachReadable`) are skipped.
 */
export class RegistrantsMerge {
  private _tickets: readonly Ticket[] | undefined;
  private _show: Show | undefined;
  private _pairs = new LiveFilterMap<Registrant, RegistrantAndTicket>(() => undefined);
  private readonly _checked = new LiveFilter(isChecked);
  private readonly _confirmed = new LiveFilter(isConfirmed);

  merge(
    tickets: readonly Ticket[],
    registrants: readonly Registrant[],
    show: Show,
  ): MergedRegistrants {
    if (tickets !== this._tickets || show !== this._show) {
      this._tickets = tickets;
      this._show = show;
      const ticketById = new Map<string, Ticket>();
      forEachReadable(tickets, (ticket) => ticketById.set(ticket.ticketId, ticket));
      this._pairs = new LiveFilterMap<Registrant, RegistrantAndTicket>((registrant) => {
        const ticketId = registrant.ticketId;
        const ticket = ticketId === undefined ? undefined : ticketById.get(ticketId);
        return ticket === undefined
          ? undefined
          : new RegistrantAndTicket({ registrant, ticket, show });
      });
    }
    const merged = this._pairs.next(registrants);
    return {
      registrants: merged,
      checkedRegistrants: this._checked.next(merged),
      confirmedRegistrants: this._confirmed.next(merged),
    };
  }
}

/** The one-shot form of `RegistrantsMerge`. */
export function mergeRegistrantsData(
  tickets: readonly Ticket[],
  registrants: readonly Registrant[],
  show: Show,
): MergedRegistrants {
  return new RegistrantsMerge().merge(tickets, registrants, show);
}

/**
 * The members whose lower-case full name contains the lower-case query as a plain substring
 * (no trimming, no accent folding); the empty query matches everyone. Follows the list: a new
 * list is searched again only where it changed.
 */
export class RegistrantsSearch {
  // lower-case names, each made once per pair
  private readonly _names = new LiveMap<RegistrantAndTicket, string>((item) =>
    item.registrant.fullName.toLowerCase(),
  );
  private _needle = "";
  private _matches: LiveFilter<RegistrantAndTicket> | undefined;

  search(
    registrants: readonly RegistrantAndTicket[],
    query: string,
  ): readonly RegistrantAndTicket[] {
    const needle = query.toLowerCase();
    if (needle === "") {
      this._needle = "";
      this._matches = undefined;
      return registrants;
    }
    if (needle !== this._needle || this._matches === undefined) {
      this._needle = needle;
      const names = plainArray(this._names.next(registrants));
      this._matches = new LiveFilter((item) =>
        item.registrant.fullName.toLowerCase().includes(needle),
      );
      return this._matches.seed(registrants, (i) => (names[i] ?? "").includes(needle));
    }
    return this._matches.next(registrants);
  }
}
