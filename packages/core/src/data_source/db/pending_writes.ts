import type { DbMap } from "./db_value";

/**
 * A document served from this device's view with changes the store has not confirmed yet.
 * The mark is a symbol, so it never becomes a stored key, a query field or part of the JSON form.
 */
const PENDING: unique symbol = Symbol("hasPendingWrites");

type Marked = DbMap & { [PENDING]?: true };

/** Whether the document carries changes of this device that the store has not confirmed. */
export function hasPendingWrites(map: DbMap | undefined): boolean {
  return map !== undefined && (map as Marked)[PENDING] === true;
}

/** The document marked as carrying unconfirmed changes (a shallow copy; the argument stays). */
export function markPendingWrites(map: DbMap): DbMap {
  const out: Marked = { ...map };
  Object.defineProperty(out, PENDING, { value: true, enumerable: false });
  return out;
}
