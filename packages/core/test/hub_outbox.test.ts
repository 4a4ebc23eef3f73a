import { firstValueFrom, filter as rxFilter, timeout } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DbMap } from "../src/data_source/db/db_value";
import { MapWithId } from "../src/data_source/db/map_with_id";
import type { HubConnection } from "../src/data_source/hub/hub_connection";
import { HubReactiveDatabase } from "../src/data_source/hub/hub_reactive_database";
import type { HubLinkState, HubNotice } from "../src/data_source/hub/link_state";
import { connect, FakeHub, SharedStore, until } from "./fake_hub";

const registrant = (id: string): DbMap => ({
  idCardNumber: id,
  fullName: `Name ${id}`,
  eventId: "S1",
  isDeleted: false,
  status: 0,
  actualState: { type: "registered" },
});

let hub: FakeHub;
let store: SharedStore;
let open: HubConnection[] = [];

function device(): HubConnection {
  const c = connect(hub, store);
  open.push(c);
  return c;
}

const checkIn = (c: HubConnection, id: string) =>
  new HubReactiveDatabase(c)
    .update(new MapWithId(id, { status: 1 }), "registrants")
    .catch(() => {});

const link = (c: HubConnection, pred: (s: HubLinkState) => boolean) =>
  firstValueFrom(c.linkState().pipe(rxFilter(pred), timeout(5000)));

/** Waits until the hub knows the signed-in user's company (read from the user's record). */
async function signedIn(c: HubConnection, email: string): Promise<void> {
  expect(await c.signIn(email, "pw")).toEqual({ ok: true });
  await link(c, (s) => s.kind === "connected");
  await until(() =>
    hub.frames.some((f) => f.t === "sub" && f.kind === "doc" && f.table === "users"),
  );
  await new Promise((r) => setTimeout(r, 20));
}

/** The queues kept in the device store, by key. */
const queues = () =>
  [...store.data]
    .filter(([k]) => k.startsWith("hubOutbox"))
    .map(([, v]) => (JSON.parse(v) as { entries: { id: string }[] }).entries.map((e) => e.id));

beforeEach(() => {
  hub = new FakeHub();
  store = new SharedStore();
  hub.addAccount({ id: "u1", email: "ana@c.test", password: "pw", companyId: "C" });
  hub.addAccount({ id: "u2", email: "bea@c.test", password: "pw", companyId: "C" });
  hub.addAccount({ id: "u3", email: "eve@d.test", password: "pw", companyId: "D" });
  for (const id of ["r1", "r2", "r3", "r4"]) hub.put("registrants", id, registrant(id));
});

afterEach(() => {
  for (const c of open) c.close();
  open = [];
});

