import type { DbMap } from "@olvex/core/data_source/db/db_value";
import { compileQuery, runQuery } from "@olvex/core/data_source/db/query_semantics";
import { Timestamp } from "@olvex/core/data_source/db/timestamp";
import { clauseFromWire, encodeMap, type WireClause } from "@olvex/core/data_source/hub/wire";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { HubStore } from "../src/store";
import {
  PASSWORD_A,
  RawClient,
  registrant,
  registrantsQuery,
  seedFixture,
  signInToken,
  startFixtureHub,
} from "./helpers";

// Counts the first results built in slices, to see that devices opening one list share one.
const builds = vi.hoisted(() => ({ started: 0 }));
vi.mock("../src/live_build", async (importOriginal) => {
  const mod = await importOriginal<typeof import("../src/live_build")>();
  class CountedBuild extends mod.SlicedBuild {
    constructor(...args: ConstructorParameters<typeof mod.SlicedBuild>) {
      super(...args);
      builds.started++;
    }
  }
  return { ...mod, SlicedBuild: CountedBuild };
});

type Hub = Awaited<ReturnType<typeof startFixtureHub>>;
type WireDoc = { id: string; data: Record<string, unknown> };
type Change =
  | { k: "add"; id: string; at: number; data: Record<string, unknown> }
  | { k: "mod"; id: string; from: number; at: number; data: Record<string, unknown> }
  | { k: "rem"; id: string; from: number };

const query = registrantsQuery("A1");
const compiled = compileQuery(query.map((c) => clauseFromWire(c as WireClause)));

/** A hub whose show A1 has `extra` registrants more than the fixture's five. */
async function bigHub(extra: number): Promise<Hub> {
  const store = HubStore.open(":memory:");
  await seedFixture(store);
  store.transaction(() => {
    for (let i = 0; i < extra; i++) {
      const id = `p${String(i).padStart(5, "0")}`;
      // names in another order than ids, so the sort has work to do
      const name = `Person ${String((i * 7919) % extra).padStart(5, "0")}`;
      store.putDoc("registrants", id, registrant(id, "A1", name));
    }
  });
  return startFixtureHub({ store });
}

/** The list a device holds: the pages of its first answer, then each delta applied in order. */
function assemble(frames: Record<string, unknown>[], sub: number): WireDoc[] | undefined {
  let list: WireDoc[] | undefined;
  let pages: WireDoc[] | undefined;
  for (const f of frames) {
    if (f.sub !== sub) continue;
    if (f.t === "query" || f.t === "page") {
      if (f.t === "query") pages = [];
      pages?.push(...(f.docs as WireDoc[]));
      if (f.more !== true) {
        list = pages;
        pages = undefined;
      }
    }
    if (f.t === "delta") {
      // a delta before the whole first answer would be applied to a half list
      expect(list).toBeDefined();
      for (const c of f.changes as Change[]) {
        if (c.k !== "add") list?.splice(c.from, 1);
        if (c.k !== "rem") list?.splice(c.at, 0, { id: c.id, data: c.data });
      }
    }
  }
  return list;
}

/** What the list of show A1 is in the store now. */
function expected(h: Hub): WireDoc[] {
  const docs = [...h.store.collection("registrants")].map(([id, data]) => ({ id, data }));
  return runQuery(docs, compiled).map((d) => ({
    id: d.id,
    data: encodeMap(d.data) as Record<string, unknown>,
  }));
}

/** The frames of a socket as they come, left in place for `assemble`. */
function watch(raw: RawClient): Record<string, unknown>[] {
  const all: Record<string, unknown>[] = [];
  raw.ws.on("message", (d) => all.push(JSON.parse(d.toString()) as Record<string, unknown>));
  return all;
}

