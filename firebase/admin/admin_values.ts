/** Document values to and from the Admin SDK's own (its timestamps are not the web SDK's). */
import type { DbMap, DbValue } from "@olvex/core/data_source/db/db_value";
import { setKey } from "@olvex/core/data_source/db/query_semantics";
import { Timestamp } from "@olvex/core/data_source/db/timestamp";
import { Timestamp as AdminTimestamp } from "firebase-admin/firestore";

export function toAdminValue(value: DbValue): unknown {
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toAdminValue);
  if (value !== null && typeof value === "object") return toAdminMap(value);
  return value;
}

export function toAdminMap(map: DbMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) setKey(out, key, toAdminValue(value));
  return out;
}

export function fromAdminValue(value: unknown): DbValue {
  if (value === null || value === undefined) return null;
  if (typeof value === "string" || typeof value === "boolean" || typeof value === "number") {
    return value;
  }
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromAdminValue);
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const out: DbMap = {};
    for (const [k, v] of Object.entries(value)) setKey(out, k, fromAdminValue(v));
    return out;
  }
  return null;
}
