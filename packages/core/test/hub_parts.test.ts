// A big first answer arrives in pages: the door list may show its first part at once, while
// every other reader (the scanner, counters, charts) and the kept answer only ever see it whole.
import { afterEach, describe, expect, it } from "vitest";
import { CachingReactiveDatabase } from "../src/data_source/db/caching_reactive_database";
import type { DbMap } from "../src/data_source/db/db_value";
import { MapWithId } from "../src/data_source/db/map_with_id";
import { Timestamp } from "../src/data_source/db/timestamp";
import { RegistrantDataSource } from "../src/data_source/events/registrant_data_source";
import type { HubConnection } from "../src/data_source/hub/hub_connection";
import { HubReactiveDatabase } from "../src/data_source/hub/hub_reactive_database";
import {
  type ListAnswer,
  ReadRegistrantsByShowId,
  ReadRegistrantsByShowIdParam,
  type Registrant,
} from "../src/domain";
import { RegistrantRepository } from "../src/infrastructure/events/registrant_repository";
import { QrCodeScannerCubit } from "../src/presentation/qr_code_scanner/qr_code_scanner_cubit";
import { ShowRegistrantsCubit } from "../src/presentation/show_registrants/show_registrants_cubit";
import type { ShowRegistrantsState } from "../src/presentation/show_registrants/show_registrants_state";
import {
  FakeFutureUseCase,
  FakeStreamUseCase,
  makeTicket,
} from "../src/presentation/test_fixtures";
import { connect, FakeHub, MemorySnapshots, registrant, SharedStore, until } from "./fake_hub";

let conns: HubConnection[] = [];
let subs: { unsubscribe(): void }[] = [];
afterEach(() => {
  for (const s of subs) s.unsubscribe();
  for (const c of conns) c.close();
  subs = [];
  conns = [];
});

/** A registrant document of show S1 that converts into an entity. */
const person = (id: string, extra: DbMap = {}): DbMap =>
  registrant(id, {
    email: `${id}@olvex.test`,
    phone: "555",
    actualState: { type: "registered", date: new Timestamp(1_700_000_000, 0) },
    ...extra,
  });

const IDS = ["r1", "r2", "r3", "r4", "r5"];
const param = new ReadRegistrantsByShowIdParam({ showId: "S1" });

/** A hub with show S1's five registrants, sent two a page, the pages after the first held. */
function world(options: { pageSize?: number; ids?: readonly string[] } = {}) {
  const hub = new FakeHub();
  hub.pageSize = options.pageSize ?? 2;
  hub.holdPages = true;
  hub.addAccount({ id: "u1", email: "a@c.test", password: "pw", companyId: "C" });
  for (const id of options.ids ?? IDS) hub.put("registrants", id, person(id));
  hub.put("tickets", "T1", { ticketId: "T1", eventId: "S1", name: "VIP pass", isDeleted: false });
  const store = new SharedStore();
  const snapshots = new MemorySnapshots();
  return { hub, store, snapshots };
}

type World = ReturnType<typeof world>;

/** A device over the world: the door's read through the store, data source and repository. */
function device(w: World) {
  const conn = connect(w.hub, w.store, { snapshotStorage: w.snapshots, snapshotThrottleMs: 20 });
  conns.push(conn);
  const hubDocs = new HubReactiveDatabase(conn);
  const docs = new CachingReactiveDatabase(hubDocs, () => {});
  const read = new ReadRegistrantsByShowId(
    new RegistrantRepository(new RegistrantDataSource(docs, { log: () => {} })),
  );
  const parts: ListAnswer<Registrant>[] = [];
  const wholes: (readonly Registrant[])[] = [];
  const listen = () => {
    subs.push(read.callAsTheyCome(param).subscribe((a) => parts.push(a)));
    subs.push(read.call(param).subscribe((l) => wholes.push(l)));
    // a small read of the same device: its kept answer shows the kept answers were written
    subs.push(docs.readWhere([], "tickets").subscribe(() => {}));
  };
  return { conn, hubDocs, docs, read, parts, wholes, listen };
}

