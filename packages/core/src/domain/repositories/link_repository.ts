import type { Observable } from "rxjs";
import type { LinkState, WriteNotice } from "../entities/link_state";

/** The device's link to the shared store and what happens to the changes made here. */
export interface ILinkRepository {
  /** The link now, then after every change. */
  linkState(): Observable<LinkState>;
  /** Each notice once, as it happens. */
  writeNotices(): Observable<WriteNotice>;
}
