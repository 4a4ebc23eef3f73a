/**
 * Document values to and from the Firestore SDK's own: timestamps keep their nanoseconds,
 * nested maps and lists are copied, keys are taken literally.
 */
import { Timestamp as FirestoreTimestamp } from "firebase/firestore";
import type { DbMap, DbValue } from "../db/db_value";
import { setKey } from "../db/query_semantics";
import { Timestamp } from "../db/timestamp";

export function toFirestoreValue(value: DbValue): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (value !== null && typeof value === "object") return toFirestoreMap(value);
  return value;
}

export function toFirestoreMap(map: DbMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) setKey(out, key, toFirestoreValue(value));
  return out;
}

/**
 * A value read from Firestore. Kinds the stored formats never use (references, bytes,
 * geo points, vectors) read as null, so that the record's own check decides about them.
 */
export function fromFirestoreValue(value: unknown): DbValue {
  if (value === null || value === undefined) return null;
  if (typeof value === "string" || typeof value === "boolean" || typeof value === "number") {
    return value;
  }
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return fromFirestoreMap(value as Record<string, unknown>);
  }
  return null;
}

export function fromFirestoreMap(map: Record<string, unknown>): DbMap {
  const out: DbMap = {};
  for (const [key, value] of Object.entries(map)) setKey(out, key, fromFirestoreValue(value));
  return out;
}
