// Writes assets/fonts/material-community-used.ttf: the Material Community icon font cut to the
// glyphs whose names appear as strings in the app, core and react-native-paper sources (the
// full font is 1.3 MB, the app draws a few dozen of its 7,000 glyphs), and beside it the icon
// set's name-to-glyph map cut to the same names (the full map is 185 KB of the first page's JS).
// Run by the exports, so a newly used icon is never missing; the outputs are committed and
// stable for the same names.
//   node scripts/subset-icons.mjs [--check]   (--check: fail when the committed font is stale)
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import fonteditor from "fonteditor-core";

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const iconsDir = dirname(require.resolve("@expo/vector-icons/package.json"));
const vendor = join(iconsDir, "build", "vendor", "react-native-vector-icons");
const glyphMap = JSON.parse(
  readFileSync(join(vendor, "glyphmaps", "MaterialCommunityIcons.json"), "utf8"),
);
const fullFont = readFileSync(join(vendor, "Fonts", "MaterialCommunityIcons.ttf"));
const out = join(appDir, "assets", "fonts", "material-community-used.ttf");
const outMap = join(appDir, "assets", "fonts", "material-community-used.json");

const paperSrc = join(dirname(require.resolve("react-native-paper/package.json")), "src");
const sources = [
  join(appDir, "src"),
  join(appDir, "app"),
  join(appDir, "..", "core", "src"),
  paperSrc,
];
const CODE = new Set([".ts", ".tsx", ".js", ".jsx", ".mjs"]);

function walk(dir, found = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name === "__tests__") continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, found);
    else if (CODE.has(extname(entry.name))) found.push(path);
  }
  return found;
}

// Every quoted string that names a glyph: a superset of the icons drawn, never fewer.
const used = new Set();
for (const dir of sources)
  for (const file of walk(dir))
    for (const m of readFileSync(file, "utf8").matchAll(/["'`]([a-z0-9-]+)["'`]/g)) {
      const name = m[1] ?? "";
      if (Object.hasOwn(glyphMap, name)) used.add(name);
    }
const codePoints = [...new Set([...used].map((name) => glyphMap[name]))].sort((a, b) => a - b);

const font = fonteditor.Font.create(fullFont, { type: "ttf", subset: codePoints, hinting: true });
// Stable bytes for the same glyphs: the export's file name is a hash of them.
const head = font.get().head;
const original = fonteditor.Font.create(fullFont, { type: "ttf", subset: [codePoints[0] ?? 0] });
head.created = original.get().head.created;
head.modified = original.get().head.modified;
const bytes = Buffer.from(font.write({ type: "ttf" }));
const usedMap = Object.fromEntries([...used].sort().map((name) => [name, glyphMap[name]]));
const mapBytes = Buffer.from(`${JSON.stringify(usedMap, null, 2)}\n`);

for (const [file, fresh] of [
  [out, bytes],
  [outMap, mapBytes],
]) {
  if (!process.argv.includes("--check")) writeFileSync(file, fresh);
  else if (!readFileSync(file).equals(fresh)) {
    console.error(`${file} is stale: run node packages/app/scripts/subset-icons.mjs`);
    process.exit(1);
  }
}
console.log(
  `icon font: ${codePoints.length} of ${Object.keys(glyphMap).length} glyphs, ${fullFont.length} -> ${bytes.length} bytes; map of ${used.size} names, ${mapBytes.length} bytes`,
);
