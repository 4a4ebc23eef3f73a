/**
 * What one registrant document adds to the counters node "events/<showId>" of its show. The
 * hub keeps the stored counters with it, and so does the hosted backend's counters function;
 * a device adds its own unconfirmed changes with it, so all count the same way. Every counter counts only registrants that are not deleted;
 * "registered", "invited" and "notGoing" are the type of the current state ("actualState.type").
 */
import type { DbMap } from "./db_value";
import type { JsonMap, JsonValue } from "./query_semantics";

export const COUNTER_KEYS = [
  "checkedCounter",
  "confirmedCounter",
  "invitedCounter",
  "notGoingCounter",
  "registrantsCounter",
  "revenuesCounter",
] as const;

export type CounterKey = (typeof COUNTER_KEYS)[number];

/** What one registrant adds to its show's counters. */
export interface CounterContribution {
  readonly eventId: string;
  readonly counts: Readonly<Record<CounterKey, number>>;
  /** Counted in tickets.<id>.totalCounter. */
  readonly ticketId: string | undefined;
}

function stateOf(doc: DbMap): unknown {
  const s = doc.actualState;
  return s !== null && typeof s === "object" && !Array.isArray(s) && "type" in s
    ? (s as DbMap).type
    : undefined;
}

/** Absent for a document that counts nowhere (deleted, or without a show). */
export function contributionOf(doc: DbMap | undefined): CounterContribution | undefined {
  if (!doc || typeof doc.eventId !== "string" || doc.eventId === "") return undefined;
  if (doc.isDeleted === true) return undefined;
  const state = stateOf(doc);
  const registered = state === "registered";
  const price = typeof doc.price === "number" && Number.isFinite(doc.price) ? doc.price : 0;
  return {
    eventId: doc.eventId,
    counts: {
      registrantsCounter: 1,
      confirmedCounter: registered ? 1 : 0,
      invitedCounter: state === "invited" ? 1 : 0,
      notGoingCounter: state === "notGoing" ? 1 : 0,
      checkedCounter: doc.status === 1 ? 1 : 0,
      revenuesCounter: registered ? price : 0,
    },
    ticketId: registered && typeof doc.ticketId === "string" ? doc.ticketId : undefined,
  };
}

/** A change of one show's counters: an amount per counter and per ticket kind. */
export interface CountersDelta {
  readonly counts: Record<CounterKey, number>;
  readonly tickets: Map<string, number>;
}

export function emptyCountersDelta(): CountersDelta {
  return {
    counts: {
      checkedCounter: 0,
      confirmedCounter: 0,
      invitedCounter: 0,
      notGoingCounter: 0,
      registrantsCounter: 0,
      revenuesCounter: 0,
    },
    tickets: new Map(),
  };
}

/** Adds `sign` times a contribution to the delta of its show. */
export function addContribution(
  deltas: Map<string, CountersDelta>,
  c: CounterContribution | undefined,
  sign: 1 | -1,
): void {
  if (!c) return;
  let d = deltas.get(c.eventId);
  if (!d) {
    d = emptyCountersDelta();
    deltas.set(c.eventId, d);
  }
  for (const key of COUNTER_KEYS) d.counts[key] += sign * c.counts[key];
  if (c.ticketId !== undefined) d.tickets.set(c.ticketId, (d.tickets.get(c.ticketId) ?? 0) + sign);
}

