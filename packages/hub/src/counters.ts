/**
 * The counters node "events/<showId>" of each show, kept in step with its registrants inside
 * the write's transaction. The arithmetic (and the definitions) are core's, shared with the
 * hosted backend's counters function.
 */
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import {
  countersNodeOf,
  countersPath,
  recountCounters,
  registrantCountersChanges,
  withTicketKind,
} from "@olvex/core/data_source/db/registrant_counters";
import type { HubStore } from "./store";

/**
 * Moves the counters from what `before` contributed to what `after` contributes. Call it
 * inside the transaction of the registrant write. Returns the node paths it changed.
 */
export function applyRegistrantChange(
  store: HubStore,
  before: DbMap | undefined,
  after: DbMap | undefined,
): string[] {
  const changed: string[] = [];
  for (const change of registrantCountersChanges(before, after)) {
    const path = countersPath(change.eventId);
    const stored = store.getNode(path);
    const node = change.apply(stored);
    if (JSON.stringify(stored) === JSON.stringify(node)) continue;
    store.putNode(path, node);
    changed.push(path);
  }
  return changed;
}

/** Adds a zero entry for a new ticket kind so charts list it before its first sale. */
export function registerTicketKind(store: HubStore, eventId: string, ticketId: string): string[] {
  const path = countersPath(eventId);
  const stored = store.getNode(path);
  if (stored !== undefined && Object.hasOwn(countersNodeOf(stored).tickets as object, ticketId)) {
    return [];
  }
  store.putNode(path, withTicketKind(stored, ticketId));
  return [path];
}

/** Counts a show from scratch (after an import, or to repair); inside a transaction. */
export function recountShow(store: HubStore, eventId: string): string[] {
  const node = recountCounters(
    eventId,
    values(store.collection("tickets")),
    values(store.collection("registrants")),
  );
  const path = countersPath(eventId);
  if (JSON.stringify(store.getNode(path)) === JSON.stringify(node)) return [];
  store.putNode(path, node);
  return [path];
}

function* values<T>(entries: Iterable<[string, T]>): Iterable<T> {
  for (const [, value] of entries) yield value;
}
