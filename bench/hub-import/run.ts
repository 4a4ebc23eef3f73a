/**
 * An import into a large hub while devices watch: the hub (its own thread, on a database file)
 * holds 200,000 registrants over 10 shows (a first answer within the hub's bound per socket); 20 devices (other threads) keep the first show's
 * registrants list and counters live. Imports of 1 row and of 50,000 rows into that show, by
 * the admin CLI over the hub's channel, and by a writer of the file the hub takes in. Printed:
 * the hub's longest event-loop stall during each import, the time from the start of the import
 * until every device has the row (1 row), and from each row's commit until every device has it.
 *
 *   node --import tsx bench/hub-import/run.ts [--registrants 200000] [--shows 10] [--devices 20]
 *        [--rows 1,50000] [--modes channel,direct] [--deflate on|off] [--profile hub.cpuprofile]
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { runAdminCommand } from "../../packages/hub/src/admin_commands";
import { Auth } from "../../packages/hub/src/auth";
import { runCli } from "../../packages/hub/src/cli";
import { importRegistrantsFile } from "../../packages/hub/src/csv_file_import";
import { HubStore } from "../../packages/hub/src/store";

const args = new Map<string, string>();
for (let i = 2; i < process.argv.length; i += 2) {
  args.set(process.argv[i]?.replace(/^--/, "") ?? "", process.argv[i + 1] ?? "");
}
const registrants = Number(args.get("registrants") ?? 200_000);
const shows = Number(args.get("shows") ?? 10);
const devices = Number(args.get("devices") ?? 20);
const rowCounts = (args.get("rows") ?? "1,50000").split(",").map(Number);
const modes = (args.get("modes") ?? "channel,direct").split(",") as ("channel" | "direct")[];
const deflate = args.get("deflate") !== "off";
const DEVICE_THREADS = 4;

const now = () => performance.timeOrigin + performance.now();
const boot = new URL("./boot.mjs", import.meta.url);
const worker = (module: string, data: object) => {
  const w = new Worker(boot, {
    workerData: { module: new URL(module, import.meta.url).href, ...data },
    resourceLimits: { maxOldGenerationSizeMb: 6144 },
  });
  w.on("error", (e) => {
    console.error(`${module} failed: ${e.stack ?? e}`);
    process.exit(1);
  });
  return w;
};
const answer = <T>(w: Worker, t: string) =>
  new Promise<T>((resolve) => {
    const on = (m: { t: string }) => {
      if (m.t !== t) return;
      w.off("message", on);
      resolve(m as T);
    };
    w.on("message", on);
  });
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? Number.NaN;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

const load = () => loadavg()[0]?.toFixed(1);
console.log(
  `hub import: ${registrants} registrants over ${shows} shows, ${devices} devices on show S1's list, node ${process.version}, ${cpus().length} cores, load ${load()}, devices take deflate: ${deflate}`,
);
const password = randomBytes(12).toString("hex");
const t0Seed = now();
const hub = worker("./hub_worker.ts", {
  registrants,
  shows,
  password,
  profile: args.get("profile"),
});
const { url, file } = await answer<{ url: string; file: string }>(hub, "ready");
console.log(`hub seeded and listening after ${((now() - t0Seed) / 1000).toFixed(1)} s`);
const signIn = await fetch(`${url}/api/auth/sign-in`, {
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify({ email: "bench@example.com", password }),
});
const { token } = (await signIn.json()) as { token: string };

// id -> device threads that reported every one of their devices has it, and when the last did
const seen = new Map<string, [number, number]>();
// ids every device has
let complete = 0;
let wake = () => {};
const threads = Array.from({ length: DEVICE_THREADS }, (_, i) => {
  const n = Math.floor(devices / DEVICE_THREADS) + (i < devices % DEVICE_THREADS ? 1 : 0);
  const w = worker("./devices_worker.ts", { url, token, devices: n, show: "S1", deflate });
  w.on("message", (m: { t: string; id?: string; at?: number }) => {
    if (m.t !== "seen") return;
    const s = seen.get(m.id as string) ?? [0, 0];
    s[0]++;
    s[1] = Math.max(s[1], m.at as number);
    seen.set(m.id as string, s);
    if (s[0] === DEVICE_THREADS) complete++;
    wake();
  });
  return { w, loaded: answer(w, "loaded") };
});
await Promise.all(threads.map((t) => t.loaded));
console.log(`${devices} devices have the list of ${registrants / shows} registrants`);

const dir = mkdtempSync(join(tmpdir(), "olvex-bench-csv-"));
let batch = 0;
for (const mode of modes) {
  // The direct writer is another connection to the file, with the store in its own memory.
  const direct = mode === "direct" ? HubStore.open(file) : undefined;
  for (const rows of rowCounts) {
    batch++;
    const ids = Array.from({ length: rows }, (_, i) => `imp${batch}-${i}`);
    const csv = join(dir, `import-${batch}.csv`);
    writeFileSync(
      csv,
      `fullName,email,phone,idCardNumber\n${ids
        .map(
          (id, i) =>
            `Person ${String((i * 104729) % 1_000_000).padStart(6, "0")}b,${id}@example.com,+34 1,${id}`,
        )
        .join("\n")}\n`,
    );
    hub.postMessage({ t: "reset" });
    await answer(hub, "reset");
    complete = 0;
    // A direct writer's commits are timed where they happen; the hub's feed times its own.
    const directCommits = new Map<string, number>();
    const stopTiming = direct?.onChanges((changes) => {
      const at = now();
      for (const d of changes.docs) if (!d.before) directCommits.set(d.id, at);
    });
    const start = now();
    const out: string[] = [];
    let code: number;
    if (direct) {
      const ctx = { store: direct, auth: new Auth(direct) };
      const session = new Map<string, unknown>();
      code = await importRegistrantsFile(
        { run: (c, a) => runAdminCommand(ctx, c, a, session) },
        "S1",
        csv,
        (l) => out.push(l),
      );
    } else {
      code = await runCli(
        ["import-registrants", "--show", "S1", "--file", csv, "--db", file],
        (l) => out.push(l),
      );
    }
    const cliDone = now();
    if (code !== 0) throw new Error(`import failed: ${out.join("\n")}`);
    const all = () => complete >= ids.length;
    await new Promise<void>((resolve) => {
      const check = () => {
        if (all()) resolve();
        else wake = check;
      };
      check();
    });
    const lastSeen = Math.max(...ids.map((id) => seen.get(id)?.[1] ?? 0));
    hub.postMessage({ t: "read" });
    const read = await answer<{
      stall: number;
      over50: number;
      longestGc: number;
      committedAt: [string, number][];
    }>(hub, "read");
    stopTiming?.();
    const committed = direct ? directCommits : new Map(read.committedAt);
    const lat = ids.map((id) => (seen.get(id)?.[1] ?? 0) - (committed.get(id) ?? Number.NaN));
    console.log(
      `${mode.padEnd(7)} ${String(rows).padStart(6)} row(s): import ${ms(cliDone - start)}, start to all devices ${ms(lastSeen - start)}; ` +
        `commit to all devices p50 ${ms(pct(lat, 50))}, p99 ${ms(pct(lat, 99))}, max ${ms(Math.max(...lat))}; ` +
        `longest hub stall ${ms(read.stall)} (${read.over50} over 50 ms; longest GC pause ${ms(read.longestGc)}); ${out.length - 1} progress line(s)`,
    );
  }
  direct?.close();
}
console.log(`machine load at the end ${load()}`);
rmSync(dir, { recursive: true, force: true });
hub.postMessage({ t: "stop" });
for (const t of threads) void t.w.terminate();
await new Promise((r) => hub.once("exit", r));
process.exit(0);
