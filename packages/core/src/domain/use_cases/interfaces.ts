import type { Observable } from "rxjs";
import type { ListAnswer } from "../core/list_answer";
import type { NoParam } from "../core/no_param";
import type { Registrant } from "../entities/registrant";
import type { Show } from "../entities/show";
import type { ShowCounters } from "../entities/show_counters";
import type { Ticket } from "../entities/ticket";
import type { AuthUser } from "../entities/user";
import type { FutureCommandUseCase, StreamQueryUseCase } from "./kinds";
import type {
  ReadRegistrantByIdParam,
  ReadRegistrantsByShowIdParam,
  ReadShowByIdParam,
  ReadShowCountersByShowIdParam,
  ReadTicketsByShowIdParam,
  UpdateCheckStatusParam,
} from "./params";

// Use cases that state holders depend on by an interface of their own.

export type ICurrentLoggedInUser = StreamQueryUseCase<NoParam, AuthUser | undefined>;
export type IReadMyShows = StreamQueryUseCase<NoParam, readonly Show[]>;
export type IReadShowById = StreamQueryUseCase<ReadShowByIdParam, Show | undefined>;
export type IReadRegistrantById = StreamQueryUseCase<
  ReadRegistrantByIdParam,
  Registrant | undefined
>;
/** Whole lists only: what judging a code or counting may rely on. */
export type IReadRegistrantsByShowId = StreamQueryUseCase<
  ReadRegistrantsByShowIdParam,
  readonly Registrant[]
>;
/** The same read as it arrives, for a list that may show a part while the rest comes. */
export interface IReadRegistrantsByShowIdAsTheyCome {
  callAsTheyCome(param: ReadRegistrantsByShowIdParam): Observable<ListAnswer<Registrant>>;
}
export type IReadShowCountersByShowId = StreamQueryUseCase<
  ReadShowCountersByShowIdParam,
  ShowCounters
>;
export type IReadTicketsByShowId = StreamQueryUseCase<ReadTicketsByShowIdParam, readonly Ticket[]>;
export type IUpdateCheckStatus = FutureCommandUseCase<UpdateCheckStatusParam>;
