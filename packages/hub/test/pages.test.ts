import type { DbMap } from "@olvex/core/data_source/db/db_value";
import { MapWithId } from "@olvex/core/data_source/db/map_with_id";
import type { PaginatedDbMaps } from "@olvex/core/data_source/db/paginated_db_maps";
import { HubReactiveDatabase } from "@olvex/core/data_source/hub/hub_reactive_database";
import { clauseFromWire, type WireClause } from "@olvex/core/data_source/hub/wire";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Live, type LiveConnection, PAGE_DOCS } from "../src/live";
import { scopeFor } from "../src/rules";
import { HubStore } from "../src/store";
import {
  client,
  PASSWORD_A,
  RawClient,
  registrant,
  registrantsQuery,
  seedFixture,
  signInToken,
  startFixtureHub,
  waitFor,
} from "./helpers";

// More than two pages and a bit, so the last page is a short one.
const EXTRA = 2 * PAGE_DOCS + 123;
const clauses = registrantsQuery("A1").map((c) => clauseFromWire(c as WireClause));

async function bigStore(): Promise<{ store: HubStore; userA: string; total: number }> {
  const store = HubStore.open(":memory:");
  const { userA } = await seedFixture(store);
  store.transaction(() => {
    for (let i = 0; i < EXTRA; i++) {
      const id = `p${String(i).padStart(5, "0")}`;
      store.putDoc("registrants", id, registrant(id, "A1", `Person ${id}`));
    }
  });
  const total = [...store.collection("registrants").values()].filter(
    (d) =>
      d.eventId === "A1" &&
      d.isDeleted === false &&
      (d.actualState as DbMap | undefined)?.type === "registered",
  ).length;
  return { store, userA, total };
}

describe("a big first answer", () => {
  let h: Awaited<ReturnType<typeof startFixtureHub>>;
  let total: number;
  beforeAll(async () => {
    const big = await bigStore();
    total = big.total;
    h = await startFixtureHub({ store: big.store });
  });
  afterAll(() => h.stop());

  it("goes out in pages of a bounded size, and the client sees it whole once", async () => {
    const token = await signInToken(h.hub.url, "a@a.test", PASSWORD_A);
    const raw = await RawClient.open(h.hub.url, token);
    raw.send({
      t: "sub",
      sub: 3,
      kind: "query",
      table: "registrants",
      clauses: registrantsQuery("A1"),
    });
    const first = await raw.next((f) => f.t === "query");
    expect(first.more).toBe(true);
    const docs = [...(first.docs as { id: string }[])];
    for (let more = true; more; ) {
      const page = await raw.next((f) => f.t === "page" && f.sub === 3);
      docs.push(...(page.docs as { id: string }[]));
      more = page.more === true;
    }
    expect(docs).toHaveLength(total);
    expect(new Set(docs.map((d) => d.id)).size).toBe(total);
    expect(Math.max(...raw.sizes)).toBeLessThan(2 * 1024 * 1024);
    raw.close();

    const c = client(h.hub.url);
    expect(await c.signIn("a@a.test", PASSWORD_A)).toEqual({ ok: true });
    const db = new HubReactiveDatabase(c);
    const results: PaginatedDbMaps[] = [];
    const s = db.readWhere(clauses, "registrants").subscribe((r) => results.push(r));
    await waitFor(
      db.readWhere(clauses, "registrants"),
      (r) => r.documents.length === total,
      20_000,
    );
    // nothing was delivered half assembled
    expect(results.every((r) => r.documents.length === total)).toBe(true);
    await db.update(new MapWithId("p00007", { status: 1 }), "registrants");
    const after = await waitFor(
      db.readWhere(clauses, "registrants"),
      (r) => r.documents.some((d) => d.idCardNumber === "p00007" && d.status === 1),
      20_000,
    );
    expect(after.documents).toHaveLength(total);
    s.unsubscribe();
    c.close();
  });
});

/** A connection whose reader is as slow as the test says. */
function fakeConnection(scope: LiveConnection["scope"]) {
  const frames: Record<string, unknown>[] = [];
  const conn = {
    scope,
    bufferedBytes: 0,
    send: (text: string) => frames.push(JSON.parse(text) as Record<string, unknown>),
  };
  return { conn, frames };
}

const turn = () => new Promise((r) => setTimeout(r, 20));

describe("changes during a paged answer", () => {
  it("wait for its last page, are sent once each, and an unsubscribed answer stops", async () => {
    const { store, userA, total } = await bigStore();
    const live = new Live(store);
    const scope = scopeFor(store, userA, "a@a.test");
    const reader = fakeConnection(scope);
    const other = fakeConnection(scope);
    // a reader that does not take what it is sent gets no more pages
    reader.conn.bufferedBytes = 64 * 1024 * 1024;
    live.subscribeQuery(reader.conn, 1, "registrants", clauses);
    live.subscribeQuery(other.conn, 1, "registrants", clauses);
    await turn();
    expect(reader.frames).toHaveLength(0);

    const before = store.getDoc("registrants", "p00011") as DbMap;
    const after = { ...before, status: 1 };
    store.transaction(() => store.putDoc("registrants", "p00011", after));
    live.onWrite({ docs: [{ table: "registrants", id: "p00011", before, after }], nodes: [] });

    reader.conn.bufferedBytes = 0;
    await waitForFrames(reader.frames, (f) => f.t === "delta");
    const kinds = reader.frames.map((f) => f.t);
    expect(kinds.indexOf("delta")).toBe(kinds.length - 1);
    expect(kinds.filter((k) => k === "delta")).toHaveLength(1);
    const got = reader.frames.flatMap((f) => (f.docs as unknown[] | undefined) ?? []);
    expect(got).toHaveLength(total);

    // leaving half way: no more pages
    const leaver = fakeConnection(scope);
    live.subscribeQuery(leaver.conn, 2, "registrants", clauses);
    live.unsubscribe(leaver.conn, 2);
    const sent = leaver.frames.length;
    await turn();
    expect(leaver.frames.length).toBe(sent);
    store.close();
  });
});

async function waitForFrames(
  frames: Record<string, unknown>[],
  pred: (f: Record<string, unknown>) => boolean,
): Promise<void> {
  for (let i = 0; i < 500 && !frames.some(pred); i++) await turn();
}