const ids = (list: readonly Registrant[]) => list.map((r) => r.idCardNumber).join(",");
const shape = (a: ListAnswer<Registrant> | undefined) =>
  a === undefined ? undefined : [ids(a.items), a.complete];

describe("the door list's first answer in parts", () => {
  it("grows page by page, each part reusing the entities it had, then comes whole", async () => {
    const w = world();
    const d = device(w);
    await d.conn.signIn("a@c.test", "pw");
    d.listen();
    await until(() => d.parts.length === 1);
    expect(shape(d.parts[0])).toEqual(["r1,r2", false]);
    w.hub.releasePages(1);
    await until(() => d.parts.length === 2);
    w.hub.releasePages();
    await until(() => d.parts.length === 3);
    expect(d.parts.map(shape)).toEqual([
      ["r1,r2", false],
      ["r1,r2,r3,r4", false],
      ["r1,r2,r3,r4,r5", true],
    ]);
    // only the new documents were converted: the head keeps its entities
    const [first, second, whole] = d.parts;
    expect(second?.items[1]).toBe(first?.items[1]);
    expect(whole?.items[3]).toBe(second?.items[3]);
    // whole-list readers never saw a part
    expect(d.wholes.map(ids)).toEqual(["r1,r2,r3,r4,r5"]);
  });

  it("shows the part again only once it has doubled, each page's documents converted once", async () => {
    const many = Array.from({ length: 12 }, (_, i) => `r${String(i + 1).padStart(2, "0")}`);
    const w = world({ ids: many });
    const d = device(w);
    await d.conn.signIn("a@c.test", "pw");
    d.listen();
    await until(() => d.parts.length === 1);
    // five more pages of two: shown at 4 and 8, not at 6 and 10
    w.hub.releasePages();
    await until(() => d.parts.at(-1)?.complete === true);
    expect(d.parts.map((a) => [a.items.length, a.complete])).toEqual([
      [2, false],
      [4, false],
      [8, false],
      [12, true],
    ]);
    expect(d.parts[3]?.items[5]).toBe(d.parts[2]?.items[5]);
  });

  it.each([
    ["fits one page", { pageSize: 10 }],
    ["is empty", { ids: [] }],
  ])("has no part at all when the list %s", async (_, options) => {
    const w = world(options);
    const d = device(w);
    await d.conn.signIn("a@c.test", "pw");
    d.listen();
    await until(() => d.parts.length > 0 && d.wholes.length > 0);
    expect(d.parts.every((a) => a.complete)).toBe(true);
    expect(ids(d.parts[0]?.items ?? [])).toBe(ids(d.wholes[0] ?? []));
  });

  it("never keeps a part: after a reload without the hub nothing is judged from it", async () => {
    const w = world();
    const d = device(w);
    await d.conn.signIn("a@c.test", "pw");
    d.listen();
    await until(() => d.parts.length === 1);
    d.conn.leave();
    // the tickets' answer is kept: the registrants' part would have been kept with it
    await until(() => w.snapshots.holds("VIP pass"));
    expect(w.snapshots.holds('"r1"')).toBe(false);
    d.conn.close();
    w.hub.goOffline();
    const again = device(w);
    again.listen();
    await until(() => w.snapshots.holds("VIP pass"));
    expect(again.parts).toEqual([]);
    expect(again.wholes).toEqual([]);
  });

  it("serves a kept whole list, not a part, while a new answer comes in pages (a second tab too)", async () => {
    const w = world();
    w.hub.holdPages = false;
    const first = device(w);
    await first.conn.signIn("a@c.test", "pw");
    first.listen();
    await until(() => first.wholes.length === 1);
    first.conn.leave();
    await until(() => w.snapshots.holds('"r5"'));
    // a second tab of the same browser: the kept answer, then the hub's, never a part
    w.hub.holdPages = true;
    w.hub.put("registrants", "r6", person("r6"));
    const tab = device(w);
    tab.listen();
    await until(() => tab.parts.length === 1 && tab.wholes.length === 1);
    expect(shape(tab.parts[0])).toEqual(["r1,r2,r3,r4,r5", true]);
    w.hub.releasePages();
    await until(() => tab.wholes.length === 2);
    expect(tab.parts.map(shape)).toEqual([
      ["r1,r2,r3,r4,r5", true],
      ["r1,r2,r3,r4,r5,r6", true],
    ]);
    expect(tab.wholes.map(ids)).toEqual(["r1,r2,r3,r4,r5", "r1,r2,r3,r4,r5,r6"]);
  });

  it.each([
    [
      "the link drops",
      (w: World) => {
        w.hub.goOffline();
        w.hub.goOnline();
      },
    ],
    ["the session ends", (w: World) => w.hub.endSessions("u1", "revoked")],
  ])("keeps the part shown when %s mid-answer, and keeps nothing", async (_, cut) => {
    const w = world();
    const d = device(w);
    await d.conn.signIn("a@c.test", "pw");
    d.listen();
    await until(() => d.parts.length === 1);
    w.hub.releasePages(1);
    await until(() => d.parts.length === 2);
    cut(w);
    // the answer begins again from its first page: no smaller part replaces the one shown
    await until(() => w.hub.heldPages > 0 || d.conn.endedSession !== undefined);
    d.conn.leave();
    await until(() => w.snapshots.holds("VIP pass") || d.conn.endedSession !== undefined);
    expect(d.parts.map(shape)).toEqual([
      ["r1,r2", false],
      ["r1,r2,r3,r4", false],
    ]);
    expect(d.wholes).toEqual([]);
    expect(w.snapshots.holds('"r1"')).toBe(false);
  });

  it("takes the new answer over once it has more than the part shown, after a hub restart", async () => {
    const w = world();
    const d = device(w);
    await d.conn.signIn("a@c.test", "pw");
    d.listen();
    await until(() => d.parts.length === 1);
    w.hub.goOffline();
    // meanwhile r2 was checked in elsewhere and r0 added
    w.hub.put("registrants", "r2", person("r2", { status: 1 }));
    w.hub.put("registrants", "r0", person("r0"));
    w.hub.goOnline();
    await until(() => w.hub.heldPages > 0);
    // the new answer's first page (r0, r1) has no more than the part shown: not shown
    w.hub.releasePages(1);
    await until(() => d.parts.length === 2);
    w.hub.releasePages();
    await until(() => d.parts.length === 3);
    expect(d.parts.map(shape)).toEqual([
      ["r1,r2", false],
      ["r0,r1,r2,r3", false],
      ["r0,r1,r2,r3,r4,r5", true],
    ]);
    expect(d.parts[1]?.items[2]?.status).toBe(1);
    expect(d.wholes.map(ids)).toEqual(["r0,r1,r2,r3,r4,r5"]);
  });

  it("shows this device's check-in on a part; the whole list after it carries the stored one", async () => {
    const w = world();
    w.hub.holdAcks = true;
    const d = device(w);
    await d.conn.signIn("a@c.test", "pw");
    d.listen();
    await until(() => d.parts.length === 1);
    // r2 is in the part, r5 is not yet: checking r5 in does not put it into the part
    void d.hubDocs.update(new MapWithId("r2", { status: 1 }), "registrants").catch(() => {});
    void d.hubDocs
      .create(new MapWithId("r9", person("r9", { fullName: "Zed" })), "registrants")
      .catch(() => {});
    await until(() => d.parts.length === 3);
    expect(d.parts.map(shape).at(-1)).toEqual(["r1,r2", false]);
    expect(d.parts.at(-1)?.items[1]?.status).toBe(1);
    expect(d.wholes).toEqual([]);
    w.hub.releaseAcks();
    w.hub.releasePages();
    await until(() => d.wholes.at(-1)?.length === 6 && d.parts.at(-1)?.complete === true);
    expect(ids(d.wholes.at(-1) ?? [])).toBe("r1,r2,r3,r4,r5,r9");
    expect(d.wholes.at(-1)?.[1]?.status).toBe(1);
  });

  it("a check-in made elsewhere while pages come reaches the whole list after them", async () => {
    const w = world();
    const d = device(w);
    await d.conn.signIn("a@c.test", "pw");
    d.listen();
    await until(() => d.parts.length === 1);
    w.hub.put("registrants", "r4", person("r4", { status: 1 }));
    w.hub.broadcast();
    w.hub.holdPages = false;
    w.hub.releasePages();
    await until(() => d.wholes.at(-1)?.[3]?.status === 1);
    expect(d.parts.filter((a) => !a.complete).map(shape)).toEqual([
      ["r1,r2", false],
      ["r1,r2,r3,r4", false],
    ]);
    expect(d.wholes.every((l) => l.length === 5)).toBe(true);
  });
});

