import type { DbMap } from "@olvex/core/data_source/db/db_value";
import { compileQuery, runQuery } from "@olvex/core/data_source/db/query_semantics";
import {
  applyQueryChanges,
  clauseFromWire,
  type WireChange,
  type WireClause,
} from "@olvex/core/data_source/hub/wire";
import { describe, expect, it, vi } from "vitest";
import { Live, type LiveConnection, PAGE_DOCS } from "../src/live";
import { canRead, scopeFor } from "../src/rules";
import { HubStore } from "../src/store";
import {
  PASSWORD_A,
  RawClient,
  registrant,
  registrantsQuery,
  seedFixture,
  show,
  signInToken,
  startFixtureHub,
} from "./helpers";

type Clause = ReturnType<typeof registrantsQuery>[number] | WireClause;
const filters = registrantsQuery("A1").filter((c) => c.kind === "where");
const orders: [string, Clause[]][] = [
  ["name ascending", registrantsQuery("A1") as unknown as Clause[]],
  ["name descending", [...filters, { kind: "sort", field: "fullName", order: "desc" }]],
  // many ties: the id decides, in the direction of the last order
  [
    "price descending, then name descending",
    [
      ...filters,
      { kind: "sort", field: "price", order: "desc" },
      { kind: "sort", field: "fullName", order: "desc" },
    ],
  ],
];
const toClauses = (cs: Clause[]) => cs.map((c) => clauseFromWire(c as WireClause));

/** A store with show A1 holding the fixture's five registrants and `extra` more. */
async function storeWith(extra: number) {
  const store = HubStore.open(":memory:");
  const { userA, userB } = await seedFixture(store);
  store.transaction(() => {
    for (let i = 0; i < extra; i++) {
      const id = `p${String(i).padStart(5, "0")}`;
      const name = `Person ${String((i * 7919) % extra).padStart(5, "0")}`;
      store.putDoc("registrants", id, registrant(id, "A1", name, { price: 10 + (i % 3) }));
    }
  });
  return {
    store,
    scopeA: scopeFor(store, userA, "a@a.test"),
    scopeB: scopeFor(store, userB, "b@b.test"),
  };
}

/** A device's copy of one list: its first answer's pages, then every delta applied in order. */
function device(scope: LiveConnection["scope"]) {
  const d = {
    ids: [] as string[],
    texts: [] as string[],
    whole: false,
    fits: true,
    deltas: 0,
    conn: {
      scope,
      bufferedBytes: 0,
      send(text: string) {
        const f = JSON.parse(text) as {
          t: string;
          docs?: { id: string; data: unknown }[];
          more?: boolean;
          changes?: WireChange[];
        };
        if (f.t === "query") {
          d.ids = [];
          d.texts = [];
        }
        if (f.t === "query" || f.t === "page") {
          for (const doc of f.docs ?? []) {
            d.ids.push(doc.id);
            d.texts.push(JSON.stringify(doc.data));
          }
          d.whole = f.more !== true;
        }
        if (f.t === "delta") {
          d.deltas++;
          const ok = applyQueryChanges(d.ids, d.texts, f.changes ?? [], (m) => JSON.stringify(m));
          d.fits &&= ok;
        }
      },
    } satisfies LiveConnection,
  };
  return d;
}

async function whole(d: ReturnType<typeof device>) {
  for (let i = 0; i < 1_000 && !d.whole; i++) await new Promise((r) => setTimeout(r, 5));
  expect(d.whole).toBe(true);
}

type Store = Awaited<ReturnType<typeof storeWith>>["store"];

/** What the list holds, evaluated from scratch over every document of the store. */
function fromScratch(store: Store, scope: LiveConnection["scope"], clauses: Clause[]) {
  const docs = [...store.collection("registrants")]
    .filter(([id, data]) => canRead(store, scope, "registrants", id, data))
    .map(([id, data]) => ({ id, data }));
  const result = runQuery(docs, compileQuery(toClauses(clauses)));
  return { ids: result.map((r) => r.id), texts: result.map((r) => store.encodedText(r.data)) };
}

/** Commits the writes (absent: the document is gone) and hands their effects to the live reads. */
function commit(store: Store, live: Live, writes: [id: string, data: DbMap | undefined][]) {
  const docs = writes.map(([id, after]) => {
    const before = store.getDoc("registrants", id);
    if (after === undefined) store.collection("registrants").delete(id);
    else store.transaction(() => store.putDoc("registrants", id, after));
    return { table: "registrants", id, before, after };
  });
  live.onWrite({ docs, nodes: [] });
}

