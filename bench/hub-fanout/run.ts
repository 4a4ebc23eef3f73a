/**
 * Fan-out of check-ins: listeners keep the registrants list of one show, another client
 * checks registrants in one at a time. For each check-in: the time from the write to every
 * listener having it (p50, p99), and the bytes each listener received; for each size, the
 * time until every listener had the first answer, and the hub thread's heap then. The same is
 * measured against a hub that resends whole results, for the ratio (up to 50,000).
 * The hub and the listeners run in threads of their own, as on separate machines. While all
 * the lists fit in memory (1,000,000 documents in all) each listener is a full client (the
 * app's store); above, listeners are plain ws clients with default options, ten per thread,
 * that do not decode the list.
 *
 *   npm run bench:fanout -w @olvex/hub [-- --sizes 2000,50000,200000 --checkins 500 --listeners 100 --plain true]
 */
import { randomBytes } from "node:crypto";
import { Worker } from "node:worker_threads";
import { MapWithId } from "@olvex/core/data_source/db/map_with_id";
import {
  HubConnection,
  type HubKeyValueStore,
  type WebSocketLike,
} from "@olvex/core/data_source/hub/hub_connection";
import { HubReactiveDatabase } from "@olvex/core/data_source/hub/hub_reactive_database";
import WebSocket from "ws";

const args = new Map<string, string>();
for (let i = 2; i < process.argv.length; i += 2) {
  args.set(process.argv[i]?.replace(/^--/, "") ?? "", process.argv[i + 1] ?? "");
}
const sizes = (args.get("sizes") ?? "2000,50000,200000").split(",").map(Number);
const checkins = Number(args.get("checkins") ?? 500);
const listeners = Number(args.get("listeners") ?? 100);
// `--plain true`: plain ws listeners at every size, so that sizes compare with the same listeners
const plainOnly = args.get("plain") === "true";
// Full clients while their lists fit this machine (each holds the whole list decoded).
const FULL_CLIENT_DOCS = 1_000_000;
const RAW_PER_THREAD = 10;
// Whole results cost far more per check-in; a few are enough for the ratio.
const baselineCheckins = (n: number) => Math.max(5, Math.min(checkins, Math.floor(200_000 / n)));

const now = () => performance.timeOrigin + performance.now();
const boot = new URL("./boot.mjs", import.meta.url);
const exits = new WeakMap<Worker, Promise<unknown>>();
const worker = (module: string, data: object) => {
  const w = new Worker(boot, {
    workerData: { module: new URL(module, import.meta.url).href, ...data },
    // a whole result of 50,000 registrants is some 30 MB of JSON per frame
    resourceLimits: { maxOldGenerationSizeMb: 4096 },
  });
  exits.set(w, new Promise((r) => w.once("exit", r)));
  w.on("error", (e) => {
    console.error(`${module} failed: ${e.stack ?? e}`);
    process.exit(1);
  });
  return w;
};

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? Number.NaN;
};

interface Figures {
  p50: number;
  p99: number;
  bytesPerCheckinPerListener: number;
  checkins: number;
  loadMs: number;
  hubHeapMb: number;
  /** The hub thread's time at work per check-in, from the write to the last listener's frame. */
  hubBusyMs: number;
}

