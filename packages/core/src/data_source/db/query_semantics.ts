/**
 * What a query means, shared by every engine that answers one (the in-memory store here, the
 * hub's server) so that the same clauses give the same documents in the same order everywhere.
 *
 * The rules are those of the hosted document database for the value types we store:
 * - a field is a dotted path into nested maps; a path through a non-map value is missing;
 * - values of different types order null < booleans < numbers < timestamps < texts < lists < maps;
 *   numbers compare numerically with NaN first, texts by Unicode code point (UTF-8 byte order),
 *   lists element by element, maps key by key in key order;
 * - equality is deep (maps whatever their key order, timestamps by instant, NaN equals NaN);
 * - every equality filter must hold, and a document lacking an ordered field is left out;
 * - the order is the sort clauses in clause order, then the document id in the direction of the
 *   last sort clause (ascending without one).
 */
import type { DbMap, DbValue } from "./db_value";
import type { IQueryClause } from "./query_clause";
import { Timestamp } from "./timestamp";

/** A stored document: its id (the last element of its address) and its contents. */
export interface DbDocument {
  readonly id: string;
  readonly data: DbMap;
}

// ---------------------------------------------------------------------------------------------
// Values

// The rank of each value type in the cross-type order.
const TypeRank = {
  Null: 0,
  Boolean: 1,
  Number: 2,
  Timestamp: 3,
  String: 4,
  Array: 5,
  Map: 6,
} as const;
type TypeRank = (typeof TypeRank)[keyof typeof TypeRank];

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "object" && value !== null) return value.constructor?.name ?? "object";
  return typeof value;
}

function typeRank(value: DbValue): TypeRank {
  if (value === null) return TypeRank.Null;
  switch (typeof value) {
    case "boolean":
      return TypeRank.Boolean;
    case "number":
      return TypeRank.Number;
    case "string":
      return TypeRank.String;
    case "object":
      if (value instanceof Timestamp) return TypeRank.Timestamp;
      if (Array.isArray(value)) return TypeRank.Array;
      if (isPlainObject(value)) return TypeRank.Map;
  }
  throw new TypeError(`not a document value: ${describe(value)}`);
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0; // also -0 and 0
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  return 1;
}

// Moves UTF-16 surrogates above the rest of the basic plane, so that code units compare in
// code point order.
function codePointOrderUnit(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

/** Texts in Unicode code point order, which is the UTF-8 byte order the hosted database uses. */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointOrderUnit(x) < codePointOrderUnit(y) ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/** The total order of document values across and within types. */
export function compareDbValues(a: DbValue, b: DbValue): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA < rankB ? -1 : 1;
  switch (rankA) {
    case TypeRank.Null:
      return 0;
    case TypeRank.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeRank.Number:
      return compareNumbers(a as number, b as number);
    case TypeRank.Timestamp:
      return (a as Timestamp).compareTo(b as Timestamp);
    case TypeRank.String:
      return compareStrings(a as string, b as string);
    case TypeRank.Array: {
      const x = a as DbValue[];
      const y = b as DbValue[];
      const length = Math.min(x.length, y.length);
      for (let i = 0; i < length; i++) {
        const c = compareDbValues(x[i] as DbValue, y[i] as DbValue);
        if (c !== 0) return c;
      }
      return compareNumbers(x.length, y.length);
    }
    case TypeRank.Map: {
      const x = a as DbMap;
      const y = b as DbMap;
      const keysX = Object.keys(x).sort(compareStrings);
      const keysY = Object.keys(y).sort(compareStrings);
      const length = Math.min(keysX.length, keysY.length);
      for (let i = 0; i < length; i++) {
        const keyX = keysX[i] as string;
        const keyY = keysY[i] as string;
        const k = compareStrings(keyX, keyY);
        if (k !== 0) return k;
        const c = compareDbValues(x[keyX] as DbValue, y[keyY] as DbValue);
        if (c !== 0) return c;
      }
      return compareNumbers(keysX.length, keysY.length);
    }
  }
}

