/**
 * Devices opening a big list at once: 100 signed-in devices (plain ws clients with the
 * library's defaults, ten per thread) ask for the registrants list of one show together, while
 * another device checks registrants in every 20 ms. Prints, per size: the time from asking to
 * the first page and to the whole list for each device, the hub process's peak resident memory
 * while they open it (target under 1.5 GB at 200,000), the longest stall of the hub's event loop
 * and the slowest check-in acknowledgement meanwhile. Before that, one device opens the list
 * alone: the time for the hub to send the first rows. The hub runs in a process of its own on a
 * database file, the devices in threads of this one.
 *
 *   npm run bench:open -w @olvex/hub [-- --sizes 50000,200000 --devices 100 --deflate on|off]
 */
import { type ChildProcess, fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { Worker } from "node:worker_threads";

const args = new Map<string, string>();
for (let i = 2; i < process.argv.length; i += 2) {
  args.set(process.argv[i]?.replace(/^--/, "") ?? "", process.argv[i + 1] ?? "");
}
const sizes = (args.get("sizes") ?? "50000,200000").split(",").map(Number);
const devices = Number(args.get("devices") ?? 100);
const deflate = args.get("deflate") !== "off";
const PER_THREAD = 10;
const RSS_TARGET_MB = 1500;
const PROBE_INTERVAL_MS = 20;

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const boot = new URL("../hub-fanout/boot.mjs", import.meta.url);
const worker = (module: string, data: object) => {
  const w = new Worker(boot, {
    workerData: { module: new URL(module, import.meta.url).href, ...data },
  });
  w.on("error", (e) => {
    console.error(`${module} failed: ${e.stack ?? e}`);
    process.exit(1);
  });
  return w;
};
function message<T>(from: Worker | ChildProcess, t: string): Promise<T> {
  return new Promise((resolve) => {
    const on = (m: { t: string }) => {
      if (m.t !== t) return;
      from.off("message", on);
      resolve(m as T);
    };
    from.on("message", on);
  });
}
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? Number.NaN;
};
const ms = (x: number) => (x >= 1000 ? `${(x / 1000).toFixed(2)} s` : `${x.toFixed(1)} ms`);

/** The resident memory of a process in MB (10^6 bytes), from /proc. */
function rssMb(pid: number | undefined): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    return (Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN) * 1024) / 1e6;
  } catch {
    return Number.NaN;
  }
}

interface Loaded {
  device: number;
  firstMs: number;
  fullMs: number;
  bytes: number;
  wireBytes: number;
}

