import { type PrinterAnswer, RegistrantAndTicket, record, Show, ShowCounters } from "../../domain";

export interface ShowRegistrantsStateProps {
  show: Show;
  showCounters: ShowCounters;
  /** The show's registrants that hold a known ticket, in the order of the registrants stream. */
  registrants: readonly RegistrantAndTicket[];
  /** The members of `registrants` whose status is 1. */
  checkedRegistrants: readonly RegistrantAndTicket[];
  /** The members of `registrants` whose actual state is `registered`. */
  confirmedRegistrants: readonly RegistrantAndTicket[];
  isSelectedConfirmed: boolean;
  isSelectedChecked: boolean;
  /** One-shot: an address to open in another application; cleared by `resetExternalUri`. */
  externalUri: string | undefined;
  isSearching: boolean;
  searchRegistrants: readonly RegistrantAndTicket[];
  /** One-shot: the last print's failure; cleared by `restartPrinterAnswer`. */
  printerAnswer: PrinterAnswer | undefined;
  isLoading: boolean;
  isGridView: boolean;
  /**
   * `registrants` (and so the filters and the search) are the first part of the show's list,
   * the rest still on its way: a name not there may still come.
   */
  isPartial: boolean;
}

const PLACEHOLDER_COUNT = 5;

/** What the list says while its rest is still coming. */
export type PartialListNotice = "stillComing" | "resultsMayBeIncomplete" | "noMatchesYet";

export class ShowRegistrantsState extends record<ShowRegistrantsStateProps>(
  "ShowRegistrantsState",
  [
    "show",
    "showCounters",
    "registrants",
    "checkedRegistrants",
    "confirmedRegistrants",
    "isSelectedConfirmed",
    "isSelectedChecked",
    "externalUri",
    "isSearching",
    "searchRegistrants",
    "printerAnswer",
    "isLoading",
    "isGridView",
    "isPartial",
  ],
) {
  private static placeholderCards: readonly RegistrantAndTicket[] | undefined;

  static initial(): ShowRegistrantsState {
    return new ShowRegistrantsState({
      show: Show.empty,
      showCounters: ShowCounters.empty,
      registrants: [],
      checkedRegistrants: [],
      confirmedRegistrants: [],
      isSelectedConfirmed: false,
      isSelectedChecked: false,
      externalUri: undefined,
      isSearching: false,
      searchRegistrants: [],
      printerAnswer: undefined,
      isLoading: true,
      isGridView: true,
      isPartial: false,
    });
  }

  /** The five shimmering cards shown while loading. */
  static get placeholders(): readonly RegistrantAndTicket[] {
    ShowRegistrantsState.placeholderCards ??= Array.from(
      { length: PLACEHOLDER_COUNT },
      () => RegistrantAndTicket.skelletonizer,
    );
    return ShowRegistrantsState.placeholderCards;
  }

  /**
   * What the screen tells while the list is a part: that more are coming, and over a search or
   * a filter that its result may grow (never an empty result as if final). Absent when whole.
   */
  get partialNotice(): PartialListNotice | undefined {
    if (!this.isPartial || this.isLoading) return undefined;
    if (!this.isSearching && !this.isSelectedChecked && !this.isSelectedConfirmed)
      return "stillComing";
    return this.shownRegistrants.length === 0 ? "noMatchesYet" : "resultsMayBeIncomplete";
  }

  /** The cards to draw: placeholders, the search result, a filter's members or everyone. */
  get shownRegistrants(): readonly RegistrantAndTicket[] {
    if (this.isLoading) return ShowRegistrantsState.placeholders;
    if (this.isSearching) return this.searchRegistrants;
    if (this.isSelectedChecked) return this.checkedRegistrants;
    if (this.isSelectedConfirmed) return this.confirmedRegistrants;
    return this.registrants;
  }
}