describe("the door list's state over a first answer in parts", () => {
  it("marks the list partial until it is whole, with the three emissions each time", async () => {
    const w = world();
    const d = device(w);
    await d.conn.signIn("a@c.test", "pw");
    const readTickets = new FakeStreamUseCase<never, readonly ReturnType<typeof makeTicket>[]>();
    const never = new FakeStreamUseCase<never, never>();
    const cubit = new ShowRegistrantsCubit(
      never,
      readTickets,
      d.read,
      never,
      new FakeFutureUseCase(async () => {}),
      new FakeFutureUseCase(async () => undefined),
      new FakeFutureUseCase(async () => true),
      new FakeFutureUseCase(async () => {}),
      "S1",
    );
    const states: ShowRegistrantsState[] = [];
    cubit.stream.subscribe((s) => states.push(s));
    readTickets.next([makeTicket("T1")]);
    const row = (s: ShowRegistrantsState) => [
      s.isPartial,
      s.isLoading,
      s.registrants.length,
      s.checkedRegistrants.length,
      s.confirmedRegistrants.length,
    ];
    await until(() => states.some((s) => s.confirmedRegistrants.length === 2));
    w.hub.releasePages(1);
    await until(() => states.some((s) => s.confirmedRegistrants.length === 4));
    w.hub.put("registrants", "r1", person("r1", { status: 1 }));
    w.hub.broadcast();
    w.hub.holdPages = false;
    w.hub.releasePages();
    await until(() => states.at(-1)?.checkedRegistrants.length === 1);
    const afterTickets = states.slice(states.findIndex((s) => !s.isLoading));
    // the list, then the checked, then the confirmed members (equal states are not emitted)
    expect(afterTickets.map(row)).toEqual([
      [true, false, 2, 0, 0],
      [true, false, 2, 0, 2],
      [true, false, 4, 0, 2],
      [true, false, 4, 0, 4],
      [false, false, 5, 0, 4],
      [false, false, 5, 0, 5],
      [false, false, 5, 0, 5],
      [false, false, 5, 1, 5],
      [false, false, 5, 1, 5],
    ]);
    await cubit.close();
  });
});