async function measure(size: number): Promise<void> {
  const password = randomBytes(12).toString("hex");
  const hub = fork(new URL("./hub_process.ts", import.meta.url), [], {
    execArgv: [
      "--import",
      "tsx",
      "--max-old-space-size=8192",
      // e.g. BENCH_HUB_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof" to look inside the hub
      ...(process.env.BENCH_HUB_FLAGS?.split(" ").filter(Boolean) ?? []),
    ],
    env: { ...process.env, BENCH_PASSWORD: password, BENCH_REGISTRANTS: String(size) },
  });
  const exited = new Promise((r) => hub.once("exit", r));
  const { url } = await message<{ url: string }>(hub, "ready");

  const threads = Array.from({ length: Math.ceil(devices / PER_THREAD) }, (_, t) =>
    worker("./devices_worker.ts", {
      url,
      password,
      devices: Math.min(PER_THREAD, devices - t * PER_THREAD),
      deflate,
    }),
  );
  await Promise.all(threads.map((w) => message(w, "ready")));
  const probe = worker("./probe_worker.ts", {
    url,
    password,
    intervalMs: PROBE_INTERVAL_MS,
    registrants: size,
  });
  await message(probe, "ready");
  await sleep(1000);

  /** Opens the list on `count` devices of each of the given threads; resolves with their figures. */
  async function open(sub: number, on: Worker[], perThread: number) {
    const loaded: Loaded[] = [];
    const failed: number[] = [];
    const expected = on.reduce((n, _, t) => n + Math.min(perThread, devices - t * PER_THREAD), 0);
    let wake = () => {};
    const listeners = on.map((w, t) => {
      const l = (m: { t: string } & Loaded & { code?: number }) => {
        if (m.t === "loaded") loaded.push({ ...m, device: t * PER_THREAD + m.device });
        if (m.t === "failed") failed.push(m.code ?? 0);
        wake();
      };
      w.on("message", l);
      return l;
    });
    hub.send({ t: "stalls" });
    await message(hub, "stalls");
    await new Promise<{ samples: unknown[] }>((r) => {
      void message<{ samples: unknown[] }>(probe, "samples").then(r);
      probe.postMessage("samples");
    });
    let peak = rssMb(hub.pid);
    const before = peak;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssMb(hub.pid));
    }, 20);
    const t0 = now();
    for (const w of on) w.postMessage({ t: "open", sub, devices: perThread });
    await new Promise<void>((resolve) => {
      const check = () => {
        if (loaded.length + failed.length >= expected) resolve();
        else wake = check;
      };
      check();
    });
    const wallMs = now() - t0;
    clearInterval(sampler);
    peak = Math.max(peak, rssMb(hub.pid));
    hub.send({ t: "stalls" });
    const stalls = await message<{ timerMs: number; monitorMs: number }>(hub, "stalls");
    const probed = await new Promise<{ samples: { ms: number }[]; waiting: number }>((r) => {
      void message<{ samples: { ms: number }[]; waiting: number }>(probe, "samples").then(r);
      probe.postMessage("samples");
    });
    for (const [t, w] of on.entries()) w.off("message", listeners[t] as never);
    for (const w of on) w.postMessage({ t: "unsub", sub, devices: perThread });
    return { loaded, failed, wallMs, peak, before, stalls, acks: probed.samples.map((s) => s.ms) };
  }

  const report = (label: string, r: Awaited<ReturnType<typeof open>>) => {
    const first = r.loaded.map((l) => l.firstMs);
    const full = r.loaded.map((l) => l.fullMs);
    const bytes = r.loaded[0]?.bytes ?? 0;
    const wire = r.loaded[0]?.wireBytes ?? 0;
    console.log(
      `${size} registrants, ${label}: first page p50 ${ms(pct(first, 50))}, max ${ms(Math.max(...first))}; whole list p50 ${ms(pct(full, 50))}, max ${ms(Math.max(...full))} (${(bytes / 1e6).toFixed(1)} MB each, ${(wire / 1e6).toFixed(1)} MB on the wire); ${r.failed.length} closed${r.failed.length ? ` (${r.failed.join(",")})` : ""}`,
    );
    console.log(
      `${"".padEnd(String(size).length)}   hub RSS ${r.before.toFixed(0)} MB before, peak ${r.peak.toFixed(0)} MB${label.startsWith("1 ") ? "" : ` (target under ${RSS_TARGET_MB} MB: ${r.peak < RSS_TARGET_MB ? "met" : "MISSED"})`}; longest hub stall ${ms(r.stalls.timerMs)} (event-loop delay max ${ms(r.stalls.monitorMs)}); check-in ack p50 ${ms(pct(r.acks, 50))}, p99 ${ms(pct(r.acks, 99))}, max ${ms(Math.max(...r.acks))} (${r.acks.length} check-ins)`,
    );
  };

  const solo = await open(1, threads.slice(0, 1), 1);
  report("1 device alone", solo);
  await sleep(2000);
  const all = await open(2, threads, PER_THREAD);
  report(`${devices} devices at once`, all);

  probe.postMessage("stop");
  for (const w of threads) w.postMessage({ t: "stop" });
  await sleep(200);
  hub.send({ t: "stop" });
  await exited;
  await Promise.all([probe, ...threads].map((w) => w.terminate()));
}

console.log(
  `hub open: ${devices} devices, ${deflate ? "taking" : "refusing"} permessage-deflate, node ${process.version}`,
);
for (const size of sizes) await measure(size);
