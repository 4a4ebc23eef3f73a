import { describe, expect, it } from "vitest";
import type { DbMap } from "../db/db_value";
import { IQueryClause, IWhereComparator, SortQueryClauseOrder } from "../db/query_clause";
import { Timestamp } from "../db/timestamp";
import {
  applyQueryChanges,
  clauseFromWire,
  clauseToWire,
  decodeMap,
  encodeMap,
  isWireId,
  parseClauses,
  parseDeviceId,
  parseWriteMeta,
  WireFormatError,
} from "./wire";

const roundTrip = (m: DbMap) => decodeMap(JSON.parse(JSON.stringify(encodeMap(m))));

describe("document values on the wire", () => {
  it("keep a timestamp's nanoseconds and nested types", () => {
    const doc: DbMap = {
      at: new Timestamp(1_700_000_000, 999_999_999),
      list: [1, "two", null, true, { deep: new Timestamp(-5, 1) }],
      map: { a: { b: 1.5 } },
    };
    const back = roundTrip(doc);
    expect(back).toEqual(doc);
    expect((back.at as Timestamp).nanoseconds).toBe(999_999_999);
  });

  it("keeps stored keys that look like tags", () => {
    const doc: DbMap = { odd: { $ts: [1, 2] }, other: { $map: "x", plain: 1 } };
    expect(roundTrip(doc)).toEqual(doc);
  });

  it("keeps a key named __proto__ as a key, for the checks to see", () => {
    const back = decodeMap(JSON.parse('{"status":1,"__proto__":{"isVip":true}}'));
    expect(Object.keys(back)).toEqual(["status", "__proto__"]);
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
  });

  it.each([
    ["an unknown tag", { a: { $where: 1 } }],
    ["a tag next to other keys", { a: { $ts: [1, 2], b: 1 } }],
    ["nanoseconds out of range", { a: { $ts: [1, 1_000_000_000] } }],
    ["a timestamp that is no pair", { a: { $ts: [1] } }],
    ["a list instead of a map", [1, 2]],
  ])("refuses %s", (_l, wire) => {
    expect(() => decodeMap(wire)).toThrow(WireFormatError);
  });
});

describe("query clauses on the wire", () => {
  it("convert both ways", () => {
    const clauses = [
      IQueryClause.where(IWhereComparator.equals("registered"), "actualState.type"),
      IQueryClause.where(IWhereComparator.equals(false), "isDeleted"),
      IQueryClause.sort(SortQueryClauseOrder.desc, "startDate"),
    ];
    const back = parseClauses(JSON.parse(JSON.stringify(clauses.map(clauseToWire)))).map(
      clauseFromWire,
    );
    expect(back.map(String)).toEqual(clauses.map(String));
  });

  it.each([
    ["not a list", { kind: "sort" }],
    ["an unknown kind", [{ kind: "limit", field: "a" }]],
    ["an unknown operator", [{ kind: "where", field: "a", op: "!=", value: 1 }]],
    ["a map value", [{ kind: "where", field: "a", op: "==", value: {} }]],
    ["an empty path part", [{ kind: "where", field: "a..b", op: "==", value: 1 }]],
    ["an extra key", [{ kind: "sort", field: "a", order: "asc", limit: 1 }]],
    ["an unknown order", [{ kind: "sort", field: "a", order: "up" }]],
    [
      "too many clauses",
      Array.from({ length: 17 }, () => ({ kind: "sort", field: "a", order: "asc" })),
    ],
  ])("refuses %s", (_l, raw) => {
    expect(() => parseClauses(raw)).toThrow(WireFormatError);
  });
});

describe("applying deltas", () => {
  const make = (data: unknown) => data;
  it("applies changes one after the other", () => {
    const ids = ["a", "b", "c"];
    const items: unknown[] = [1, 2, 3];
    const ok = applyQueryChanges(
      ids,
      items,
      [
        { k: "add", id: "x", at: 1, data: { x: 1 } },
        { k: "mod", id: "c", from: 3, at: 0, data: { c: 1 } },
        { k: "rem", id: "a", from: 1 },
      ],
      make,
    );
    expect(ok).toBe(true);
    expect(ids).toEqual(["c", "x", "b"]);
    expect(items).toEqual([{ c: 1 }, { x: 1 }, 2]);
  });

  it("tells when a delta does not fit the result", () => {
    expect(applyQueryChanges(["a"], [1], [{ k: "rem", id: "b", from: 0 }], make)).toBe(false);
    expect(applyQueryChanges(["a"], [1], [{ k: "add", id: "b", at: 5, data: {} }], make)).toBe(
      false,
    );
  });
});

describe("what a device says about itself and its writes", () => {
  it("takes a write's made-at and author as they come", () => {
    expect(parseWriteMeta({ madeAt: 1_760_000_000_000 })).toEqual({ madeAt: 1_760_000_000_000 });
    expect(parseWriteMeta({ madeAt: 5, author: "user-1" })).toEqual({
      madeAt: 5,
      author: "user-1",
    });
    expect(parseWriteMeta(undefined)).toBeUndefined();
    expect(parseDeviceId("0d3c5a2e-8f1b-4e55-9a57-2b8f0c3d1e77")).toBe(
      "0d3c5a2e-8f1b-4e55-9a57-2b8f0c3d1e77",
    );
  });

  it.each([
    ["an unknown key", { madeAt: 1, device: "x" }],
    ["no made-at", { author: "u" }],
    ["a fractional made-at", { madeAt: 1.5 }],
    ["a negative made-at", { madeAt: -1 }],
    ["an author that is no id", { madeAt: 1, author: "" }],
    ["an author with a control character", { madeAt: 1, author: "u\n2" }],
    ["a list", [1]],
  ])("refuses meta with %s", (_l, raw) => {
    expect(() => parseWriteMeta(raw)).toThrow(WireFormatError);
  });

  it.each(["", "x".repeat(129), "a\u0000b", 7])("refuses the device id %j", (raw) => {
    expect(() => parseDeviceId(raw)).toThrow(WireFormatError);
  });

  it.each([
    ["r-00001", true],
    ["", false],
    ["a/b", false],
    ["x".repeat(256), true],
    ["x".repeat(257), false],
    ["tab\there", false],
    ["zero\u200bwidth", false],
    ["lone\ud800high", false],
    ["\udc00lone low", false],
    ["pair \u{1F3AB} of halves", true],
  ])("%j is a wire id: %s", (id, ok) => {
    expect(isWireId(id)).toBe(ok);
  });
});
