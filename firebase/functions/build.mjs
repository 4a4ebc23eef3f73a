// Bundles the functions with the shared counter arithmetic from packages/core into lib/,
// which is what `firebase deploy` uploads (with this folder's package.json).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const here = dirname(fileURLToPath(import.meta.url));
await build({
  entryPoints: [join(here, "src", "index.ts")],
  outfile: join(here, "lib", "index.js"),
  bundle: true,
  platform: "node",
  target: "node20",
  format: "esm",
  external: ["firebase-admin", "firebase-admin/*", "firebase-functions", "firebase-functions/*"],
  logLevel: "warning",
});
