import { firstValueFrom, type Observable, filter as rxFilter, shareReplay, timeout } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CachingReactiveDatabase } from "../src/data_source/db/caching_reactive_database";
import type { DbMap } from "../src/data_source/db/db_value";
import { MapWithId } from "../src/data_source/db/map_with_id";
import { hasPendingWrites } from "../src/data_source/db/pending_writes";
import { Timestamp } from "../src/data_source/db/timestamp";
import { RegistrantDataSource } from "../src/data_source/events/registrant_data_source";
import type { HubConnection } from "../src/data_source/hub/hub_connection";
import { HubReactiveDatabase } from "../src/data_source/hub/hub_reactive_database";
import { HubRealtimeDatabase } from "../src/data_source/hub/hub_realtime_database";
import type { HubNotice } from "../src/data_source/hub/link_state";
import type { Registrant } from "../src/domain/entities/registrant";
import { RegistrantRepository } from "../src/infrastructure/events/registrant_repository";
import { connect, FakeHub, registrant, SharedStore, showQuery, until } from "./fake_hub";

function first<T>(obs: Observable<T>, pred: (v: T) => boolean): Promise<T> {
  return firstValueFrom(obs.pipe(rxFilter(pred), timeout(15_000)));
}

/** One live read shared by every look at it, as the caching store keeps it. */
function live<T>(obs: Observable<T>): Observable<T> {
  const shared = obs.pipe(shareReplay({ bufferSize: 1, refCount: false }));
  subs.push(shared.subscribe());
  return shared;
}

/** Every value a stream gives while the test runs. */
function record<T>(obs: Observable<T>): T[] {
  const seen: T[] = [];
  subs.push(obs.subscribe((v) => seen.push(v)));
  return seen;
}

let subs: { unsubscribe(): void }[] = [];
let hub: FakeHub;
let conn: HubConnection;
let docs: HubReactiveDatabase;
let nodes: HubRealtimeDatabase;

beforeEach(async () => {
  hub = new FakeHub();
  hub.addAccount({ id: "u1", email: "a@c.test", password: "pw", companyId: "C" });
  for (const id of ["r1", "r2", "r3"]) hub.put("registrants", id, registrant(id));
  hub.put("registrants", "gone", registrant("gone", { isDeleted: true }));
  conn = connect(hub, new SharedStore());
  await conn.signIn("a@c.test", "pw");
  docs = new HubReactiveDatabase(conn);
  nodes = new HubRealtimeDatabase(conn);
});

afterEach(() => {
  for (const s of subs) s.unsubscribe();
  subs = [];
  conn.close();
});

const checkIn = (id: string, status: 0 | 1) =>
  docs.update(new MapWithId(id, { status }), "registrants").catch(() => {});

const statusIn = (result: { documents: readonly DbMap[] }, id: string) =>
  result.documents.find((d) => d.idCardNumber === id);

