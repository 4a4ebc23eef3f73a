import { firstValueFrom, Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { CachingReactiveDatabase } from "./caching_reactive_database";
import type { DbMap } from "./db_value";
import { MapWithId } from "./map_with_id";
import { MemoryReactiveDatabase } from "./memory_reactive_database";
import type { PaginatedDbMaps } from "./paginated_db_maps";
import { IQueryClause, IWhereComparator, SortQueryClauseOrder } from "./query_clause";
import type { IReactiveDatabase } from "./reactive_database";

const showsOfC1 = [
  IQueryClause.where(IWhereComparator.equals("C1"), "companyId"),
  IQueryClause.sort(SortQueryClauseOrder.desc, "startDate"),
];

function counting(inner: IReactiveDatabase) {
  const calls = { read: 0, readWhere: 0 };
  const db: IReactiveDatabase = {
    create: (d, t) => inner.create(d, t),
    update: (d, t) => inner.update(d, t),
    read: (id, t) => {
      calls.read++;
      return inner.read(id, t);
    },
    readWhere: (c, t) => {
      calls.readWhere++;
      return inner.readWhere(c, t);
    },
  };
  return { db, calls };
}

describe("query clause texts", () => {
  it.each<[IQueryClause, string]>([
    [
      IQueryClause.where(IWhereComparator.equals("registered"), "actualState.type"),
      "IQueryClause.where(comparator: IWhereComparator.equals(value: registered), field: actualState.type)",
    ],
    [
      IQueryClause.where(IWhereComparator.equals(false), "isDeleted"),
      "IQueryClause.where(comparator: IWhereComparator.equals(value: false), field: isDeleted)",
    ],
    [
      IQueryClause.sort(SortQueryClauseOrder.asc, "fullName"),
      "IQueryClause.sort(order: SortQueryClauseOrder.asc, field: fullName)",
    ],
  ])("%s", (clause, text) => {
    expect(String(clause)).toBe(text);
  });

  it("has value equality", () => {
    const a = IQueryClause.where(IWhereComparator.equals(1), "n");
    expect(a.equals(IQueryClause.where(IWhereComparator.equals(1), "n"))).toBe(true);
    expect(a.equals(IQueryClause.where(IWhereComparator.equals("1"), "n"))).toBe(false);
    expect(a.equals(IQueryClause.sort(SortQueryClauseOrder.asc, "n"))).toBe(false);
    expect(showsOfC1[1]?.equals(IQueryClause.sort(SortQueryClauseOrder.desc, "startDate"))).toBe(
      true,
    );
  });

  it("MapWithId is equal whatever the key order", () => {
    const a = new MapWithId("1", { a: 1, b: { c: [2] } });
    expect(a.equals(new MapWithId("1", { b: { c: [2] }, a: 1 }))).toBe(true);
    expect(a.equals(new MapWithId("2", { b: { c: [2] }, a: 1 }))).toBe(false);
    expect(a.equals(new MapWithId("1", { a: 1 }))).toBe(false);
  });
});

describe("CachingReactiveDatabase", () => {
  it("builds the query id from the table and the clause texts joined with _", () => {
    const cache = new CachingReactiveDatabase(new MemoryReactiveDatabase());
    expect(cache._buildQueryId("events", showsOfC1)).toBe(
      "eventsIQueryClause.where(comparator: IWhereComparator.equals(value: C1), field: companyId)" +
        "_IQueryClause.sort(order: SortQueryClauseOrder.desc, field: startDate)",
    );
  });

  it("shares one live read per document: same stream, one subscription, latest value at once", async () => {
    const memory = new MemoryReactiveDatabase();
    const { db, calls } = counting(memory);
    const cache = new CachingReactiveDatabase(db);
    const first = cache.read("R1", "registrants");
    const early: (DbMap | undefined)[] = [];
    first.subscribe((v) => early.push(v));
    await cache.create(new MapWithId("R1", { fullName: "Ana" }), "registrants");

    expect(cache.read("R1", "registrants")).toBe(first);
    expect(cache.read("R1", "events")).not.toBe(first);
    expect(early).toEqual([undefined, { fullName: "Ana", id: "R1" }]);
    expect(await firstValueFrom(cache.read("R1", "registrants"))).toEqual({
      fullName: "Ana",
      id: "R1",
    });
    expect(calls.read).toBe(2);
  });

  it("shares a query exactly when its clause texts are equal", async () => {
    const { db, calls } = counting(new MemoryReactiveDatabase());
    const cache = new CachingReactiveDatabase(db);
    const q = cache.readWhere(showsOfC1, "events");
    expect(cache.readWhere([...showsOfC1], "events")).toBe(q);
    expect(cache.readWhere([...showsOfC1].reverse(), "events")).not.toBe(q);
    expect(calls.readWhere).toBe(2);
    expect(await firstValueFrom(q)).toEqual({ documents: [], lastDocument: undefined });
  });

  it("passes writes through and lets the live reads report them", async () => {
    const memory = new MemoryReactiveDatabase();
    const cache = new CachingReactiveDatabase(memory);
    await cache.create(new MapWithId("E1", { companyId: "C1", startDate: 1 }), "events");
    const results: PaginatedDbMaps[] = [];
    cache.readWhere(showsOfC1, "events").subscribe((r) => results.push(r));
    await cache.update(new MapWithId("E1", { isPrinterMode: true }), "events");
    expect(memory.get("E1", "events")).toEqual({
      companyId: "C1",
      startDate: 1,
      id: "E1",
      isPrinterMode: true,
    });
    expect(results.map((r) => r.documents.length)).toEqual([1, 1]);
    await expect(cache.update(new MapWithId("E9", { a: 1 }), "events")).rejects.toThrow();
  });

  it("reports an error of the live read and keeps the last value for listeners", async () => {
    const inner = new Subject<DbMap | undefined>();
    const report = vi.fn();
    const db = { read: () => inner } as unknown as IReactiveDatabase;
    const cache = new CachingReactiveDatabase(db, report);
    const stream = cache.read("R1", "registrants");
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    stream.subscribe({ next: (v) => seen.push(v), error: (e) => errors.push(e) });
    inner.next({ a: 1 });
    inner.error(new Error("permission denied"));
    expect(report).toHaveBeenCalledWith(new Error("permission denied"));
    expect(errors).toEqual([]);
    expect(await firstValueFrom(cache.read("R1", "registrants"))).toEqual({ a: 1 });
    expect(seen).toEqual([{ a: 1 }]);
  });
});

describe("parts of a first answer through the cache", () => {
  it("opens one live query for both kinds of reader; only the reader that asks gets parts", () => {
    const results = new Subject<PaginatedDbMaps>();
    const asked: (boolean | undefined)[] = [];
    const inner: IReactiveDatabase = {
      create: async () => {},
      update: async () => {},
      read: () => new Subject<DbMap | undefined>(),
      readWhere: (_c, _t, options) => {
        asked.push(options?.partial);
        return results;
      },
    };
    const cache = new CachingReactiveDatabase(inner);
    const result = (n: number, partial: boolean): PaginatedDbMaps => ({
      documents: Array.from({ length: n }, (_, i) => ({ n: i })),
      lastDocument: undefined,
      ...(partial ? { partial: true as const } : {}),
    });
    const seen = (partial: boolean) => {
      const out: string[] = [];
      cache
        .readWhere(showsOfC1, "events", partial ? { partial } : undefined)
        .subscribe((r) => out.push(`${r.documents.length}${r.partial ? "+" : ""}`));
      return out;
    };
    const parts = seen(true);
    const wholes = seen(false);
    results.next(result(2, true));
    results.next(result(4, true));
    results.next(result(5, false));
    // a reader that joins late replays what it may take
    const lateParts = seen(true);
    const lateWholes = seen(false);
    results.next(result(1, true));
    expect({ asked, parts, wholes, lateParts, lateWholes }).toEqual({
      asked: [true],
      parts: ["2+", "4+", "5", "1+"],
      wholes: ["5"],
      lateParts: ["5", "1+"],
      lateWholes: ["5"],
    });
  });
});