const get = (store: Store, id: string) => store.getDoc("registrants", id) as DbMap;
const person = (id: string, name: string, extra: DbMap = {}) => registrant(id, "A1", name, extra);

/** Write cases in turn, each checked against the query evaluated from scratch. */
const cases: [string, (store: Store) => [string, DbMap | undefined][]][] = [
  ["insert before every other", () => [["n-first", person("n-first", "AAAA")]]],
  ["insert after every other", () => [["n-last", person("n-last", "zzzz")]]],
  ["insert in between", () => [["n-mid", person("n-mid", "Bruno Bis")]]],
  ["check-in in place", (s) => [["a1", { ...get(s, "a1"), status: 1 }]]],
  ["move to the start", (s) => [["a2", { ...get(s, "a2"), fullName: "AAAB" }]]],
  ["move to the end", (s) => [["a2", { ...get(s, "a2"), fullName: "zzzy" }]]],
  ["move one place", (s) => [["a3", { ...get(s, "a3"), fullName: "Carla0" }]]],
  ["price up, to the other end", (s) => [["a4", { ...get(s, "a4"), price: 99 }]]],
  ["leave the list (deleted)", (s) => [["a5", { ...get(s, "a5"), isDeleted: true }]]],
  ["enter the list (undeleted)", (s) => [["a5", { ...get(s, "a5"), isDeleted: false }]]],
  [
    "leave, then enter by the state",
    (s) => [["a4", { ...get(s, "a4"), actualState: { type: "invited" } }]],
  ],
  ["enter by the state", (s) => [["a4", { ...get(s, "a4"), actualState: { type: "registered" } }]]],
  ["a document gone", () => [["n-mid", undefined]]],
  [
    "ties with an existing name, on both sides of its id",
    () => [
      ["a0", person("a0", "Eva")],
      ["a9", person("a9", "Eva")],
    ],
  ],
  ["an unchanged write", (s) => [["a1", { ...get(s, "a1") }]]],
  ["another show's registrant", () => [["o1", registrant("o1", "B1", "Otto")]]],
  [
    "a batch of new ones, merged",
    () =>
      Array.from({ length: 40 }, (_, i): [string, DbMap] => [
        `m${i}`,
        person(`m${i}`, `Merged ${(i * 13) % 40}`, { price: 10 + (i % 4) }),
      ]),
  ],
  [
    "a batch of moves, entries and leaves",
    (s) => [
      ["m3", { ...get(s, "m3"), fullName: "AAAC" }],
      ["a9", { ...get(s, "a9"), isDeleted: true }],
      ["n-last", { ...get(s, "n-last"), fullName: "Eva" }],
      ["n-new", person("n-new", "Eva")],
      ["m7", undefined],
    ],
  ],
];

describe.each([
  ["a small list", 20],
  ["a list of several pages", 2 * PAGE_DOCS + 123],
])("%s", (_, extra) => {
  it.each(orders)(
    "by %s: every write leaves each device's list as evaluated from scratch",
    async (_, clauses) => {
      const { store, scopeA, scopeB } = await storeWith(extra);
      const live = new Live(store);
      const first = device(scopeA);
      const other = device(scopeB);
      live.subscribeQuery(first.conn, 1, "registrants", toClauses(clauses));
      live.subscribeQuery(
        other.conn,
        1,
        "registrants",
        toClauses(registrantsQuery("B1") as unknown as Clause[]),
      );
      await whole(first);
      await whole(other);
      const devices = [first];
      for (const [name, writes] of cases) {
        commit(store, live, writes(store));
        const expected = fromScratch(store, scopeA, clauses);
        // those still taking their pages get the writes after them (checked at the end)
        for (const d of devices.filter((d) => d.whole)) {
          expect({ name, fits: d.fits, ids: d.ids }).toEqual({
            name,
            fits: true,
            ids: expected.ids,
          });
          expect(d.texts).toEqual(expected.texts);
        }
        // one joining now gets this version, and the next write after its pages
        const late = device(scopeA);
        live.subscribeQuery(late.conn, devices.length + 1, "registrants", toClauses(clauses));
        devices.push(late);
        // a turn of the event loop: some pages go out between the writes
        await new Promise((r) => setImmediate(r));
      }
      commit(store, live, [["a1", { ...get(store, "a1"), status: 0 }]]);
      for (const d of devices) await whole(d);
      const expected = fromScratch(store, scopeA, clauses);
      for (const d of devices)
        expect({ fits: d.fits, ids: d.ids, texts: d.texts }).toEqual({ fits: true, ...expected });
      // another company's list heard nothing of show A1 but its own registrant's arrival
      expect(other.deltas).toBe(1);
      expect(other.ids).toEqual(["b1", "o1"]);
      store.close();
    },
  );
});