describe("a big first answer built in slices", () => {
  let h: Hub;
  let token: string;
  beforeAll(async () => {
    h = await bigHub(20_000);
    token = await signInToken(h.hub.url, "a@a.test", PASSWORD_A);
  });
  afterAll(() => h.stop());

  it("takes the writes made while it is built, each exactly once", async () => {
    const reader = await RawClient.open(h.hub.url, token);
    const writer = await RawClient.open(h.hub.url, token);
    const frames = watch(reader);
    const create = (id: string, extra: DbMap = {}, name = "Nadia") =>
      encodeMap(registrant(id, "A1", name, extra));
    const writes: [string, string, unknown][] = [
      // checked in: stays where it is
      ["update", "p00005", { status: 1 }],
      ["update", "p19999", { status: 1 }],
      ["update", "a1", { status: 1 }],
      // new ones join
      ["create", "n1", create("n1")],
      ["create", "n2", create("n2", {}, "Aaron")],
      // leave the list: another state, deleted
      [
        "create",
        "p00100",
        create("p00100", {
          actualState: { type: "invited", date: new Timestamp(1_700_000_000, 0) },
        }),
      ],
      ["create", "p00200", create("p00200", { isDeleted: true })],
      // renamed: moves to the front
      ["create", "p00300", create("p00300", {}, "Aa first")],
    ];
    reader.send({ t: "sub", sub: 1, kind: "query", table: "registrants", clauses: query });
    for (const [i, [op, id, data]] of writes.entries()) {
      writer.send({ t: "write", wid: `w${i}`, op, table: "registrants", id, data });
    }
    for (let i = 0; i < writes.length; i++) {
      expect(await writer.next((f) => f.wid === `w${i}`, 20_000)).toMatchObject({ t: "ack" });
    }
    const want = expected(h);
    await expect
      .poll(() => assemble(frames, 1)?.map((d) => d.id), { timeout: 30_000 })
      .toEqual(want.map((d) => d.id));
    const got = assemble(frames, 1) ?? [];
    expect(new Set(got.map((d) => d.id)).size).toBe(got.length);
    expect(got).toEqual(want);
    expect(got[0]?.id).toBe("p00300");
    expect(got.filter((d) => d.data.status === 1).map((d) => d.id)).toEqual(
      expect.arrayContaining(["p00005", "p19999", "a1"]),
    );
    reader.close();
    writer.close();
  });

  it("lets another device's check-in through before its first page", async () => {
    const reader = await RawClient.open(h.hub.url, token);
    const other = await RawClient.open(h.hub.url, token);
    const order: string[] = [];
    reader.ws.on("message", (d) => {
      if (d.toString().startsWith('{"t":"query"')) order.push("first page");
    });
    reader.send({ t: "sub", sub: 2, kind: "query", table: "registrants", clauses: query });
    // check-ins one after the other while the list is built
    for (let i = 0; i < 5; i++) {
      other.send({
        t: "write",
        wid: `c${i}`,
        op: "update",
        table: "registrants",
        id: `p0100${i}`,
        data: { status: 1 },
      });
      await other.next((f) => f.wid === `c${i}`, 20_000);
      order.push("check-in");
    }
    await reader.next((f) => f.t === "page" && f.more === false, 30_000);
    expect(order.indexOf("check-in")).toBeLessThan(order.indexOf("first page"));
    reader.close();
    other.close();
  });
});

describe("devices opening the same big list", () => {
  let h: Hub;
  let token: string;
  beforeAll(async () => {
    h = await bigHub(3 * 2_000 + 321);
    token = await signInToken(h.hub.url, "a@a.test", PASSWORD_A);
  });
  afterAll(() => h.stop());

  it("share one build, and one opening it later takes the same result", async () => {
    const devices = await Promise.all(
      Array.from({ length: 8 }, () => RawClient.open(h.hub.url, token)),
    );
    const frames = devices.map(watch);
    const before = builds.started;
    for (const d of devices) {
      d.send({ t: "sub", sub: 1, kind: "query", table: "registrants", clauses: query });
    }
    const want = expected(h).map((d) => d.id);
    for (const f of frames) {
      await expect.poll(() => assemble(f, 1)?.map((d) => d.id), { timeout: 30_000 }).toEqual(want);
    }
    expect(builds.started - before).toBe(1);

    const late = await RawClient.open(h.hub.url, token);
    const lateFrames = watch(late);
    late.send({ t: "sub", sub: 1, kind: "query", table: "registrants", clauses: query });
    await expect
      .poll(() => assemble(lateFrames, 1)?.map((d) => d.id), { timeout: 30_000 })
      .toEqual(want);
    expect(builds.started - before).toBe(1);
    for (const d of [...devices, late]) d.close();
  });
});
