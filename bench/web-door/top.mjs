/**
 * The functions a CPU profile (from run.mjs --profile) spends its time in: self and total time,
 * the heaviest first.
 *
 *   node bench/web-door/top.mjs <file.cpuprofile> [--count 30]
 */
import { readFileSync } from "node:fs";

const file = process.argv[2];
if (!file) {
  console.error("usage: node bench/web-door/top.mjs <file.cpuprofile> [--count 30]");
  process.exit(2);
}
const count = Number(process.argv[process.argv.indexOf("--count") + 1] || 30);
const profile = JSON.parse(readFileSync(file, "utf8"));
const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
// time of each sample: the gap to the next one
const selfUs = new Map();
const deltas = profile.timeDeltas;
for (const [i, id] of profile.samples.entries()) {
  const dt = deltas[i + 1] ?? 0;
  selfUs.set(id, (selfUs.get(id) ?? 0) + dt);
}
const label = (n) => {
  const f = n.callFrame;
  const where = f.url ? `${f.url.split("/").pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}` : "";
  return `${f.functionName || "(anonymous)"} ${where}`.trim();
};
const self = new Map();
const total = new Map();
for (const [id, us] of selfUs) {
  const key = label(nodes.get(id));
  self.set(key, (self.get(key) ?? 0) + us);
  // each function once per stack
  const seen = new Set();
  for (let cur = id; cur !== undefined; cur = parent.get(cur)) {
    const k = label(nodes.get(cur));
    if (seen.has(k)) continue;
    seen.add(k);
    total.set(k, (total.get(k) ?? 0) + us);
  }
}
const all = [...selfUs.values()].reduce((a, b) => a + b, 0);
const ms = (us) => `${(us / 1000).toFixed(1).padStart(8)} ms`;
console.log(`${file}: ${ms(all)} sampled`);
console.log("self:");
for (const [k, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, count))
  console.log(`  ${ms(us)}  ${k}`);
console.log("total:");
for (const [k, us] of [...total].sort((a, b) => b[1] - a[1]).slice(0, count))
  console.log(`  ${ms(us)}  ${k}`);

// --timeline <ms>: what each slice of the recording went to, by the outermost named function
// below the task's entry that has a source position (a rough map of the long tasks).
const sliceArg = process.argv.indexOf("--timeline");
if (sliceArg > 0) {
  const slice = Number(process.argv[sliceArg + 1] || 100) * 1000;
  let t = 0;
  const buckets = [];
  for (const [i, id] of profile.samples.entries()) {
    t += deltas[i] ?? 0;
    const b = Math.floor(t / slice);
    buckets[b] ??= new Map();
    const stack = [];
    for (let cur = id; cur !== undefined; cur = parent.get(cur)) stack.push(nodes.get(cur));
    const named = stack.filter((n) => n.callFrame.url);
    const key =
      named.length === 0 ? label(nodes.get(id)) : label(named[Math.max(0, named.length - 3)]);
    const dt = deltas[i + 1] ?? 0;
    buckets[b].set(key, (buckets[b].get(key) ?? 0) + dt);
  }
  for (const [b, m] of buckets.entries()) {
    if (!m) continue;
    const top = [...m].sort((x, y) => y[1] - x[1]).slice(0, 3);
    console.log(
      `${String((b * slice) / 1000).padStart(6)} ms  ${top.map(([k, us]) => `${(us / 1000).toFixed(0)} ${k.slice(0, 60)}`).join(" | ")}`,
    );
  }
}

// --window <from ms> <to ms>: self time by function within that part of the recording.
const windowArg = process.argv.indexOf("--window");
if (windowArg > 0) {
  const from = Number(process.argv[windowArg + 1]) * 1000;
  const to = Number(process.argv[windowArg + 2]) * 1000;
  let t = 0;
  const inWindow = new Map();
  for (const [i, id] of profile.samples.entries()) {
    t += deltas[i] ?? 0;
    if (t < from || t >= to) continue;
    const key = label(nodes.get(id));
    inWindow.set(key, (inWindow.get(key) ?? 0) + (deltas[i + 1] ?? 0));
  }
  console.log(`self, ${from / 1000}-${to / 1000} ms:`);
  for (const [k, us] of [...inWindow].sort((a, b) => b[1] - a[1]).slice(0, count))
    console.log(`  ${ms(us)}  ${k}`);
}