describe("the outbox", () => {
  it("keeps two tabs' writes apart on one store, and a closed tab's writes are sent by the other", async () => {
    const tabA = device();
    await signedIn(tabA, "ana@c.test");
    const tabB = device();
    await link(tabB, (s) => s.kind === "connected");
    hub.goOffline();
    await Promise.all([
      link(tabA, (s) => s.kind === "offline"),
      link(tabB, (s) => s.kind === "offline"),
    ]);
    void checkIn(tabA, "r1");
    void checkIn(tabA, "r2");
    void checkIn(tabB, "r3");
    await until(() => queues().flat().length === 3);
    expect(queues().map((q) => q.sort())).toEqual(expect.arrayContaining([["r1", "r2"], ["r3"]]));
    // Each tab counts, and shows, every check-in waiting on the device.
    expect(await link(tabA, (s) => s.waiting === 3)).toMatchObject({ kind: "offline" });
    expect(await link(tabB, (s) => s.waiting === 3)).toMatchObject({ kind: "offline" });

    tabA.close(); // the tab is closed with two writes waiting
    hub.goOnline();
    await until(() => hub.applied.length === 3);
    await until(() => tabB.pendingWrites === 0);
    expect(hub.applied.map((w) => w.id).sort()).toEqual(["r1", "r2", "r3"]);
    expect(queues()).toEqual([]);
  });

  it("sends on the next start what closed tabs left, each write once", async () => {
    const tabA = device();
    await signedIn(tabA, "ana@c.test");
    const tabB = device();
    await link(tabB, (s) => s.kind === "connected");
    hub.goOffline();
    void checkIn(tabA, "r1");
    void checkIn(tabB, "r2");
    await until(() => queues().flat().length === 2);
    tabA.close();
    tabB.close();
    hub.goOnline();
    // Two starts at once (two tabs reopened): both may take the queues over; the hub applies each once.
    const again = [device(), device()];
    await until(() => again.every((c) => c.pendingWrites === 0) && hub.applied.length >= 2);
    await new Promise((r) => setTimeout(r, 50));
    expect(hub.applied.map((w) => w.id).sort()).toEqual(["r1", "r2"]);
  });

  it("a page that leaves hands its writes to the page loaded next at once, not after its lease", async () => {
    const long = { outboxLeaseMs: 60_000 };
    const before = connect(hub, store, long);
    open.push(before);
    await signedIn(before, "ana@c.test");
    hub.goOffline();
    await link(before, (s) => s.kind === "offline");
    void checkIn(before, "r1");
    void checkIn(before, "r2");
    await until(() => queues().flat().length === 2);
    before.leave(); // the page reloads
    before.close();
    hub.goOnline();

    const after = connect(hub, store, long);
    open.push(after);
    await until(() => hub.applied.length === 2 && after.pendingWrites === 0);
    expect(hub.applied.map((w) => w.id).sort()).toEqual(["r1", "r2"]);
    expect(queues()).toEqual([]);
  });

  it("keeps a write the hub refused because the session ended, and sends it after sign-in", async () => {
    const c = device();
    await signedIn(c, "ana@c.test");
    hub.expireQuietly("u1");
    void checkIn(c, "r1");
    expect(await link(c, (s) => s.kind === "sessionEnded")).toEqual({
      kind: "sessionEnded",
      reason: "expired",
      waiting: 1,
    });
    expect(hub.applied).toEqual([]);
    expect(queues()).toEqual([["r1"]]);
    await signedIn(c, "ana@c.test");
    await until(() => c.pendingWrites === 0);
    expect(hub.applied.map((w) => [w.id, w.sender])).toEqual([["r1", "u1"]]);
  });

  it("is told when the hub ends the session, and keeps the queue for the next sign-in", async () => {
    const c = device();
    await signedIn(c, "ana@c.test");
    hub.goOffline();
    void checkIn(c, "r2");
    await until(() => c.pendingWrites === 1);
    hub.goOnline();
    hub.holdAcks = true;
    await until(() => hub.frames.some((f) => f.t === "write"));
    hub.endSessions("u1", "revoked");
    expect(await link(c, (s) => s.kind === "sessionEnded")).toMatchObject({ reason: "revoked" });
    hub.holdAcks = false;
    hub.releaseAcks(); // the held write meets the ended session: refused, kept
    await new Promise((r) => setTimeout(r, 30));
    expect(c.pendingWrites).toBe(1);
    await signedIn(c, "ana@c.test");
    await until(() => c.pendingWrites === 0);
    expect(hub.applied.map((w) => w.id)).toEqual(["r2"]);
  });

  it.each([
    ["revoked", "revoked"],
    ["expired", "expired"],
  ] as const)(
    "tells a session %s while the device was away as such, keeping the queue",
    async (_l, reason) => {
      const c = device();
      await signedIn(c, "ana@c.test");
      hub.goOffline();
      await link(c, (s) => s.kind === "offline");
      void checkIn(c, "r1");
      await until(() => c.pendingWrites === 1);
      hub.expireQuietly("u1", reason); // the admin's end-sessions, or the end of its length
      hub.goOnline();
      expect(await link(c, (s) => s.kind === "sessionEnded")).toEqual({
        kind: "sessionEnded",
        reason,
        waiting: 1,
      });
    },
  );

  it.each([
    { who: "a colleague of the same company", email: "bea@c.test", sent: true },
    { who: "a user of another company", email: "eve@d.test", sent: false },
  ])("hands the waiting writes to $who only if of the same company", async ({ email, sent }) => {
    const notices: HubNotice[] = [];
    const c = device();
    c.notices().subscribe((n) => notices.push(n));
    await signedIn(c, "ana@c.test");
    hub.goOffline();
    void checkIn(c, "r1");
    void checkIn(c, "r4");
    await until(() => c.pendingWrites === 2);
    await c.signOut();
    hub.goOnline();
    await signedIn(c, email);
    if (sent) {
      await until(() => c.pendingWrites === 0);
      expect(hub.applied.map((w) => [w.id, w.sender, w.meta?.author])).toEqual([
        ["r1", "u2", "u1"],
        ["r4", "u2", "u1"],
      ]);
      expect(hub.applied.every((w) => typeof w.meta?.madeAt === "number")).toBe(true);
      expect(notices).toEqual([]);
    } else {
      await until(() => notices.length > 0);
      expect(notices).toEqual([{ kind: "writesHeld", count: 2 }]);
      // Not shown as being sent: they wait for their maker.
      expect(await link(c, (s) => s.kind === "connected")).toEqual({
        kind: "connected",
        waiting: 0,
      });
      expect(hub.applied).toEqual([]);
      expect(c.pendingWrites).toBe(2);
      // Their maker signs in again: they go.
      await c.signOut();
      await signedIn(c, "ana@c.test");
      await until(() => c.pendingWrites === 0);
      expect(hub.applied.map((w) => [w.id, w.sender, w.meta?.author])).toEqual([
        ["r1", "u1", undefined],
        ["r4", "u1", undefined],
      ]);
    }
  });

  it("says hello with a device id made once per install, and the device label", async () => {
    const first = device();
    await signedIn(first, "ana@c.test");
    first.close();
    const second = device();
    await link(second, (s) => s.kind === "connected");
    const hellos = hub.frames.filter((f) => f.t === "hello");
    const ids = new Set(hellos.map((h) => (h as { deviceId?: string }).deviceId));
    expect(ids.size).toBe(1);
    expect([...ids][0]).toMatch(/.{8,}/);
    expect(hellos.every((h) => (h as { device?: string }).device === "test tablet")).toBe(true);
  });
});
