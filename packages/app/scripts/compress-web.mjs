// Writes brotli (`.br`) and gzip (`.gz`) twins beside the web export's text-like files, so the
// hub sends compressed bytes without compressing on each request.
//   node scripts/compress-web.mjs [dist]
// A twin no smaller than its file is not kept; twins from an earlier export are removed first.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const root = process.argv[2] ?? join(appDir, "dist");

// Images, sounds and woff2 are compressed already.
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".map",
  ".svg",
  ".ico",
  ".ttf",
  ".otf",
  ".txt",
  ".wasm",
  ".wav",
]);
const MIN_BYTES = 512;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// every file below `dir`, at any depth
const filesBelow = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));

const files = filesBelow(root);
for (const f of files) if (f.endsWith(".br") || f.endsWith(".gz")) rmSync(f);

let before = 0;
let afterBr = 0;
let afterGz = 0;
const jobs = files
  .filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()) && statSync(f).size >= MIN_BYTES)
  .map(async (f) => {
    const data = readFileSync(f);
    const [br, gzipped] = await Promise.all([
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gz(data, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    before += data.length;
    afterBr += Math.min(br.length, data.length);
    afterGz += Math.min(gzipped.length, data.length);
    if (br.length < data.length) writeFileSync(`${f}.br`, br);
    if (gzipped.length < data.length) writeFileSync(`${f}.gz`, gzipped);
  });
await Promise.all(jobs);
const kb = (n) => `${(n / 1024).toFixed(0)} KiB`;
console.log(
  `compressed ${jobs.length} files: ${kb(before)} -> brotli ${kb(afterBr)}, gzip ${kb(afterGz)}`,
);
