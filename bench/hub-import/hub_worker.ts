// The hub under measurement, on a database file, in its own thread: its longest event-loop
// stall is measured here, and the time each imported registrant was committed.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { Session } from "node:inspector";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PerformanceObserver } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";
import { Timestamp } from "@olvex/core/data_source/db/timestamp";
import { createCompany, createUser } from "../../packages/hub/src/admin";
import { recountShow } from "../../packages/hub/src/counters";
import { startHub } from "../../packages/hub/src/server";
import { HubStore } from "../../packages/hub/src/store";

const { registrants, shows, password, profile } = workerData as {
  registrants: number;
  shows: number;
  password: string;
  /** A file for the hub thread's CPU profile of the imports (--profile). */
  profile?: string;
};

const dir = mkdtempSync(join(tmpdir(), "olvex-bench-import-"));
const file = join(dir, "hub.sqlite");
const store = HubStore.open(file);
createCompany(store, { name: "Bench", pin: "0000", id: "C" });
await createUser(store, { email: "bench@example.com", companyId: "C", password, id: "u" });
store.transaction(() => {
  for (let s = 1; s <= shows; s++) {
    store.putDoc("events", `S${s}`, {
      companyId: "C",
      eventId: `S${s}`,
      name: `Bench show ${s}`,
      startDate: new Timestamp(1_800_000_000, 0),
      endDate: new Timestamp(1_800_010_000, 0),
      startDateOffset: 0,
      endDateOffset: 0,
      userId: "u",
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
  }
  // one ticket kind per show: the imported rows take it
  for (let s = 1; s <= shows; s++)
    store.putDoc("tickets", `S${s}-general`, {
      ticketId: `S${s}-general`,
      name: "General",
      eventId: `S${s}`,
      price: 25,
    });
  for (let i = 0; i < registrants; i++) {
    const id = `r${String(i).padStart(6, "0")}`;
    const eventId = `S${(i % shows) + 1}`;
    const stamp = { type: "registered", date: new Timestamp(1_700_000_000 + i, 123_000_000) };
    store.putDoc("registrants", id, {
      idCardNumber: id,
      email: `person.${i}@example.com`,
      phone: `+34 600 ${String(i).padStart(6, "0")}`,
      fullName: `Person ${String((i * 7919) % registrants).padStart(6, "0")}`,
      eventId,
      isDeleted: false,
      price: 25,
      status: 0,
      source: "web",
      ticketId: null,
      paymentMethod: "visa",
      creationDate: new Timestamp(1_700_000_000 + i, 456_000_000),
      actualState: stamp,
      stateHistory: [{ type: "invited", date: new Timestamp(1_699_000_000, 0) }, stamp],
      currentEmailStatus: null,
      downloadUrls: null,
      id,
    });
  }
  for (let s = 1; s <= shows; s++) recountShow(store, `S${s}`);
});

// Commit times of registrants, from the store's own feed.
const now = () => performance.timeOrigin + performance.now();
const committedAt = new Map<string, number>();
store.onChanges((changes) => {
  const at = now();
  for (const d of changes.docs)
    if (d.table === "registrants" && !d.before) committedAt.set(d.id, at);
});

// The longest time the loop did not come back to a 2 ms timer.
let stall = 0;
let over50 = 0;
let last = now();
const probe = setInterval(() => {
  const t = now();
  const late = t - last - 2;
  stall = Math.max(stall, late);
  if (late > 50) over50++;
  last = t;
}, 2);
// The longest pause of the garbage collector, to tell its share of a stall.
let longestGc = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longestGc = Math.max(longestGc, e.duration);
}).observe({ entryTypes: ["gc"] });

const session = profile ? new Session() : undefined;
const post = (method: string) =>
  new Promise<unknown>((resolve, reject) =>
    session?.post(method, (e, r) => (e ? reject(e) : resolve(r))),
  );
if (session) {
  session.connect();
  await post("Profiler.enable");
  await post("Profiler.start");
}

const hub = await startHub({ store, port: 0, host: "127.0.0.1", log: () => {} });
parentPort?.postMessage({ t: "ready", url: hub.url, file });
parentPort?.on("message", async (m: { t: string }) => {
  if (m.t === "reset") {
    stall = 0;
    over50 = 0;
    longestGc = 0;
    last = now();
    committedAt.clear();
    parentPort?.postMessage({ t: "reset" });
  } else if (m.t === "read") {
    parentPort?.postMessage({ t: "read", stall, over50, longestGc, committedAt: [...committedAt] });
  } else if (m.t === "stop") {
    clearInterval(probe);
    if (session && profile) {
      const { profile: p } = (await post("Profiler.stop")) as { profile: object };
      writeFileSync(profile, JSON.stringify(p));
    }
    await hub.close();
    store.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  }
});
