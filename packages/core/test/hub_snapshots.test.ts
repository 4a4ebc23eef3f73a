import { afterEach, describe, expect, it } from "vitest";
import type { DbMap } from "../src/data_source/db/db_value";
import { MapWithId } from "../src/data_source/db/map_with_id";
import type { PaginatedDbMaps } from "../src/data_source/db/paginated_db_maps";
import { hasPendingWrites } from "../src/data_source/db/pending_writes";
import type { HubConnection } from "../src/data_source/hub/hub_connection";
import { HubReactiveDatabase } from "../src/data_source/hub/hub_reactive_database";
import { HubRealtimeDatabase } from "../src/data_source/hub/hub_realtime_database";
import {
  connect,
  FakeHub,
  MemorySnapshots,
  registrant,
  SharedStore,
  showQuery,
  until,
} from "./fake_hub";

let subs: { unsubscribe(): void }[] = [];
let conns: HubConnection[] = [];

afterEach(() => {
  for (const s of subs) s.unsubscribe();
  subs = [];
  for (const c of conns) c.close();
  conns = [];
});

/** Every value of the three reads the door keeps open, as they arrive. */
function door(conn: HubConnection) {
  const docs = new HubReactiveDatabase(conn);
  const nodes = new HubRealtimeDatabase(conn);
  const seen = {
    list: [] as PaginatedDbMaps[],
    show: [] as (DbMap | undefined)[],
    counters: [] as (DbMap | undefined)[],
  };
  subs.push(docs.readWhere(showQuery, "registrants").subscribe((v) => seen.list.push(v)));
  subs.push(docs.read("S1", "events").subscribe((v) => seen.show.push(v)));
  subs.push(nodes.read("S1", "events").subscribe((v) => seen.counters.push(v)));
  return { docs, seen };
}

function setUp() {
  const hub = new FakeHub();
  hub.addAccount({ id: "u1", email: "a@c.test", password: "pw", companyId: "C" });
  hub.addAccount({ id: "u2", email: "b@c.test", password: "pw", companyId: "C" });
  hub.addAccount({ id: "x1", email: "x@d.test", password: "pw", companyId: "D" });
  for (const id of ["r1", "r2", "r3"]) hub.put("registrants", id, registrant(id));
  hub.put("events", "S1", { name: "Gala", companyId: "C" });
  const store = new SharedStore();
  const snapshots = new MemorySnapshots();
  const start = () => {
    const c = connect(hub, store, { snapshotStorage: snapshots, snapshotThrottleMs: 20 });
    conns.push(c);
    return c;
  };
  return { hub, snapshots, start };
}

/** A first run online that has seen the show, then a tap with the hub gone, then the page left. */
async function firstRunWithOfflineTap(env: ReturnType<typeof setUp>) {
  const conn = env.start();
  await conn.signIn("a@c.test", "pw");
  const { docs, seen } = door(conn);
  await until(() => seen.list.at(-1)?.documents.length === 3);
  await until(() => seen.show.at(-1)?.name === "Gala" && seen.counters.length > 0);
  // Kept once the user's company is known and the throttle has passed.
  await until(() => env.snapshots.data.size >= 4);
  env.hub.goOffline();
  void docs.update(new MapWithId("r1", { status: 1 }), "registrants").catch(() => {});
  await until(() => conn.pendingWrites === 1);
  conn.leave();
  conn.close();
}

describe("answers kept on the device across a restart", () => {
  it("serves the kept list, show and counters offline, with the waiting tap applied, then the hub's", async () => {
    const env = setUp();
    await firstRunWithOfflineTap(env);

    const conn = env.start();
    const { seen } = door(conn);
    await until(() => seen.list.length > 0 && seen.show.length > 0 && seen.counters.length > 0);
    const list = seen.list.at(-1);
    expect(list?.documents.map((d) => d.idCardNumber)).toEqual(["r1", "r2", "r3"]);
    const r1 = list?.documents[0];
    expect(r1?.status).toBe(1);
    expect(hasPendingWrites(r1)).toBe(true);
    expect(seen.show.at(-1)?.name).toBe("Gala");
    expect(seen.counters.at(-1)?.checkedCounter).toBe(1);
    expect(seen.counters.at(-1)?.confirmedCounter).toBe(3);

    // The hub's first answer takes over, here with a change made elsewhere meanwhile.
    env.hub.put("registrants", "r4", registrant("r4"));
    env.hub.goOnline();
    await until(() => seen.list.at(-1)?.documents.length === 4);
    await until(() => env.hub.get("registrants", "r1")?.status === 1);
    await until(() => conn.pendingWrites === 0);
  });

  it("never serves them to another company's user, and deletes them on sign-out", async () => {
    const env = setUp();
    await firstRunWithOfflineTap(env);

    // Another company's user signs in on the device: what was kept is deleted, never served.
    env.hub.goOnline();
    const other = env.start();
    await other.signIn("x@d.test", "pw");
    await until(() => env.snapshots.data.get("owner") === "D");
    expect([...env.snapshots.data.values()].some((t) => t.includes("Name r2"))).toBe(false);
    env.hub.goOffline();
    other.close();
    const restarted = env.start();
    const seen = door(restarted).seen;
    await new Promise((r) => setTimeout(r, 100));
    expect(seen.list).toEqual([]);
    expect(seen.show).toEqual([]);

    // Signing out deletes them.
    const env2 = setUp();
    await firstRunWithOfflineTap(env2);
    env2.hub.goOnline();
    const conn = env2.start();
    const { seen: seen2 } = door(conn);
    await until(() => seen2.list.length > 0);
    await conn.signOut();
    expect(env2.snapshots.data.size).toBe(0);
  });
});

