/**
 * Texts the hub can store as given: SQLite keeps UTF-8, where half of a surrogate pair has no
 * form, so such a text would read back as another one.
 */
import type { DbValue } from "@olvex/core/data_source/db/db_value";
import { Timestamp } from "@olvex/core/data_source/db/timestamp";

// With the u flag only a lone surrogate is a "Cs" character; a pair is one character.
const LONE_SURROGATE = /\p{Cs}/u;

export const isWellFormedText = (text: string): boolean => !LONE_SURROGATE.test(text);

/** The path of the first key or text in `value` that is not well formed; absent when all are. */
export function malformedTextAt(value: DbValue, path = ""): string | undefined {
  if (typeof value === "string") return isWellFormedText(value) ? undefined : path || "(value)";
  if (value === null || typeof value !== "object" || value instanceof Timestamp) return undefined;
  if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) {
      const at = malformedTextAt(v, `${path}[${i}]`);
      if (at !== undefined) return at;
    }
    return undefined;
  }
  for (const [k, v] of Object.entries(value)) {
    const key = path ? `${path}.${k}` : k;
    if (!isWellFormedText(k)) return key;
    const at = malformedTextAt(v, key);
    if (at !== undefined) return at;
  }
  return undefined;
}
