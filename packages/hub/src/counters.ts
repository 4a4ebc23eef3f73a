/**
 * The counters node "events/<showId>" of each show, kept in step with its registrants.
 * Definitions (also in the README): every counter counts only registrants that are not
 * deleted; "registered", "invited" and "notGoing" are the type of the current state
 * ("actualState.type"). What one registrant contributes is core's, which devices use too.
 */
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import {
  COUNTER_KEYS,
  type CounterContribution as Contribution,
  contributionOf,
} from "@olvex/core/data_source/db/registrant_counters";
import type { WireValue } from "@olvex/core/data_source/hub/wire";
import type { HubStore } from "./store";

export function countersPath(eventId: string): string {
  return `events/${eventId}`;
}

type CountersNode = { [key: string]: WireValue };

export function emptyCounters(): CountersNode {
  return {
    checkedCounter: 0,
    confirmedCounter: 0,
    invitedCounter: 0,
    notGoingCounter: 0,
    registrantsCounter: 0,
    revenuesCounter: 0,
    tickets: {},
  };
}

function asNode(v: WireValue | undefined): CountersNode {
  if (v === null || v === undefined || typeof v !== "object" || Array.isArray(v)) {
    return emptyCounters();
  }
  const node: CountersNode = { ...emptyCounters(), ...v };
  const t = node.tickets;
  node.tickets = t !== null && typeof t === "object" && !Array.isArray(t) ? { ...t } : {};
  return node;
}

function add(node: CountersNode, c: Contribution, sign: 1 | -1): void {
  for (const key of COUNTER_KEYS) {
    const cur = typeof node[key] === "number" ? (node[key] as number) : 0;
    node[key] = cur + sign * c.counts[key];
  }
  if (c.ticketId !== undefined) {
    const tickets = node.tickets as { [k: string]: WireValue };
    const entry = tickets[c.ticketId];
    const cur =
      entry !== null &&
      typeof entry === "object" &&
      !Array.isArray(entry) &&
      typeof entry.totalCounter === "number"
        ? entry.totalCounter
        : 0;
    tickets[c.ticketId] = { totalCounter: cur + sign };
  }
}

/**
 * Moves the counters from what `before` contributed to what `after` contributes. Call it
 * inside the transaction of the registrant write. Returns the node paths it changed.
 */
export function applyRegistrantChange(
  store: HubStore,
  before: DbMap | undefined,
  after: DbMap | undefined,
): string[] {
  const out = contributionOf(before);
  const inn = contributionOf(after);
  if (!out && !inn) return [];
  const nodes = new Map<string, CountersNode>();
  const nodeFor = (eventId: string): CountersNode => {
    let n = nodes.get(eventId);
    if (!n) {
      n = asNode(store.getNode(countersPath(eventId)));
      nodes.set(eventId, n);
    }
    return n;
  };
  if (out) add(nodeFor(out.eventId), out, -1);
  if (inn) add(nodeFor(inn.eventId), inn, 1);
  const changed: string[] = [];
  for (const [eventId, node] of nodes) {
    const path = countersPath(eventId);
    if (JSON.stringify(store.getNode(path)) === JSON.stringify(node)) continue;
    store.putNode(path, node);
    changed.push(path);
  }
  return changed;
}

/** Adds a zero entry for a new ticket kind so charts list it before its first sale. */
export function registerTicketKind(store: HubStore, eventId: string, ticketId: string): string[] {
  const path = countersPath(eventId);
  const node = asNode(store.getNode(path));
  const tickets = node.tickets as { [k: string]: WireValue };
  if (Object.hasOwn(tickets, ticketId) && store.getNode(path) !== undefined) return [];
  tickets[ticketId] = tickets[ticketId] ?? { totalCounter: 0 };
  store.putNode(path, node);
  return [path];
}

/** Counts a show from scratch (after an import, or to repair); inside a transaction. */
export function recountShow(store: HubStore, eventId: string): string[] {
  const node = emptyCounters();
  const tickets = node.tickets as { [k: string]: WireValue };
  for (const [, t] of store.collection("tickets")) {
    if (t.eventId === eventId && t.isDeleted !== true && typeof t.ticketId === "string") {
      tickets[t.ticketId] = { totalCounter: 0 };
    }
  }
  for (const [, r] of store.collection("registrants")) {
    const c = contributionOf(r);
    if (c && c.eventId === eventId) add(node, c, 1);
  }
  const path = countersPath(eventId);
  if (JSON.stringify(store.getNode(path)) === JSON.stringify(node)) return [];
  store.putNode(path, node);
  return [path];
}