describe("a write", () => {
  it("makes the same store reads however many other shows' lists are live", async () => {
    const { store, scopeA } = await storeWith(20);
    const live = new Live(store);
    const reads = vi.spyOn(store, "getDoc");
    const readsOfOneCheckIn = (i: number) => {
      const before = get(store, "a1");
      reads.mockClear();
      commit(store, live, [["a1", { ...before, status: i % 2 }]]);
      return reads.mock.calls.filter(([table]) => table === "events").length;
    };
    live.subscribeQuery(
      device(scopeA).conn,
      1,
      "registrants",
      toClauses(registrantsQuery("A1") as unknown as Clause[]),
    );
    const alone = readsOfOneCheckIn(1);
    store.transaction(() => {
      for (let i = 2; i < 40; i++) store.putDoc("events", `A${i}`, show(`A${i}`, "A"));
    });
    for (let i = 2; i < 40; i++) {
      live.subscribeQuery(
        device(scopeA).conn,
        i,
        "registrants",
        toClauses(registrantsQuery(`A${i}`) as unknown as Clause[]),
      );
    }
    expect(readsOfOneCheckIn(2)).toBe(alone);
    store.close();
  });

  it("seen by many devices of two lists is encoded once, each device's frame differing only in its number", async () => {
    const { store, scopeA } = await storeWith(20);
    const live = new Live(store);
    const texts: string[] = [];
    const asc = toClauses(registrantsQuery("A1") as unknown as Clause[]);
    const desc = toClauses(orders[1]?.[1] ?? []);
    for (let sub = 1; sub <= 6; sub++) {
      const conn = { scope: scopeA, send: (t: string) => texts.push(t) };
      live.subscribeQuery(conn, sub, "registrants", sub % 2 === 0 ? asc : desc);
    }
    texts.length = 0;
    const before = get(store, "a1");
    const after = { ...before, status: 1 };
    store.transaction(() => store.putDoc("registrants", "a1", after));
    const stringify = vi.spyOn(JSON, "stringify");
    live.onWrite({ docs: [{ table: "registrants", id: "a1", before, after }], nodes: [] });
    // the document's text was made when it was stored; the fan-out encodes no map again
    expect(stringify.mock.calls.filter(([v]) => typeof v === "object")).toHaveLength(0);
    stringify.mockRestore();
    expect(texts).toHaveLength(6);
    const ofList = (odd: number) =>
      new Set(
        texts
          .filter((t) => Number(/"sub":(\d+)/.exec(t)?.[1]) % 2 === odd)
          .map((t) => t.replace(/"sub":\d+/, '"sub":_')),
      );
    expect([ofList(0).size, ofList(1).size]).toEqual([1, 1]);
    store.close();
  });

  it("reaches two sockets of one list as a text frame each, with its own number", async () => {
    const h = await startFixtureHub();
    const token = await signInToken(h.hub.url, "a@a.test", PASSWORD_A);
    const sockets = await Promise.all([
      RawClient.open(h.hub.url, token),
      RawClient.open(h.hub.url, token),
    ]);
    const binary: boolean[] = [];
    for (const [i, raw] of sockets.entries()) {
      raw.ws.on("message", (_, isBinary) => binary.push(isBinary));
      raw.send({
        t: "sub",
        sub: 10 + i,
        kind: "query",
        table: "registrants",
        clauses: registrantsQuery("A1"),
      });
      await raw.next((f) => f.t === "query");
    }
    sockets[0]?.send({
      t: "write",
      wid: "w1",
      op: "update",
      table: "registrants",
      id: "a2",
      data: { status: 1 },
    });
    const deltas = await Promise.all(sockets.map((raw) => raw.next((f) => f.t === "delta")));
    expect(deltas.map((d) => [d.sub, (d.changes as { id: string }[])[0]?.id])).toEqual([
      [10, "a2"],
      [11, "a2"],
    ]);
    expect(binary.some((b) => b)).toBe(false);
    for (const raw of sockets) raw.close();
    await h.stop();
  });
});