describe("the local view of the hub's documents", () => {
  it("shows an offline check-in at once, pending, in the document, the list and the counters", async () => {
    const doc = live(docs.read("r1", "registrants"));
    const list = live(docs.readWhere(showQuery, "registrants"));
    const counters = live(nodes.read("S1", "events"));
    await first(doc, (d) => d?.status === 0);
    await first(list, (r) => r.documents.length === 3);
    await first(counters, (c) => c?.checkedCounter === 0);
    hub.goOffline();
    void checkIn("r1", 1);

    const d = await first(doc, (v) => v?.status === 1);
    expect(hasPendingWrites(d)).toBe(true);
    const r = await first(list, (v) => statusIn(v, "r1")?.status === 1);
    expect(hasPendingWrites(statusIn(r, "r1"))).toBe(true);
    expect(hasPendingWrites(statusIn(r, "r2"))).toBe(false);
    expect((await first(counters, (c) => c?.checkedCounter === 1))?.confirmedCounter).toBe(3);
  });

  it("undoes with a second tap, and a check-in then a check-out lands as a check-out", async () => {
    const doc = live(docs.read("r1", "registrants"));
    const counters = live(nodes.read("S1", "events"));
    const seenCounts = record(counters);
    await first(doc, (d) => d?.status === 0);
    hub.goOffline();
    void checkIn("r1", 1);
    await first(doc, (v) => v?.status === 1);
    void checkIn("r1", 0);
    const undone = await first(doc, (v) => v?.status === 0 && hasPendingWrites(v));
    expect(undone?.status).toBe(0);
    expect(seenCounts.at(-1)?.checkedCounter).toBe(0);

    hub.goOnline();
    await until(() => conn.pendingWrites === 0);
    expect(hub.applied.map((w) => w.data.status)).toEqual([1, 0]);
    expect(hub.get("registrants", "r1")?.status).toBe(0);
    expect(hasPendingWrites(await first(doc, (v) => !hasPendingWrites(v)))).toBe(false);
  });

  it("drops the mark on acknowledgement, without the card or the counter flashing back", async () => {
    const doc = live(docs.read("r2", "registrants"));
    const list = live(docs.readWhere(showQuery, "registrants"));
    const counters = live(nodes.read("S1", "events"));
    const seenDoc = record(doc);
    const seenList = record(list);
    const seenCounts = record(counters);
    await first(counters, (c) => c?.checkedCounter === 0);
    await first(list, (r) => r.documents.length === 3);
    hub.holdAcks = true;
    void checkIn("r2", 1);
    await first(doc, (v) => v?.status === 1 && hasPendingWrites(v));
    hub.holdAcks = false;
    hub.releaseAcks();
    await first(doc, (v) => v?.status === 1 && !hasPendingWrites(v));
    // Past the time an acknowledged write stays applied: only the hub's values remain.
    await new Promise((r) => setTimeout(r, 80));

    const afterTap = (xs: (number | undefined)[]) => xs.slice(xs.indexOf(1));
    expect(afterTap(seenDoc.map((d) => d?.status as number))).not.toContain(0);
    expect(afterTap(seenList.map((r) => statusIn(r, "r2")?.status as number))).not.toContain(0);
    const checked = seenCounts.map((c) => c?.checkedCounter as number);
    expect(afterTap(checked)).not.toContain(0);
    expect(afterTap(checked)).not.toContain(2); // never counted twice
    expect(checked.at(-1)).toBe(hub.counters("S1").checkedCounter);
    const lastList = seenList.at(-1);
    expect(lastList && hasPendingWrites(statusIn(lastList, "r2"))).toBe(false);
  });

  it("rolls back a refused write and reports it once", async () => {
    const notices: HubNotice[] = record(conn.notices());
    const doc = live(docs.read("r3", "registrants"));
    const counters = live(nodes.read("S1", "events"));
    await first(doc, (d) => d?.status === 0);
    hub.holdAcks = true;
    const refused = docs.update(new MapWithId("r3", { status: 1 }), "registrants");
    await first(doc, (v) => v?.status === 1);
    hub.refuseNext("r3", "permission-denied");
    hub.holdAcks = false;
    hub.releaseAcks();
    await expect(refused).rejects.toMatchObject({ code: "permission-denied" });
    const back = await first(doc, (v) => v?.status === 0);
    expect(hasPendingWrites(back)).toBe(false);
    expect((await first(counters, () => true))?.checkedCounter).toBe(0);
    expect(notices).toEqual([
      { kind: "writeRefused", code: "permission-denied", table: "registrants", id: "r3" },
    ]);
    expect(conn.pendingWrites).toBe(0);
  });

  it("counts pending changes by the hub's definitions", async () => {
    const list = live(docs.readWhere(showQuery, "registrants"));
    const counters = live(nodes.read("S1", "events"));
    await first(list, (r) => r.documents.length === 3);
    const gone = live(docs.read("gone", "registrants"));
    await first(gone, (d) => d?.isDeleted === true);
    await first(counters, (c) => c?.registrantsCounter === 3);
    hub.goOffline();
    // A deleted registrant counts nowhere; a registrant leaving the registered state leaves
    // the confirmed counter and the ticket's count.
    void checkIn("gone", 1);
    void docs
      .update(new MapWithId("r2", { actualState: { type: "invited" } }), "registrants")
      .catch(() => {});
    void checkIn("r1", 1);
    const c = await first(counters, (v) => v?.checkedCounter === 1 && v?.invitedCounter === 1);
    expect(c).toMatchObject({
      registrantsCounter: 3,
      confirmedCounter: 2,
      revenuesCounter: 20,
      _internalId: "S1",
    });
    expect(c?.tickets).toEqual({ T1: { totalCounter: 2 } });
    // The list leaves out the one that no longer matches, and keeps the query's order.
    const r = await first(list, (v) => v.documents.length === 2);
    expect(r.documents.map((d) => d.idCardNumber)).toEqual(["r1", "r3"]);
    expect(r.lastDocument?.id).toBe("r3");
  });

  it("puts a registrant added offline into the list where it belongs", async () => {
    const list = live(docs.readWhere(showQuery, "registrants"));
    await first(list, (r) => r.documents.length === 3);
    hub.goOffline();
    void docs
      .create(new MapWithId("r0", registrant("r0", { fullName: "Name r2b" })), "registrants")
      .catch(() => {});
    const r = await first(list, (v) => v.documents.length === 4);
    expect(r.documents.map((d) => d.idCardNumber)).toEqual(["r1", "r2", "r0", "r3"]);
    expect(hasPendingWrites(r.documents[2])).toBe(true);
  });
});

describe("the pending mark on the way to the screens", () => {
  it("reaches the registrant through the caching store and the repository, and leaves on acknowledgement", async () => {
    const full = (id: string): DbMap => ({
      ...registrant(id),
      email: `${id}@x.test`,
      phone: "1",
      stateHistory: [],
      actualState: { type: "registered", date: new Timestamp(1_700_000_000, 0) },
    });
    for (const id of ["r1", "r2"]) hub.put("registrants", id, full(id));
    const repo = new RegistrantRepository(
      new RegistrantDataSource(new CachingReactiveDatabase(docs), { log: () => {} }),
    );
    const list = repo.registrantsByShow("S1");
    const byId = (rs: readonly Registrant[], id: string) => rs.find((r) => r.idCardNumber === id);
    await first(list, (rs) => rs.length === 2);
    hub.holdAcks = true;
    void repo.updateRegistrantCheckStatus("r1", true).catch(() => {});
    const pending = await first(list, (rs) => byId(rs, "r1")?.status === 1);
    expect(byId(pending, "r1")?.hasPendingWrites).toBe(true);
    expect(byId(pending, "r2")?.hasPendingWrites).toBeFalsy();
    hub.holdAcks = false;
    hub.releaseAcks();
    const done = await first(list, (rs) => byId(rs, "r1")?.hasPendingWrites !== true);
    expect(byId(done, "r1")?.status).toBe(1);
  });
});
