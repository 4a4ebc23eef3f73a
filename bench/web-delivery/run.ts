/**
 * What the hub sends a browser for the sign-in page of the web export: bytes of the page, its
 * scripts and its fonts as stored, gzip and brotli (what `Accept-Encoding` gets), the time
 * those bytes need on a 1.6 Mbps link, and what a second (warm) load sends. Node-side only; the
 * browser bench (bench/web-load) measures the page itself.
 *
 *   npx tsx bench/web-delivery/run.ts [--dist packages/app/dist]
 */
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { staticFiles } from "../../packages/hub/src/http/static_files";

const args = new Map<string, string>();
for (let i = 2; i < process.argv.length; i += 2)
  args.set(process.argv[i]?.replace(/^--/, "") ?? "", process.argv[i + 1] ?? "");
const dist = args.get("dist") ?? join(import.meta.dirname, "../../packages/app/dist");
const LINK_BPS = 1.6e6;

const serve = staticFiles(dist);
const server = createServer((req, res) =>
  serve(req, res, new URL(req.url ?? "/", "http://x").pathname),
);
await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

interface Answer {
  status: number;
  bytes: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}
function get(path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((done, fail) => {
    request(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const body = Buffer.concat(chunks);
        done({
          status: res.statusCode ?? 0,
          bytes: body.length,
          headers: res.headers,
          text: res.headers["content-encoding"] ? "" : body.toString(),
        });
      });
    })
      .on("error", fail)
      .end();
  });
}

// The page and what it loads before the sign-in form: its scripts and the fonts it names.
const page = await get("/", {});
const scripts = [...page.text.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1] ?? "");
const bundle = await Promise.all(scripts.map((s) => get(s, {})));
const fonts = new Set<string>();
for (const b of bundle)
  for (const m of b.text.matchAll(/"(\/assets\/[^"]+\.(?:ttf|otf|woff2?))"/g))
    fonts.add(m[1] ?? "");
const files = ["/", ...scripts, ...fonts];

const modes: [string, Record<string, string>][] = [
  ["stored", {}],
  ["gzip", { "accept-encoding": "gzip" }],
  ["brotli", { "accept-encoding": "br, gzip" }],
];
console.log(`web export at ${dist}: ${files.length} files at sign-in`);
const rows: [string, number][] = [];
const etags = new Map<string, string>();
for (const [name, headers] of modes) {
  let total = 0;
  for (const f of files) {
    const a = await get(f, headers);
    total += a.bytes;
    if (name === "brotli") etags.set(f, String(a.headers.etag));
  }
  rows.push([name, total]);
}
const stored = rows[0]?.[1] ?? 1;
for (const [name, total] of rows)
  console.log(
    `  cold, ${name.padEnd(7)} ${total.toLocaleString("en").padStart(11)} bytes  ${((total * 8) / LINK_BPS).toFixed(1).padStart(5)} s at 1.6 Mbps  ${(stored / total).toFixed(2)}x smaller`,
  );

// Warm: hashed files come from the browser's cache; the others are asked again with their ETag.
let warmBytes = 0;
let asked = 0;
for (const f of files) {
  const first = await get(f, { "accept-encoding": "br, gzip" });
  if (String(first.headers["cache-control"]).includes("immutable")) continue;
  asked++;
  const again = await get(f, {
    "accept-encoding": "br, gzip",
    "if-none-match": etags.get(f) ?? "",
  });
  if (again.status !== 304) throw new Error(`${f} answered ${again.status} to its own ETag`);
  warmBytes += again.bytes;
}
console.log(
  `  warm: ${files.length - asked} files from cache (immutable), ${asked} revalidated (304), ${warmBytes} body bytes`,
);
for (const f of files) {
  const a = await get(f, { "accept-encoding": "br" });
  console.log(`    ${f.padEnd(96).slice(0, 96)} ${String(a.headers["cache-control"])}`);
}
server.close();