/** Deep equality: maps whatever their key order, timestamps by instant, NaN equal to NaN. */
export function dbValuesEqual(a: DbValue, b: DbValue): boolean {
  if (a === b) return true;
  const rank = typeRank(a);
  if (rank !== typeRank(b)) return false;
  switch (rank) {
    case TypeRank.Number:
      return Number.isNaN(a) && Number.isNaN(b);
    case TypeRank.Timestamp:
      return (a as Timestamp).equals(b);
    case TypeRank.Array: {
      const x = a as DbValue[];
      const y = b as DbValue[];
      return x.length === y.length && x.every((v, i) => dbValuesEqual(v, y[i] as DbValue));
    }
    case TypeRank.Map: {
      const x = a as DbMap;
      const y = b as DbMap;
      const keys = Object.keys(x);
      if (keys.length !== Object.keys(y).length) return false;
      return keys.every(
        (k) => Object.hasOwn(y, k) && dbValuesEqual(x[k] as DbValue, y[k] as DbValue),
      );
    }
    default:
      return false; // equal scalars were caught by ===
  }
}

// ---------------------------------------------------------------------------------------------
// Field paths

function valueAt(data: DbMap, segments: readonly string[]): DbValue | undefined {
  let current: DbValue | undefined = data;
  for (const segment of segments) {
    if (
      current === null ||
      typeof current !== "object" ||
      current instanceof Timestamp ||
      Array.isArray(current) ||
      !Object.hasOwn(current, segment)
    ) {
      return undefined;
    }
    current = current[segment];
  }
  return current;
}

/** The value at a dotted path ("actualState.type"); absent when any step is missing. */
export function getFieldValue(data: DbMap, path: string): DbValue | undefined {
  return valueAt(data, path.split("."));
}

// ---------------------------------------------------------------------------------------------
// Queries

/** The clauses prepared once for repeated matching and ordering. */
export interface CompiledQuery {
  readonly clauses: readonly IQueryClause[];
  /** Whether the document belongs to the result. */
  matches(doc: DbDocument): boolean;
  /** The result order; a total order, since ties fall to the document id. */
  compare(a: DbDocument, b: DbDocument): number;
  /** The document with the values it is ordered by, read once for the many comparisons of a sort. */
  keyed(doc: DbDocument): KeyedDocument;
  /** The same order as `compare`, over keyed documents. */
  compareKeyed(a: KeyedDocument, b: KeyedDocument): number;
}

/** A document and the values of the query's ordered fields, in clause order. */
export interface KeyedDocument {
  readonly doc: DbDocument;
  readonly keys: readonly (DbValue | undefined)[];
}

/** One ordered field of two documents. */
function compareOrderedValues(x: DbValue | undefined, y: DbValue | undefined): number {
  // Documents without the field are never in a result; order them first all the same.
  if (x === undefined || y === undefined)
    return (x === undefined ? 0 : 1) - (y === undefined ? 0 : 1);
  return compareDbValues(x, y);
}

export type QueryLike = readonly IQueryClause[] | CompiledQuery;

