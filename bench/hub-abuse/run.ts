/**
 * The hub under abuse from devices on its network: a signed-in staff device checks registrants
 * in all along (round trip of each write to its acknowledgement, p50/p99), idle and during each
 * abuse in turn: frames just under 16 MiB before any hello, sockets that never say hello,
 * signed-in sockets asking for 20,000 reads each, a socket that reads nothing and asks for the
 * whole show 2,000 times, and 1,000 wrong sign-ins at once. Also the hub's peak resident memory
 * in each, and how long a staff sign-in from a new device takes then. Targets: p99 under 50 ms
 * and the hub under 512 MiB in every one. The hub runs in a process of its own, the staff device
 * and each abuse in threads of their own; each abuser stands for devices 127.0.0.10 and up.
 *
 *   npm run bench:abuse -w @olvex/hub [-- --seconds 10 --registrants 5000 --interval-ms 20]
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { Abuse } from "./abuser_worker";
import { signIn } from "./client";

const args = new Map<string, string>();
for (let i = 2; i < process.argv.length; i += 2) {
  args.set(process.argv[i]?.replace(/^--/, "") ?? "", process.argv[i + 1] ?? "");
}
const seconds = Number(args.get("seconds") ?? 10);
const registrants = Number(args.get("registrants") ?? 5000);
const intervalMs = Number(args.get("interval-ms") ?? 20);
const P99_TARGET_MS = 50;
const RSS_TARGET_MIB = 512;

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..");
const password = randomBytes(12).toString("hex");
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const hub = spawn(process.execPath, ["--import", "tsx", join(here, "hub_process.ts")], {
  cwd: root,
  env: { ...process.env, BENCH_PASSWORD: password, BENCH_REGISTRANTS: String(registrants) },
  stdio: ["ignore", "pipe", "inherit"],
});
const url = await new Promise<string>((resolve, reject) => {
  let out = "";
  hub.stdout.setEncoding("utf8").on("data", (c: string) => {
    out += c;
    const line = /\{"url":"[^"]+"\}/.exec(out);
    if (line) resolve((JSON.parse(line[0]) as { url: string }).url);
  });
  hub.once("exit", (code) => reject(new Error(`the hub stopped (${code})`)));
});
const hubExited = new Promise((r) => hub.once("exit", r));

/** The hub's resident memory (MiB) and its peak since start, from /proc. */
const memory = () => {
  try {
    const status = readFileSync(`/proc/${hub.pid}/status`, "utf8");
    const kib = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
    return { rss: kib("VmRSS") / 1024, hwm: kib("VmHWM") / 1024 };
  } catch {
    return { rss: Number.NaN, hwm: Number.NaN };
  }
};
let phasePeak = 0;
const sampler = setInterval(() => {
  phasePeak = Math.max(phasePeak, memory().rss);
}, 50);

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
const message = <T>(w: Worker, t: string) =>
  new Promise<T>((resolve) => {
    const on = (m: { t: string }) => {
      if (m.t !== t) return;
      w.off("message", on);
      resolve(m as T);
    };
    w.on("message", on);
  });

const prober = worker("./prober_worker.ts", { url, password, intervalMs, registrants });
await message(prober, "ready");

interface Phase {
  name: string;
  from: number;
  to: number;
  peakMiB: number;
  staffSignIn: string;
  counts: Record<string, number>;
}
const phases: Phase[] = [];
const abuses: Abuse[] = [
  "big-frames",
  "hello-less",
  "subscription-flood",
  "unread-socket",
  "sign-in-flood",
];

for (const [n, name] of ["idle", ...abuses].entries()) {
  const abuser =
    name === "idle"
      ? undefined
      : worker("./abuser_worker.ts", { abuse: name, url, password, registrants });
  if (abuser) await message(abuser, "started");
  phasePeak = memory().rss;
  const from = Date.now();
  await sleep((seconds * 1000) / 2);
  // a device the hub has not seen before signs in while the abuse goes on
  const staff = await signIn(url, "staff@example.com", password, `127.0.0.${200 + n}`);
  await sleep(Math.max(0, from + seconds * 1000 - Date.now()));
  const to = Date.now();
  let counts: Record<string, number> = {};
  if (abuser) {
    const done = message<{ counts: Record<string, number> }>(abuser, "counts");
    abuser.postMessage("stop");
    counts = (
      await Promise.race([done, sleep(20_000).then(() => ({ counts: { "did not stop": 1 } }))])
    ).counts;
    await abuser.terminate();
  }
  phases.push({
    name,
    from,
    to,
    peakMiB: phasePeak,
    staffSignIn: `${staff.status === 200 ? "ok" : `failed (${staff.status})`} in ${staff.ms.toFixed(0)} ms`,
    counts,
  });
  // what the abuse left behind settles before the next one
  await sleep(2000);
}

const samplesDone = message<{ samples: { at: number; ms: number }[]; closed: number }>(
  prober,
  "samples",
);
prober.postMessage("stop");
const { samples, closed } = await samplesDone;
await prober.terminate();
clearInterval(sampler);
const { hwm } = memory();
hub.kill("SIGTERM");
await hubExited;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? Number.NaN;
};
console.log(
  `hub abuse: ${registrants} registrants, ${seconds} s each, a check-in every ${intervalMs} ms, node ${process.version}`,
);
let idleP99 = Number.NaN;
let allMet = closed === 0;
for (const p of phases) {
  const ms = samples.filter((s) => s.at >= p.from && s.at <= p.to).map((s) => s.ms);
  const p50 = pct(ms, 50);
  const p99 = pct(ms, 99);
  if (p.name === "idle") idleP99 = p99;
  const met = p99 < P99_TARGET_MS && p.peakMiB < RSS_TARGET_MIB && ms.length > 0;
  allMet &&= met;
  const abuse = Object.entries(p.counts)
    .map(([k, v]) => `${k} ${v}`)
    .join(", ");
  console.log(
    `${p.name.padEnd(18)} check-in p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (${(p99 / idleP99).toFixed(1)}x idle), max ${Math.max(...ms).toFixed(1)} ms, ${ms.length} check-ins; hub peak ${p.peakMiB.toFixed(0)} MiB; staff sign-in ${p.staffSignIn}; ${met ? "meets" : "MISSES"} p99 < ${P99_TARGET_MS} ms and < ${RSS_TARGET_MIB} MiB${abuse ? `\n${"".padEnd(19)}abuse: ${abuse}` : ""}`,
  );
}
console.log(
  `hub peak resident memory over the run ${hwm.toFixed(0)} MiB; staff socket closed by the hub ${closed} times; ${allMet ? "every target met" : "A TARGET IS MISSED"}`,
);
