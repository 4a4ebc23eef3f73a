import { afterEach, describe, expect, it } from "vitest";
import type { PaginatedDbMaps } from "../src/data_source/db/paginated_db_maps";
import type { HubConnection } from "../src/data_source/hub/hub_connection";
import { HubReactiveDatabase } from "../src/data_source/hub/hub_reactive_database";
import {
  connect,
  FakeHub,
  MemorySnapshots,
  registrant,
  SharedStore,
  showQuery,
  until,
} from "./fake_hub";

let conns: HubConnection[] = [];
let subs: { unsubscribe(): void }[] = [];
afterEach(() => {
  for (const s of subs) s.unsubscribe();
  for (const c of conns) c.close();
  subs = [];
  conns = [];
});

describe("a first answer in pages", () => {
  it("gives the whole list once, follows its changes and keeps it as the hub sent it", async () => {
    const hub = new FakeHub();
    hub.pageSize = 2;
    hub.addAccount({ id: "u1", email: "a@c.test", password: "pw", companyId: "C" });
    const ids = ["r1", "r2", "r3", "r4", "r5"];
    for (const id of ids) hub.put("registrants", id, registrant(id));
    const store = new SharedStore();
    const snapshots = new MemorySnapshots();
    const start = () => {
      const c = connect(hub, store, { snapshotStorage: snapshots, snapshotThrottleMs: 20 });
      conns.push(c);
      return c;
    };
    const conn = start();
    await conn.signIn("a@c.test", "pw");
    const seen: PaginatedDbMaps[] = [];
    const docs = new HubReactiveDatabase(conn);
    subs.push(docs.readWhere(showQuery, "registrants").subscribe((v) => seen.push(v)));
    await until(() => seen.length > 0);
    // never a part of the list
    expect(seen.map((v) => v.documents.map((d) => d.idCardNumber))).toEqual([ids]);
    expect(seen[0]?.lastDocument?.id).toBe("r5");

    // a tap made elsewhere: the hub sends the whole list again, in pages
    hub.put("registrants", "r3", registrant("r3", { status: 1 }));
    hub.broadcast();
    await until(() => seen.at(-1)?.documents[2]?.status === 1);
    expect(seen.at(-1)?.documents.map((d) => d.idCardNumber)).toEqual(ids);
    await until(() => [...snapshots.data.values()].some((t) => t.includes('"status":1')));
    // one gone from the show: the next whole list in pages is without it
    hub.docs.get("registrants")?.delete("r5");
    hub.broadcast();
    await until(() => seen.at(-1)?.documents.length === 4);
    hub.put("registrants", "r5", registrant("r5"));
    hub.broadcast();
    await until(() => seen.at(-1)?.documents.length === 5);

    // after a restart without the hub, the kept list is the hub's, whole
    conn.leave();
    conn.close();
    hub.goOffline();
    const again = start();
    const kept: PaginatedDbMaps[] = [];
    subs.push(
      new HubReactiveDatabase(again)
        .readWhere(showQuery, "registrants")
        .subscribe((v) => kept.push(v)),
    );
    await until(() => kept.length > 0);
    expect(kept[0]?.documents.map((d) => [d.idCardNumber, d.status])).toEqual(
      ids.map((id) => [id, id === "r3" ? 1 : 0]),
    );
  });
});
