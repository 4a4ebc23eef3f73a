/**
 * What the sign-in page's JS is made of: for each script the first page loads (index.html's
 * scripts and its preload hints), its size before compression and the packages and source
 * folders it holds, read from the export's source maps (Metro writes one module per line, so a
 * line's bytes, wrapper included, go to the source most of that line maps to).
 *
 *   node bench/web-load/breakdown.mjs [--dist dir] [--depth 1] [--top 25]
 *
 * Without --dist it first makes an export with source maps in a temporary folder
 * (node packages/app/scripts/export.mjs web-maps DIR). --depth 2 splits packages and folders one
 * level further.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { SourceMap } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const args = new Map();
for (let i = 2; i < process.argv.length; i += 2)
  args.set(process.argv[i]?.replace(/^--/, "") ?? "", process.argv[i + 1] ?? "");
const depth = Number(args.get("depth") ?? 1);
const top = Number(args.get("top") ?? 25);
const appDir = join(import.meta.dirname, "../../packages/app");

let dist = args.get("dist");
let made;
if (dist === undefined) {
  made = mkdtempSync(join(tmpdir(), "olvex-web-maps-"));
  dist = made;
  const run = spawnSync(
    process.execPath,
    [join(appDir, "scripts", "export.mjs"), "web-maps", made],
    {
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
}
dist = resolve(dist);

/** The package (scoped or not) or the workspace folder a source belongs to. */
function group(source) {
  const parts = source.split("/").filter((p) => p !== "" && p !== "." && p !== "..");
  const nm = parts.lastIndexOf("node_modules");
  if (nm >= 0) {
    const scoped = parts[nm + 1]?.startsWith("@") ? 2 : 1;
    return parts.slice(nm + 1, nm + 1 + scoped + depth - 1).join("/");
  }
  const pkg = parts.indexOf("packages");
  if (pkg >= 0) return parts.slice(pkg + 1, pkg + 3 + depth - 1).join("/");
  return source;
}

/** Bytes of each group in one script, and its size. */
function breakdown(file) {
  const code = readFileSync(file, "utf8");
  const sizes = new Map();
  const mapFile = `${file}.map`;
  const map = existsSync(mapFile) ? new SourceMap(JSON.parse(readFileSync(mapFile, "utf8"))) : null;
  code.split("\n").forEach((line, index) => {
    const votes = new Map();
    if (map)
      for (const at of [0.2, 0.4, 0.6, 0.8]) {
        const entry = map.findEntry(index, Math.floor(line.length * at));
        if (entry?.generatedLine === index && entry.originalSource)
          votes.set(entry.originalSource, (votes.get(entry.originalSource) ?? 0) + 1);
      }
    const best = [...votes].sort((a, b) => b[1] - a[1])[0];
    const name = best ? group(best[0]) : "(no source)";
    sizes.set(name, (sizes.get(name) ?? 0) + Buffer.byteLength(line) + 1);
  });
  return { size: Buffer.byteLength(code), sizes };
}

const html = readFileSync(join(dist, "index.html"), "utf8");
const scripts = [
  ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
  ...html.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g),
].map((m) => m[1] ?? "");

const kib = (n) => `${(n / 1024).toFixed(1).padStart(7)} KiB`;
let total = 0;
const overall = new Map();
for (const src of scripts) {
  const { size, sizes } = breakdown(join(dist, src));
  total += size;
  console.log(`${kib(size)}  ${src}`);
  const sorted = [...sizes].sort((a, b) => b[1] - a[1]);
  for (const [name, bytes] of sorted.slice(0, top)) console.log(`    ${kib(bytes)}  ${name}`);
  if (sorted.length > top) console.log(`    (${sorted.length - top} more)`);
  for (const [name, bytes] of sizes) overall.set(name, (overall.get(name) ?? 0) + bytes);
}
console.log(
  `\nsign-in JS: ${scripts.length} files, ${total.toLocaleString("en")} bytes before compression (target < 1,500,000: ${total < 1_500_000 ? "met" : "NOT met"})`,
);
console.log("largest parts over all of them:");
for (const [name, bytes] of [...overall].sort((a, b) => b[1] - a[1]).slice(0, top))
  console.log(`    ${kib(bytes)}  ${name}`);
if (made) rmSync(made, { recursive: true, force: true });
