// Writes dist/sw.js after the web export: a Workbox service worker that keeps the app's own
// files, so the door opens from the device when the hub cannot be reached. Its precache list
// carries each file's hash, so every export is a new version; the browser fetches sw.js
// afresh (the hub revalidates it) and the new version takes over at the next start.
//   node scripts/make-service-worker.mjs [dist]
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { generateSW } from "workbox-build";

const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = resolve(appDir, process.argv[2] ?? "dist");
if (!existsSync(join(dist, "index.html"))) {
  console.error(`no web export at ${dist}`);
  process.exit(1);
}

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  // the app's own files; compressed twins are the hub's business, not the cache's
  globPatterns: ["**/*.{html,js,css,json,webmanifest,png,jpg,ico,svg,ttf,woff,woff2,wav,mp3,wasm}"],
  globIgnores: ["sw.js", "workbox-*.js", "**/*.map", "metadata.json"],
  swDest: join(dist, "sw.js"),
  // the bundle and the scanner's decoder are large, and both are needed offline
  maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
  // bundled names carry their hash already
  dontCacheBustURLsMatching: /[.-][0-9a-f]{12,}\.[a-z0-9]+$/i,
  // every route of the app is the one page; the hub's own pages and API are not
  navigateFallback: "/index.html",
  navigateFallbackDenylist: [/^\/api\//, /^\/printed-labels/, /^\/sw\.js$/, /^\/ws/],
  // a new version waits for no tab: the next start (a reload, an opened app) runs it
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
  // the runtime inside sw.js: nothing fetched from elsewhere
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: "production",
});
for (const warning of warnings) console.warn(warning);
console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KiB)`);