describe("keeping answers, throttled", () => {
  it("writes a read's first answer at once, even within another read's interval; later answers wait", async () => {
    const { Snapshots } = await import("../src/data_source/hub/snapshots");
    const storage = new MemorySnapshots();
    const kept = new Snapshots({ storage, throttleMs: 60_000, log: () => {} });
    kept.setOwner("C1");
    const user = { kind: "doc", table: "users", id: "u1" } as const;
    const list = { kind: "doc", table: "events", id: "S1" } as const;
    kept.put(user, () => ({ v: 1 }));
    await until(() => storage.data.size === 2); // the owner mark and the user
    // the door opens its list a moment later: kept now, not a minute later
    kept.put(list, () => ({ v: 1 }));
    await until(() => storage.data.size === 3);
    expect(await kept.read(list)).toEqual({ v: 1 });
    // a later answer of a kept read waits for the interval (or the page leaving)
    kept.put(list, () => ({ v: 2 }));
    await new Promise((r) => setTimeout(r, 50));
    expect(await kept.read(list)).toEqual({ v: 1 });
    await kept.flush();
    expect(await kept.read(list)).toEqual({ v: 2 });
  });
});

describe("keeping a long list", () => {
  const list = { kind: "doc", table: "events", id: "S1" } as const;
  const docs = Array.from({ length: 2500 }, (_, i) => ({ id: `r${i}`, data: { n: i, name: "x" } }));

  it("keeps every document of a list written in slices, and none once the user signed out meanwhile", async () => {
    const { Snapshots } = await import("../src/data_source/hub/snapshots");
    const storage = new MemorySnapshots();
    const kept = new Snapshots({ storage, throttleMs: 60_000, log: () => {} });
    kept.setOwner("C1");
    kept.put(list, () => docs);
    await kept.flush();
    expect(await kept.read(list)).toEqual(docs);

    // a sign-out while the list is being written out: nothing of it stays
    kept.put(list, () => docs.slice(1));
    const writing = kept.flush();
    await kept.forget();
    await writing;
    expect(storage.data.size).toBe(0);
    kept.setOwner("C1");
    expect(await kept.read(list)).toBeUndefined();
  });
});

describe("keeping a long answer less often", () => {
  it("writes a long list's later answers after a longer interval than a short one's", async () => {
    const { Snapshots } = await import("../src/data_source/hub/snapshots");
    const storage = new MemorySnapshots();
    const kept = new Snapshots({ storage, throttleMs: 200, log: () => {} });
    kept.setOwner("C1");
    const long = { kind: "doc", table: "events", id: "long" } as const;
    const short = { kind: "doc", table: "events", id: "short" } as const;
    // about 40 MB of text: ten times the length past which the interval grows (2 s here)
    const pad = "x".repeat(40 * 1024 * 1024);
    const version = (v: number) =>
      [...storage.data.values()].filter((t) => t.slice(0, 300).includes(`"v":${v},"pad"`)).length;
    const shortHas = (v: number) =>
      [...storage.data.values()].some((t) => t.endsWith(`"value":{"v":${v}}}`));
    kept.put(long, () => ({ v: 1, pad }));
    kept.put(short, () => ({ v: 1 }));
    await until(() => version(1) === 1 && shortHas(1));
    kept.put(long, () => ({ v: 2, pad }));
    kept.put(short, () => ({ v: 2 }));
    await until(() => shortHas(2));
    expect(version(2)).toBe(0);
    await until(() => version(2) === 1);
  });
});
