import { DateTime } from "./date_time";
import { recordedDelta, splicesAreNoOp } from "./list_delta";
import { plainArray } from "./list_view";

/**
 * Structural equality, hashing and text forms for immutable values.
 *
 * Objects that bring their own `equals` (value objects, records, `DateTime`) are compared with
 * it; arrays, `Map`s and plain objects are compared element by element; any other object
 * (an entity, for instance) is equal only to itself.
 */

interface WithEquals {
  equals(other: unknown): boolean;
}
interface WithHashCode {
  hashCode(): number;
}

function hasEquals(v: object): v is WithEquals {
  return typeof (v as Partial<WithEquals>).equals === "function";
}
function hasHashCode(v: object): v is WithHashCode {
  return typeof (v as Partial<WithHashCode>).hashCode === "function";
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== "object" || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b || (Number.isNaN(a) && Number.isNaN(b))) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    // a list made from the other by known splices differs only where they are
    const splices = recordedDelta(a, b) ?? recordedDelta(b, a);
    if (splices !== undefined) return splicesAreNoOp(splices, deepEquals);
    const x = plainArray(a);
    const y = plainArray(b);
    for (let i = 0; i < x.length; i++) if (!deepEquals(x[i], y[i])) return false;
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) {
      if (!b.has(k) || !deepEquals(v, b.get(k))) return false;
    }
    return true;
  }
  if (isPlainObject(a)) {
    if (!isPlainObject(b)) return false;
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.hasOwn(b, k) && deepEquals(a[k], b[k]));
  }
  return false;
}

export function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** Order-dependent combination, for the fields of a record. */
export function combineHashes(hashes: Iterable<number>): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 31) + x) | 0;
  return h;
}

// Objects compared by identity get a stable number of their own.
const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;
function identityHash(v: object): number {
  let h = identityHashes.get(v);
  if (h === undefined) {
    h = hashString(`#${nextIdentityHash++}`);
    identityHashes.set(v, h);
  }
  return h;
}

export function hashOf(v: unknown): number {
  switch (typeof v) {
    case "undefined":
      return 0;
    case "boolean":
      return v ? 1231 : 1237;
    case "number":
      return Object.is(v, -0) ? 0 : hashString(String(v));
    case "string":
      return hashString(v);
    case "bigint":
      return hashString(`${v}n`);
    case "symbol":
      return hashString(String(v));
    case "function":
      return identityHash(v);
  }
  if (v === null) return 0;
  const o = v as object;
  if (hasHashCode(o)) return o.hashCode();
  if (o instanceof DateTime) return hashOf(o.microsecondsSinceEpoch);
  // equal by its own rule but without a hash: one hash per kind keeps hashing consistent
  if (hasEquals(o)) return hashString(o.constructor?.name ?? "");
  if (Array.isArray(o)) return combineHashes(o.map(hashOf));
  if (o instanceof Map) {
    // equality ignores entry order, so must the hash
    let h = 0;
    for (const [k, x] of o) h = (h + combineHashes([hashOf(k), hashOf(x)])) | 0;
    return h;
  }
  if (isPlainObject(o)) {
    let h = 0;
    for (const [k, x] of Object.entries(o)) h = (h + combineHashes([hashString(k), hashOf(x)])) | 0;
    return h;
  }
  return identityHash(o);
}

/** The text form of a value inside another value's text form; absent prints as "null". */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return "null";
  if (typeof v !== "object") return String(v);
  if (Array.isArray(v)) return `[${v.map(textOf).join(", ")}]`;
  if (v instanceof Map) {
    return `{${[...v].map(([k, x]) => `${textOf(k)}: ${textOf(x)}`).join(", ")}}`;
  }
  if (isPlainObject(v)) {
    return `{${Object.entries(v)
      .map(([k, x]) => `${k}: ${textOf(x)}`)
      .join(", ")}}`;
  }
  if (v.toString === Object.prototype.toString) return `Instance of '${v.constructor.name}'`;
  return String(v);
}
