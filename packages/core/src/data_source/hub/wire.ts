/**
 * The hub's wire format, shared by the hub and its client adapters.
 *
 * Every frame is one JSON text over the WebSocket. Document values travel in a JSON
 * form that keeps what plain JSON would lose: a timestamp becomes {"$ts": [seconds,
 * nanoseconds]}, and a map that has a key starting with "$" is wrapped as {"$map": {...}}
 * so that stored keys can never be mistaken for a tag. The same form is what the hub
 * writes to disk, so an instant keeps its nanoseconds end to end.
 */
import {
  hasUnprintable,
  isWellFormedDocumentId,
  MAX_DOCUMENT_ID_LENGTH,
} from "../../domain/core/document_id";
import type { Splice } from "../../domain/core/list_delta";
import type { DbMap, DbValue } from "../db/db_value";
import { IQueryClause, IWhereComparator, SortQueryClauseOrder } from "../db/query_clause";
import { Timestamp } from "../db/timestamp";

/** A JSON value as it crosses the wire. */
export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireMap = { [key: string]: WireValue };

/** A value that is not in the wire format (the frame or stored row is refused whole). */
export class WireFormatError extends Error {
  override readonly name = "WireFormatError";
}

const MAX_DEPTH = 64;
const DOLLAR = 36;

export function encodeValue(value: DbValue): WireValue {
  return enc(value, 0);
}

export function encodeMap(map: DbMap): WireMap {
  return encMap(map, 0);
}

function enc(value: DbValue, depth: number): WireValue {
  if (depth > MAX_DEPTH) throw new WireFormatError("value nested too deeply");
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new WireFormatError(`not a finite number: ${value}`);
    return value;
  }
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map((v) => enc(v, depth + 1));
  if (typeof value === "object") {
    const inner = encMap(value, depth + 1);
    return Object.keys(value).some((k) => k.startsWith("$")) ? { $map: inner } : inner;
  }
  throw new WireFormatError(`not a document value: ${typeof value}`);
}

function encMap(map: DbMap, depth: number): WireMap {
  const out: WireMap = {};
  for (const [k, v] of Object.entries(map)) {
    if (v === undefined) continue; // an absent key, not a stored null
    out[k] = enc(v, depth);
  }
  return out;
}

/** Reads a wire value back; anything outside the format throws `WireFormatError`. */
export function decodeValue(wire: unknown): DbValue {
  return dec(wire, 0);
}

export function decodeMap(wire: unknown): DbMap {
  const v = dec(wire, 0);
  if (v === null || typeof v !== "object" || Array.isArray(v) || v instanceof Timestamp) {
    throw new WireFormatError("expected a map");
  }
  return v;
}

function dec(wire: unknown, depth: number): DbValue {
  if (depth > MAX_DEPTH) throw new WireFormatError("value nested too deeply");
  if (wire === null || typeof wire === "boolean" || typeof wire === "string") return wire;
  if (typeof wire === "number") {
    if (!Number.isFinite(wire)) throw new WireFormatError("not a finite number");
    return wire;
  }
  if (Array.isArray(wire)) return wire.map((v) => dec(v, depth + 1));
  if (typeof wire === "object") {
    const obj = wire as Record<string, unknown>;
    const keys = Object.keys(obj);
    // a first answer decodes every field of every document: one pass, no per-key arrays
    let tag: string | undefined;
    for (const k of keys)
      if (k.charCodeAt(0) === DOLLAR) {
        tag = k;
        break;
      }
    if (tag === undefined) return decEntries(obj, keys, depth);
    if (keys.length !== 1) throw new WireFormatError(`unexpected tag among keys: ${tag}`);
    if ("$ts" in obj) return decTimestamp(obj.$ts);
    if ("$map" in obj) {
      const inner = obj.$map;
      if (inner === null || typeof inner !== "object" || Array.isArray(inner)) {
        throw new WireFormatError("$map must hold a map");
      }
      const map = inner as Record<string, unknown>;
      return decEntries(map, Object.keys(map), depth);
    }
    throw new WireFormatError(`unknown tag: ${tag}`);
  }
  throw new WireFormatError(`not a wire value: ${typeof wire}`);
}

