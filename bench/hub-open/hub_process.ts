// The hub under measurement, in a process of its own so that its resident memory is its own:
// one show of the asked number of registrants in a database file, one staff account. Tells the
// parent {url} once it listens; on "stalls" it answers the longest stalls of its event loop
// since the last ask (a 1 ms timer's longest lateness, and monitorEventLoopDelay's maximum).
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { startHub } from "../../packages/hub/src/server";
import { HubStore } from "../../packages/hub/src/store";
import { seedBenchShow } from "../hub-lib/bench_show";

const registrants = Number(process.env.BENCH_REGISTRANTS ?? 50_000);
const password = process.env.BENCH_PASSWORD ?? "";
const dir = mkdtempSync(join(tmpdir(), "hub-open-"));

const store = HubStore.open(join(dir, "hub.sqlite"));
await seedBenchShow(store, {
  registrants,
  password,
  users: [{ email: "staff@example.com", id: "staff" }],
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
// BENCH_HUB_STALL_LOG=<file>: each stall over 30 ms with its end on the monotonic clock (µs, as
// a CPU profile's sample times), to find what ran in it
const stallLog = process.env.BENCH_HUB_STALL_LOG;
const stalls: { endUs: number; ms: number }[] = [];
setInterval(() => {
  const t = performance.now();
  const late = t - last - 1;
  longest = Math.max(longest, late);
  if (stallLog && late > 30)
    stalls.push({ endUs: Number(process.hrtime.bigint() / 1000n), ms: late });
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
    if (stallLog) writeFileSync(stallLog, JSON.stringify(stalls));
    await hub.close();
    store.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  }
});