async function measure(size: number, resendWholeResults: boolean, count: number): Promise<Figures> {
  const password = randomBytes(12).toString("hex");
  const hub = worker("./hub_worker.ts", { registrants: size, resendWholeResults, password });
  const { url } = await new Promise<{ url: string }>((r) => hub.once("message", r));

  const arrivals: number[][] = [];
  const totals: number[] = [];
  let loaded = 0;
  let done = 0;
  let wake: () => void = () => {};
  for (let i = 0; i < listeners; i++) arrivals[i] = [];
  const opened = now();
  const full = !plainOnly && size * listeners <= FULL_CLIENT_DOCS;
  const threads = full ? listeners : Math.ceil(listeners / RAW_PER_THREAD);
  const workers = Array.from({ length: threads }, (_, t) => {
    const first = full ? t : t * RAW_PER_THREAD;
    const w = full
      ? worker("./listener_worker.ts", { url, password, size, count })
      : worker("./raw_listener_worker.ts", {
          url,
          password,
          count,
          listeners: Math.min(RAW_PER_THREAD, listeners - first),
        });
    w.on(
      "message",
      (m: { t: string; at?: number; bytes?: number; listener?: number; code?: number }) => {
        const i = first + (m.listener ?? 0);
        if (m.t === "failed") {
          console.error(`a listener was closed (${m.code}) before the first answer`);
          process.exit(1);
        }
        if (m.t === "loaded") loaded++;
        if (m.t === "change") arrivals[i]?.push(m.at as number);
        if (m.t === "done") {
          totals[i] = m.bytes as number;
          done++;
        }
        wake();
      },
    );
    return w;
  });
  const until = (cond: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (cond()) resolve();
        else wake = check;
      };
      check();
    });
  await until(() => loaded === listeners);
  const loadMs = now() - opened;
  const hubHeapMb = await new Promise<number>((r) => {
    hub.once("message", (m: { heapMb: number }) => r(m.heapMb));
    hub.postMessage("heap");
  });

  const m = new Map<string, string>();
  const kv: HubKeyValueStore = {
    readString: async (k) => m.get(k),
    saveString: async (k, v) => void m.set(k, v),
    deleteValueByKey: async (k) => void m.delete(k),
  };
  const writer = new HubConnection({
    url,
    keyValue: kv,
    log: () => {},
    webSocketFactory: (u) => new WebSocket(u) as unknown as WebSocketLike,
  });
  await writer.signIn("bench@example.com", password);
  const db = new HubReactiveDatabase(writer);
  const busy = () =>
    new Promise<number>((r) => {
      hub.once("message", (m: { busyMs: number }) => r(m.busyMs));
      hub.postMessage("busy");
    });
  const latencies: number[] = [];
  const busyBefore = await busy();
  for (let k = 0; k < count; k++) {
    // every check-in changes a different registrant (104729 is prime to both sizes)
    const id = `r${String((k * 104729) % size).padStart(6, "0")}`;
    const t0 = now();
    void db.update(new MapWithId(id, { status: 1 }), "registrants");
    await until(() => arrivals.every((a) => a.length > k));
    latencies.push(Math.max(...arrivals.map((a) => a[k] as number)) - t0);
  }
  const hubBusyMs = ((await busy()) - busyBefore) / count;
  await until(() => done === listeners);
  writer.close();
  hub.postMessage("stop");
  for (const w of workers) void w.terminate();
  await Promise.all([hub, ...workers].map((w) => exits.get(w)));
  const bytes = totals.reduce((a, b) => a + b, 0);
  return {
    p50: pct(latencies, 50),
    p99: pct(latencies, 99),
    bytesPerCheckinPerListener: bytes / count / listeners,
    checkins: count,
    loadMs,
    hubHeapMb,
    hubBusyMs,
  };
}

const fmt = (f: Figures) =>
  `p50 ${f.p50.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms, hub busy ${f.hubBusyMs.toFixed(2)} ms per check-in, ${Math.round(f.bytesPerCheckinPerListener)} bytes per check-in per listener (${f.checkins} check-ins); sign-in and first answer to all ${(f.loadMs / 1000).toFixed(1)} s, hub heap ${f.hubHeapMb.toFixed(0)} MB`;

console.log(`hub fan-out: ${listeners} listeners, node ${process.version}`);
const deltas = new Map<number, Figures>();
for (const size of sizes) {
  const delta = await measure(size, false, checkins);
  deltas.set(size, delta);
  console.log(`${size} registrants, deltas:        ${fmt(delta)}`);
  if (size > 50_000) continue;
  const whole = await measure(size, true, baselineCheckins(size));
  console.log(`${size} registrants, whole results: ${fmt(whole)}`);
  console.log(
    `${size} registrants, whole/delta: bytes ${(whole.bytesPerCheckinPerListener / delta.bytesPerCheckinPerListener).toFixed(0)}x, p99 ${(whole.p99 / delta.p99).toFixed(1)}x`,
  );
}
const small = deltas.get(Math.min(...sizes));
const large = deltas.get(Math.max(...sizes));
if (small && large && small !== large) {
  const ratio = large.p99 / small.p99;
  console.log(
    `delta p99 at ${Math.max(...sizes)} / at ${Math.min(...sizes)}: ${ratio.toFixed(2)}x (target under 2x); bytes ${Math.round(large.bytesPerCheckinPerListener)} (target under 1,024)`,
  );
  console.log(
    `hub busy per check-in at ${Math.max(...sizes)} / at ${Math.min(...sizes)}: ${(large.hubBusyMs / small.hubBusyMs).toFixed(2)}x${plainOnly ? "" : " (listeners differ: full clients at the small size)"}`,
  );
}