function decEntries(obj: Record<string, unknown>, keys: readonly string[], depth: number): DbMap {
  const out: DbMap = {};
  for (const k of keys) {
    const v = obj[k];
    // Assigning "__proto__" would set the prototype and lose the key: keep it as a key, so
    // the checks that follow see (and refuse) it.
    if (k === "__proto__") {
      Object.defineProperty(out, k, {
        value: dec(v, depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else out[k] = dec(v, depth + 1);
  }
  return out;
}

function decTimestamp(raw: unknown): Timestamp {
  if (!Array.isArray(raw) || raw.length !== 2) throw new WireFormatError("bad timestamp");
  const [s, n] = raw as unknown[];
  if (typeof s !== "number" || typeof n !== "number") throw new WireFormatError("bad timestamp");
  try {
    return new Timestamp(s, n);
  } catch (e) {
    throw new WireFormatError(`bad timestamp: ${(e as Error).message}`);
  }
}

// ---------------------------------------------------------------------------
// Queries

/** One query clause as it crosses the wire: an equality filter or an ordering. */
export type WireClause =
  | { kind: "where"; field: string; op: "=="; value: string | number | boolean }
  | { kind: "sort"; field: string; order: "asc" | "desc" };

export const MAX_CLAUSES = 16;
const MAX_FIELD_LENGTH = 256;

/** Checks a clause list from outside; throws `WireFormatError` naming the first fault. */
export function parseClauses(raw: unknown): WireClause[] {
  if (!Array.isArray(raw)) throw new WireFormatError("clauses must be a list");
  if (raw.length > MAX_CLAUSES) throw new WireFormatError("too many clauses");
  return raw.map((c, i) => {
    if (c === null || typeof c !== "object" || Array.isArray(c)) {
      throw new WireFormatError(`clause ${i} is not a map`);
    }
    const o = c as Record<string, unknown>;
    const field = o.field;
    if (
      typeof field !== "string" ||
      field.length === 0 ||
      field.length > MAX_FIELD_LENGTH ||
      field.split(".").some((p) => p.length === 0)
    ) {
      throw new WireFormatError(`clause ${i} has a bad field`);
    }
    if (o.kind === "where") {
      const keys = Object.keys(o).sort().join(",");
      if (keys !== "field,kind,op,value") throw new WireFormatError(`clause ${i} has bad keys`);
      if (o.op !== "==") throw new WireFormatError(`clause ${i} has an unknown operator`);
      const v = o.value;
      if (
        typeof v === "number"
          ? !Number.isFinite(v)
          : typeof v !== "string" && typeof v !== "boolean"
      ) {
        throw new WireFormatError(`clause ${i} compares with a value that is not a scalar`);
      }
      return { kind: "where", field, op: "==", value: v as string | number | boolean };
    }
    if (o.kind === "sort") {
      const keys = Object.keys(o).sort().join(",");
      if (keys !== "field,kind,order") throw new WireFormatError(`clause ${i} has bad keys`);
      if (o.order !== "asc" && o.order !== "desc") {
        throw new WireFormatError(`clause ${i} has an unknown order`);
      }
      return { kind: "sort", field, order: o.order };
    }
    throw new WireFormatError(`clause ${i} has an unknown kind`);
  });
}

export function clauseToWire(clause: IQueryClause): WireClause {
  return clause.kind === "where"
    ? { kind: "where", field: clause.field, op: "==", value: clause.comparator.value }
    : { kind: "sort", field: clause.field, order: clause.order.name };
}

export function clauseFromWire(clause: WireClause): IQueryClause {
  return clause.kind === "where"
    ? IQueryClause.where(IWhereComparator.equals(clause.value), clause.field)
    : IQueryClause.sort(
        clause.order === "desc" ? SortQueryClauseOrder.desc : SortQueryClauseOrder.asc,
        clause.field,
      );
}

// ---------------------------------------------------------------------------
// Frames

/** Limits the hub enforces; the client keeps under them. */
export const MAX_FRAME_BYTES = 1024 * 1024;
export const MAX_ID_LENGTH = MAX_DOCUMENT_ID_LENGTH;
export const MAX_PATH_LENGTH = 1024;

export type SubscriptionTarget =
  | { kind: "doc"; table: string; id: string }
  | { kind: "query"; table: string; clauses: WireClause[] }
  | { kind: "node"; path: string };

export type WriteOp = "create" | "update";

/** Bounds of what a device says about itself and its writes. */
export const MAX_DEVICE_ID_LENGTH = 128;
export const MAX_DEVICE_LABEL_LENGTH = 100;

/** About a write, from the device that made it. */
export interface WriteMeta {
  /** When staff made the change, on the device's clock (epoch ms); it may be long before it is sent. */
  madeAt: number;
  /** The user who made the change, when it is not the user sending it (a hand-over on one device). */
  author?: string;
}

/** Frames from a client to the hub. */
export type ClientFrame =
  | {
      t: "hello";
      token?: string;
      /** The device's label, shown in the audit. */
      device?: string;
      /** A stable id of the install, made once and kept in the device store. */
      deviceId?: string;
    }
  | ({ t: "sub"; sub: number } & SubscriptionTarget)
  | { t: "unsub"; sub: number }
  | {
      t: "write";
      wid: string;
      op: WriteOp;
      table: string;
      id: string;
      data: WireMap;
      meta?: WriteMeta;
    };

/** Why a session ended, as told in the `session` frame. */
export type SessionEndReason = "expired" | "revoked";

/** Whether a text is usable as a document id on the wire (what the hub accepts). */
export const isWireId = isWellFormedDocumentId;

/** Checks a device id from outside; throws `WireFormatError` naming the fault. */
export function parseDeviceId(raw: unknown): string | undefined {
  if (raw === undefined) return undefined;
  if (
    typeof raw !== "string" ||
    raw.length === 0 ||
    raw.length > MAX_DEVICE_ID_LENGTH ||
    hasUnprintable(raw)
  ) {
    throw new WireFormatError("bad device id");
  }
  return raw;
}

/** Checks a write's meta from outside; unknown keys are refused. Throws `WireFormatError`. */
export function parseWriteMeta(raw: unknown): WriteMeta | undefined {
  if (raw === undefined) return undefined;
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) {
    throw new WireFormatError("meta must be a map");
  }
  const o = raw as Record<string, unknown>;
  for (const k of Object.keys(o)) {
    if (k !== "madeAt" && k !== "author") throw new WireFormatError(`unknown meta key ${k}`);
  }
  const { madeAt, author } = o;
  if (typeof madeAt !== "number" || !Number.isSafeInteger(madeAt) || madeAt < 0) {
    throw new WireFormatError("meta.madeAt must be epoch milliseconds");
  }
  if (author === undefined) return { madeAt };
  if (!isWireId(author)) {
    throw new WireFormatError("meta.author must be a user id");
  }
  return { madeAt, author };
}

export type WireChange =
  | { k: "add"; id: string; at: number; data: WireMap }
  | { k: "mod"; id: string; from: number; at: number; data: WireMap }
  | { k: "rem"; id: string; from: number };

/** Error codes in `nack` and `error` frames. */
export type HubErrorCode =
  | "bad-frame"
  | "too-large"
  | "too-many-subscriptions"
  | "unauthenticated"
  | "permission-denied"
  | "not-found"
  | "invalid-argument"
  | "internal";

/** Frames from the hub to a client. */
export type HubFrame =
  | {
      t: "welcome";
      session: "valid" | "invalid" | "none";
      user?: { id: string; email: string };
      /** Why an invalid token's session ended. */
      reason?: SessionEndReason;
    }
  | { t: "doc"; sub: number; data: WireMap | null }
  | { t: "node"; sub: number; data: WireValue }
  /** A result: whole, or its first page when `more` (the next ones follow as `page`). */
  | { t: "query"; sub: number; docs: { id: string; data: WireMap }[]; more?: boolean }
  | { t: "page"; sub: number; docs: { id: string; data: WireMap }[]; more: boolean }
  | { t: "delta"; sub: number; changes: WireChange[] }
  | { t: "beat" }
  | { t: "ack"; wid: string }
  | { t: "nack"; wid: string; code: HubErrorCode; message: string }
  | { t: "error"; code: HubErrorCode; message: string; sub?: number; wid?: string }
  /** The socket's session ended: its reads were dropped and its writes are refused from now on. */
  | { t: "session"; state: "ended"; reason: SessionEndReason };

/**
 * Applies a delta to an ordered result in place: `ids` and `items` are parallel lists (the
 * ids, and whatever the caller keeps per document). Changes are applied one after the
 * other; `from` is the index before the change, `at` the index after it. Returns false
 * when the delta does not fit the result (the caller then asks for the whole result).
 * `onSplice` hears each change to `items` as it is made.
 */
export function applyQueryChanges<T>(
  ids: string[],
  items: T[],
  changes: readonly WireChange[],
  make: (data: WireMap) => T,
  onSplice?: (splice: Splice<T>) => void,
): boolean {
  for (const c of changes) {
    if (c.k === "mod" && c.from === c.at && ids[c.from] === c.id) {
      // changed in place: the common case of a check-in, without moving the rest
      const removed = items[c.at] as T;
      const inserted = make(c.data);
      items[c.at] = inserted;
      onSplice?.({ at: c.at, removed: [removed], inserted: [inserted] });
      continue;
    }
    if (c.k === "rem" || c.k === "mod") {
      if (ids[c.from] !== c.id) return false;
      ids.splice(c.from, 1);
      const removed = items.splice(c.from, 1);
      onSplice?.({ at: c.from, removed, inserted: [] });
    }
    if (c.k === "add" || c.k === "mod") {
      if (c.at < 0 || c.at > ids.length) return false;
      ids.splice(c.at, 0, c.id);
      const inserted = make(c.data);
      items.splice(c.at, 0, inserted);
      onSplice?.({ at: c.at, removed: [], inserted: [inserted] });
    }
  }
  return true;
}