describe("the scanner over a first answer in parts", () => {
  it("waits for the whole list to judge a code of a later page, even while the door list shows a part", async () => {
    const w = world();
    w.hub.holdAcks = true;
    const d = device(w);
    await d.conn.signIn("a@c.test", "pw");
    d.listen();
    await until(() => d.parts.length === 1);
    const never = new FakeStreamUseCase<never, never>();
    const checkIns: unknown[] = [];
    const scanner = new QrCodeScannerCubit(
      "S1",
      {
        readShowById: never,
        readShowCountersByShowId: never,
        readRegistrantsByShowId: d.read,
        updateCheckStatus: new FakeFutureUseCase(async (p) => {
          checkIns.push(p);
        }),
        saveScanningShow: new FakeFutureUseCase(async () => {}),
        printBadge: new FakeFutureUseCase(async () => "errorGEneric" as const),
        lock: new FakeFutureUseCase(async () => {}),
      },
      { lookupTimeoutMs: 60_000, logger: { log: () => {} } },
    );
    // r5 comes in the last page: while the part (r1, r2) is shown, it is not judged unknown
    scanner.onBarcodeScanned("r5");
    expect(scanner.state.scannerResult).toBeUndefined();
    w.hub.releasePages();
    await until(() => scanner.state.scannerResult !== undefined);
    expect([scanner.state.scannerResult, scanner.state.registrant?.idCardNumber]).toEqual([
      true,
      "r5",
    ]);
    expect(checkIns).toHaveLength(1);
    await scanner.close();
  });
});
