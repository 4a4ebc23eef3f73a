// Builds the app's bundles without any network access.
//   node scripts/export.mjs web     -> dist/ (served by the hub) with preload hints, its
//                                      service worker, and brotli and gzip twins
//   node scripts/export.mjs native  -> Android and iOS bundles in a temporary
//                                      folder, removed afterwards: proves they build
//   node scripts/export.mjs web-maps DIR -> the web export with source maps and preload hints
//                                      in DIR, to read what the pages load
//                                      (bench/web-load/breakdown.mjs); never served
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const expoCli = createRequire(import.meta.url).resolve("expo/bin/cli");
const target = process.argv[2];

const env = {
  ...process.env,
  CI: "1",
  EXPO_OFFLINE: "1",
  EXPO_NO_TELEMETRY: "1",
  EXPO_NO_DOTENV: "1",
  NODE_ENV: "production",
};

function expoExport(platforms, outputDir, extraEnv = {}, extraArgs = []) {
  const args = [expoCli, "export", "--output-dir", outputDir, ...extraArgs];
  for (const platform of platforms) args.push("--platform", platform);
  const run = spawnSync(process.execPath, args, {
    cwd: appDir,
    env: { ...env, ...extraEnv },
    stdio: "inherit",
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

function runScript(name, ...args) {
  const run = spawnSync(process.execPath, [join(appDir, "scripts", name), ...args], {
    stdio: "inherit",
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

// The icon font cut to the icons the sources name, so a newly used icon is never missing.
if (target === "web" || target === "native" || target === "web-maps") runScript("subset-icons.mjs");

// Tree shaking (Expo's, still flagged unstable; about a minute more per export): the exports
// nothing imports are dropped, 140 KiB of what sign-in loads. Without live bindings each ES
// module export is a plain property rather than a getter (a getter per export was 175 KiB of
// what sign-in loads); the exported values are never reassigned after their module has run, and
// the browser suite runs on this build. Phone bundles are built as before.
const webEnv = {
  EXPO_UNSTABLE_TREE_SHAKING: "1",
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
  EXPO_UNSTABLE_LIVE_BINDINGS: "0",
};

if (target === "web-maps") {
  const out = process.argv[3];
  if (out === undefined) {
    console.error("usage: node scripts/export.mjs web-maps DIR");
    process.exit(2);
  }
  runScript("copy-scanner-wasm.mjs");
  expoExport(["web"], out, webEnv, ["--source-maps"]);
  runScript("preload-start.mjs", out);
} else if (target === "web") {
  // The browser scanner's decoder is served from public/, never from a CDN.
  const copy = spawnSync(process.execPath, [join(appDir, "scripts", "copy-scanner-wasm.mjs")], {
    stdio: "inherit",
  });
  if (copy.status !== 0) process.exit(copy.status ?? 1);
  expoExport(["web"], "dist", webEnv);
  // before the worker, which keeps index.html by its hash
  runScript("preload-start.mjs");
  // before compression, so the worker gets its twins and the twins stay out of its cache
  const worker = spawnSync(process.execPath, [join(appDir, "scripts", "make-service-worker.mjs")], {
    stdio: "inherit",
  });
  if (worker.status !== 0) process.exit(worker.status ?? 1);
  const compress = spawnSync(process.execPath, [join(appDir, "scripts", "compress-web.mjs")], {
    stdio: "inherit",
  });
  if (compress.status !== 0) process.exit(compress.status ?? 1);
} else if (target === "native") {
  const out = mkdtempSync(join(tmpdir(), "olvex-native-"));
  try {
    expoExport(["android", "ios"], out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
} else {
  console.error("usage: node scripts/export.mjs web|native|web-maps DIR");
  process.exit(2);
}
