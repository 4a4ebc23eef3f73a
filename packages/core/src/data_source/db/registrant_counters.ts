/**
 * What one registrant document adds to the counters node "events/<showId>" of its show. The
 * hub keeps the stored counters with it; a device adds its own unconfirmed changes with it, so
 * both count the same way. Every counter counts only registrants that are not deleted;
 * "registered", "invited" and "notGoing" are the type of the current state ("actualState.type").
 */
import type { DbMap } from "./db_value";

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
