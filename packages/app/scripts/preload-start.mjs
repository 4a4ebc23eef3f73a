// Writes preload hints into dist/index.html after the web export, for the files the first page
// fetches only once the entry bundle has run: the router's layout chunks, the sign-in chunk and
// the fonts. With the hints they arrive while the entry bundle downloads and runs, instead of
// one after another behind it.
//   node scripts/preload-start.mjs [dist]
// Hints are links, not inline scripts, so the hub's page policy (inline scripts by hash) is
// unchanged. Running it again replaces the hints of an earlier run.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = resolve(appDir, process.argv[2] ?? "dist");
const indexFile = join(dist, "index.html");
if (!existsSync(indexFile)) {
  console.error(`no web export at ${dist}`);
  process.exit(1);
}

// Route chunks are named after their route file. Every layout is loaded when the router starts;
// of the pages, sign-in is the one a cold start shows.
const START_CHUNK = /^(_layout|login)-[0-9a-f]{32}\.js$/;
const FONT = /\.(ttf|otf|woff2?)$/;
const BEGIN = "<!-- preload: start -->";
const END = "<!-- preload: end -->";

// every file below `dir`, at any depth
const filesBelow = (dir) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));

const url = (file) => `/${relative(dist, file).split(sep).join("/")}`;

let html = readFileSync(indexFile, "utf8");
html = html.replace(new RegExp(`\\s*${BEGIN}[\\s\\S]*?${END}\\s*(?=</head>)`), "");

const entryScripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1] ?? "");
const entryCode = entryScripts
  .map((src) => join(dist, src))
  .filter((file) => existsSync(file))
  .map((file) => readFileSync(file, "utf8"))
  .join("\n");

const files = filesBelow(dist).filter((f) => !f.endsWith(".br") && !f.endsWith(".gz"));
const chunks = files.filter((f) => START_CHUNK.test(f.split(sep).pop() ?? "")).map(url);
const fonts = files.filter((f) => FONT.test(f)).map(url);

// A hint for a file the entry bundle never names would only cost the link a download.
const unnamed = [...chunks, ...fonts].filter((u) => !entryCode.includes(u.split("/").pop() ?? u));
if (unnamed.length > 0 || chunks.length === 0) {
  console.error(
    `preload: the entry bundle does not name ${unnamed.join(", ") || "any layout or sign-in chunk"}`,
  );
  process.exit(1);
}

const links = [
  ...chunks.map((u) => `<link rel="preload" as="script" href="${u}" />`),
  // fonts are fetched in CORS mode, so their hints must be too
  ...fonts.map((u) => `<link rel="preload" as="font" href="${u}" crossorigin />`),
];
const block = `${BEGIN}\n    ${links.join("\n    ")}\n    ${END}`;
if (!html.includes("</head>")) {
  console.error("preload: index.html has no </head>");
  process.exit(1);
}
html = html.replace("</head>", `\n    ${block}\n  </head>`);
writeFileSync(indexFile, html);
console.log(`preload hints: ${chunks.length} chunks, ${fonts.length} fonts`);