export function compileQuery(clauses: readonly IQueryClause[]): CompiledQuery {
  const filters: { segments: string[]; value: DbValue }[] = [];
  const orders: { segments: string[]; sign: number }[] = [];
  for (const clause of clauses) {
    if (clause.kind === "where") {
      filters.push({ segments: clause.field.split("."), value: clause.comparator.value });
    } else {
      orders.push({
        segments: clause.field.split("."),
        sign: clause.order.name === "desc" ? -1 : 1,
      });
    }
  }
  const matches = (doc: DbDocument): boolean =>
    filters.every((f) => {
      const value = valueAt(doc.data, f.segments);
      return value !== undefined && dbValuesEqual(value, f.value);
    }) && orders.every((o) => valueAt(doc.data, o.segments) !== undefined);

  // The order, read from the documents or from their keys read once (two loops over one rule,
  // each kept to one shape of argument so that it stays fast).
  const idSign = orders[orders.length - 1]?.sign ?? 1;
  const compare = (a: DbDocument, b: DbDocument): number => {
    for (const o of orders) {
      const c = compareOrderedValues(valueAt(a.data, o.segments), valueAt(b.data, o.segments));
      if (c !== 0) return c * o.sign;
    }
    return compareStrings(a.id, b.id) * idSign;
  };
  const keyed = (doc: DbDocument): KeyedDocument => ({
    doc,
    keys: orders.map((o) => valueAt(doc.data, o.segments)),
  });
  const compareKeyed = (a: KeyedDocument, b: KeyedDocument): number => {
    for (let i = 0; i < orders.length; i++) {
      const c = compareOrderedValues(a.keys[i], b.keys[i]);
      if (c !== 0) return c * (orders[i] as (typeof orders)[number]).sign;
    }
    return compareStrings(a.doc.id, b.doc.id) * idSign;
  };

  return { clauses, matches, compare, keyed, compareKeyed };
}

function compiled(query: QueryLike): CompiledQuery {
  return Array.isArray(query) ? compileQuery(query) : (query as CompiledQuery);
}

/** Whether the document is in the query's result: every filter holds and every ordered field exists. */
export function matchesFilters(doc: DbDocument, clauses: readonly IQueryClause[]): boolean {
  return compileQuery(clauses).matches(doc);
}

/** The order of the query's result, for sorting and for placing one document into a result. */
export function compareForQuery(
  clauses: readonly IQueryClause[],
): (a: DbDocument, b: DbDocument) => number {
  return compileQuery(clauses).compare;
}

/** The matching documents in result order (the same objects, not copies). */
export function runQuery(docs: Iterable<DbDocument>, query: QueryLike): DbDocument[] {
  const q = compiled(query);
  const result: DbDocument[] = [];
  for (const doc of docs) if (q.matches(doc)) result.push(doc);
  return result.sort(q.compare);
}