function isMap(v: unknown): v is DbMap {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** A counters node (as read, possibly absent) with a delta added; the node itself stays. */
export function applyCountersDelta(node: DbMap | undefined, delta: CountersDelta): DbMap {
  const out: DbMap = { ...(node ?? {}) };
  for (const key of COUNTER_KEYS) {
    const cur = typeof out[key] === "number" ? (out[key] as number) : 0;
    if (delta.counts[key] !== 0 || node === undefined) out[key] = cur + delta.counts[key];
  }
  if (delta.tickets.size > 0) {
    const tickets: DbMap = isMap(out.tickets) ? { ...out.tickets } : {};
    for (const [ticketId, n] of delta.tickets) {
      const entry = tickets[ticketId];
      const cur = isMap(entry) && typeof entry.totalCounter === "number" ? entry.totalCounter : 0;
      tickets[ticketId] = { ...(isMap(entry) ? entry : {}), totalCounter: cur + n };
    }
    out.tickets = tickets;
  }
  return out;
}

/** Whether the delta changes nothing. */
export function isEmptyDelta(delta: CountersDelta): boolean {
  return (
    COUNTER_KEYS.every((k) => delta.counts[k] === 0) &&
    [...delta.tickets.values()].every((n) => n === 0)
  );
}

// ---------------------------------------------------------------------------------------------
// Whole counters nodes, as the hub keeps them in its store and the hosted backend's function
// keeps them in the realtime database.

export function countersPath(eventId: string): string {
  return `events/${eventId}`;
}

export function emptyCounters(): JsonMap {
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

/** A copy of a stored node with every counter present; anything that is no map starts at zero. */
export function countersNodeOf(value: JsonValue | undefined): JsonMap {
  if (!isMap(value)) return emptyCounters();
  const node: JsonMap = { ...emptyCounters(), ...(value as JsonMap) };
  const t = node.tickets;
  node.tickets = isMap(t) ? { ...(t as JsonMap) } : {};
  return node;
}

function addToNode(node: JsonMap, c: CounterContribution, sign: 1 | -1): void {
  for (const key of COUNTER_KEYS) {
    const cur = node[key];
    node[key] = (typeof cur === "number" ? cur : 0) + sign * c.counts[key];
  }
  if (c.ticketId !== undefined) {
    const tickets = node.tickets as JsonMap;
    const entry = tickets[c.ticketId];
    const cur = isMap(entry) && typeof entry.totalCounter === "number" ? entry.totalCounter : 0;
    tickets[c.ticketId] = { totalCounter: cur + sign };
  }
}

/** How one registrant write moves the counters of one show: the new node from the stored one. */
export interface CountersChange {
  readonly eventId: string;
  apply(stored: JsonValue | undefined): JsonMap;
}

/**
 * The shows whose counters a registrant write moves, from what `before` contributed to what
 * `after` contributes. A registrant that moves to another show leaves the old show's counters
 * and joins the new one's; a write that moves nothing gives no change. Only plain fields of
 * the documents are read, so stored documents of any SDK serve.
 */
export function registrantCountersChanges(
  before: DbMap | undefined,
  after: DbMap | undefined,
): CountersChange[] {
  const out = contributionOf(before);
  const inn = contributionOf(after);
  const shows = [...new Set([out?.eventId, inn?.eventId])].filter(
    (id): id is string => id !== undefined,
  );
  return shows.map((eventId) => ({
    eventId,
    apply(stored) {
      const node = countersNodeOf(stored);
      if (out?.eventId === eventId) addToNode(node, out, -1);
      if (inn?.eventId === eventId) addToNode(node, inn, 1);
      return node;
    },
  }));
}

/** The node with a zero entry for a ticket kind, so that charts list it before its first sale. */
export function withTicketKind(stored: JsonValue | undefined, ticketId: string): JsonMap {
  const node = countersNodeOf(stored);
  const tickets = node.tickets as JsonMap;
  tickets[ticketId] = tickets[ticketId] ?? { totalCounter: 0 };
  return node;
}

/** A show's counters counted from scratch over its ticket kinds and all registrants given. */
export function recountCounters(
  eventId: string,
  tickets: Iterable<DbMap>,
  registrants: Iterable<DbMap>,
): JsonMap {
  const node = emptyCounters();
  const kinds = node.tickets as JsonMap;
  for (const t of tickets) {
    if (t.eventId === eventId && t.isDeleted !== true && typeof t.ticketId === "string") {
      kinds[t.ticketId] = { totalCounter: 0 };
    }
  }
  for (const r of registrants) {
    const c = contributionOf(r);
    if (c && c.eventId === eventId) addToNode(node, c, 1);
  }
  return node;
}
