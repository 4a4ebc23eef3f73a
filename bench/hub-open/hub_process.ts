// The hub under measurement, in a process of its own so that its resident memory is its own:
// one show of the asked number of registrants in a database file, one staff account. Tells the
// parent {url} once it listens; on "stalls" it answers the longest stalls of its event loop
// since the last ask (a 1 ms timer's longest lateness, and monitorEventLoopDelay's maximum).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { Timestamp } from "@olvex/core/data_source/db/timestamp";
import { createCompany, createUser } from "../../packages/hub/src/admin";
import { recountShow } from "../../packages/hub/src/counters";
import { startHub } from "../../packages/hub/src/server";
import { HubStore } from "../../packages/hub/src/store";

const registrants = Number(process.env.BENCH_REGISTRANTS ?? 50_000);
const password = process.env.BENCH_PASSWORD ?? "";
const dir = mkdtempSync(join(tmpdir(), "hub-open-"));

const store = HubStore.open(join(dir, "hub.sqlite"));
createCompany(store, { name: "Bench", pin: "0000", id: "C" });
await createUser(store, { email: "staff@example.com", companyId: "C", password, id: "staff" });
store.transaction(() => {
  store.putDoc("events", "S", {
    companyId: "C",
    eventId: "S",
    name: "Bench show",
    startDate: new Timestamp(1_800_000_000, 0),
    endDate: new Timestamp(1_800_010_000, 0),
    startDateOffset: 0,
    endDateOffset: 0,
    userId: "staff",
    venue: {
      address: "a",
      city: "c",
      country: "x",
      latitude: 0,
      longitude: 0,
      name: "v",
      state: "s",
    },
  });
  for (let i = 0; i < registrants; i++) {
    const id = `r${String(i).padStart(6, "0")}`;
    const stamp = { type: "registered", date: new Timestamp(1_700_000_000 + i, 123_000_000) };
    store.putDoc("registrants", id, {
      idCardNumber: id,
      email: `person.${i}@example.com`,
      phone: `+34 600 ${String(i).padStart(6, "0")}`,
      fullName: `Person ${String((i * 7919) % registrants).padStart(6, "0")}`,
      eventId: "S",
      isDeleted: false,
      price: 25,
      status: 0,
      source: "web",
      ticketId: "S-general",
      paymentMethod: "visa",
      creationDate: new Timestamp(1_700_000_000 + i, 456_000_000),
      actualState: stamp,
      stateHistory: [{ type: "invited", date: new Timestamp(1_699_000_000, 0) }, stamp],
      currentEmailStatus: {
        description: "Message delivered",
        event: "delivered",
        timestamp: new Timestamp(1_700_000_100, 0),
      },
      downloadUrls: null,
      id,
    });
  }
  recountShow(store, "S");
});
// A hub that has run a while: the seeding's change-log entries pruned and its journal written back.
store.pruneChangeLog();
store.db.pragma("wal_checkpoint(TRUNCATE)");
const hub = await startHub({
  store,
  port: 0,
  host: "127.0.0.1",
  log: () => {},
  // every device is one of its own, but here they all come from this machine
  limits: { maxConnectionsPerAddress: 1024, newConnectionsPerAddressPerSecond: 10_000 },
});

const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
let longest = 0;
let last = performance.now();
setInterval(() => {
  const t = performance.now();
  longest = Math.max(longest, t - last - 1);
  last = t;
}, 1);

process.send?.({ t: "ready", url: hub.url });
process.on("message", async (m: { t: string }) => {
  if (m.t === "stalls") {
    process.send?.({ t: "stalls", timerMs: longest, monitorMs: delay.max / 1e6 });
    longest = 0;
    delay.reset();
  }
  if (m.t === "stop") {
    await hub.close();
    store.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  }
});