/** First index whose document orders after `doc`: where `doc` goes in a sorted result. */
export function insertionIndex(
  result: readonly DbDocument[],
  doc: DbDocument,
  compare: (a: DbDocument, b: DbDocument) => number,
): number {
  let low = 0;
  let high = result.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compare(result[mid] as DbDocument, doc) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

function indexOfDocument(result: readonly DbDocument[], doc: DbDocument, q: CompiledQuery): number {
  const guess = insertionIndex(result, doc, q.compare) - 1;
  if (result[guess]?.id === doc.id) return guess;
  // The result held another version of the document than `doc`: look it up by id.
  return result.findIndex((d) => d.id === doc.id);
}

/**
 * One change of a query result, with positions as the hosted database reports them: apply
 * changes in order, each by removing at `oldIndex` (-1 for an added document) and then
 * inserting `doc` at `newIndex` (-1 for a removed one).
 */
export interface QueryChange {
  readonly type: "added" | "modified" | "removed";
  /** The document as it is now; for a removed one, as it was. */
  readonly doc: DbDocument;
  readonly oldIndex: number;
  readonly newIndex: number;
}

/**
 * Brings a sorted query result up to date after one document write, in place, and tells how
 * it changed; absent when the result is not affected. `before` and `after` are the document's
 * contents before and after the write (absent when it did not, or no longer does, exist).
 */
export function applyDocumentWrite(
  result: DbDocument[],
  id: string,
  before: DbMap | undefined,
  after: DbMap | undefined,
  query: QueryLike,
): QueryChange | undefined {
  const q = compiled(query);
  const oldDoc = before === undefined ? undefined : { id, data: before };
  const newDoc = after === undefined ? undefined : { id, data: after };
  const oldIndex = oldDoc && q.matches(oldDoc) ? indexOfDocument(result, oldDoc, q) : -1;
  const isIn = newDoc !== undefined && q.matches(newDoc);
  if (oldIndex < 0 && !isIn) return undefined;
  if (oldIndex >= 0 && isIn && dbValuesEqual(before as DbMap, after as DbMap)) return undefined;

  const removed = oldIndex >= 0 ? result.splice(oldIndex, 1)[0] : undefined;
  if (!isIn) return { type: "removed", doc: removed as DbDocument, oldIndex, newIndex: -1 };
  const doc = newDoc as DbDocument;
  const newIndex = insertionIndex(result, doc, q.compare);
  result.splice(newIndex, 0, doc);
  return { type: oldIndex >= 0 ? "modified" : "added", doc, oldIndex, newIndex };
}

/** Applies a change received from elsewhere to a copy of a result kept in the same order. */
export function applyQueryChange(result: DbDocument[], change: QueryChange): void {
  if (change.oldIndex >= 0) result.splice(change.oldIndex, 1);
  if (change.newIndex >= 0) result.splice(change.newIndex, 0, change.doc);
}

// ---------------------------------------------------------------------------------------------
// Copies and writes

/** Stores a key in a map; unlike `out[key] = value`, also the key "__proto__" (which would replace the prototype). */
export function setKey<T>(out: Record<string, T>, key: string, value: T): void {
  if (key === "__proto__") {
    Object.defineProperty(out, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    out[key] = value;
  }
}

/**
 * A deep copy of a document value. Timestamps are kept as they are (they are immutable).
 * Anything that is not a document value (undefined, functions, class instances) is refused.
 */
export function deepCopyDbValue<T extends DbValue>(value: T): T;
export function deepCopyDbValue(value: DbValue): DbValue {
  const rank = typeRank(value);
  if (rank === TypeRank.Array) return (value as DbValue[]).map((v) => deepCopyDbValue(v));
  if (rank === TypeRank.Map) return deepCopyDbMap(value as DbMap);
  return value;
}

export function deepCopyDbMap(map: DbMap): DbMap {
  const out: DbMap = {};
  for (const [key, value] of Object.entries(map)) setKey(out, key, deepCopyDbValue(value));
  return out;
}

/**
 * A merge write or partial update: a new map in which every key of `changes` overwrites the
 * stored one and every other stored key stays. Keys are taken literally (a dot in a key is no
 * path). Neither argument is changed, and the result shares nothing with them.
 */
export function mergeDocument(existing: DbMap | undefined, changes: DbMap): DbMap {
  const out = existing === undefined ? {} : deepCopyDbMap(existing);
  for (const [key, value] of Object.entries(changes)) setKey(out, key, deepCopyDbValue(value));
  return out;
}

/** A copy of the map whose key "id" is the document id (an existing "id" is overwritten). */
export function addIdToDocument(map: DbMap, id: string): DbMap {
  return mergeDocument(map, { id });
}

/** Makes a value immutable all the way down; timestamps are left alone (already immutable). */
export function deepFreezeDbValue<T extends DbValue>(value: T): T {
  if (value !== null && typeof value === "object" && !(value instanceof Timestamp)) {
    if (Object.isFrozen(value)) return value;
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreezeDbValue(v);
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Realtime nodes (JSON trees)

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;

export interface JsonMap {
  [key: string]: JsonValue;
}

/** A deep copy into plain JSON maps and lists, by encoding to JSON text and decoding it. */
export function jsonDeepCopy(value: unknown): JsonValue | undefined {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : (JSON.parse(text) as JsonValue);
}

/**
 * The map a realtime node reads as: absent for a missing node, otherwise a JSON deep copy of
 * it with "_internalId" set to the id. A node that is not a map cannot be read: throws.
 */
export function realtimeNodeToMap(value: unknown, id: string): DbMap | undefined {
  if (value === undefined || value === null) return undefined;
  const copy = jsonDeepCopy(value);
  if (copy === null || copy === undefined || typeof copy !== "object" || Array.isArray(copy)) {
    throw new TypeError(`realtime node "${id}" is not a map: ${describe(value)}`);
  }
  setKey(copy, "_internalId", id);
  return copy;
}
