// The hosted services for the browser suite: the emulators as the hosted-backend suite starts
// them, the demo seeded with the admin command, and a web export built for them.
import { execFile, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import {
  deployment,
  freePort,
  missingEmulators,
  startEmulators,
} from "../../firebase/test/lib/emulators.mjs";

const run = promisify(execFile);
const appDir = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "packages", "app");

export { missingEmulators, startEmulators };

/** Seeds the demo company, its users and shows; gives the door account's sign-in. */
export async function seedDemo({ projectId, firestoreHost, authHost }) {
  const password = `e2e door ${Math.random().toString(36).slice(2)}`;
  const { stdout } = await run(
    process.execPath,
    ["--import", "tsx", join(deployment, "admin", "cli.ts"), "seed-demo"],
    {
      cwd: deployment,
      env: {
        PATH: process.env.PATH ?? "",
        HOME: process.env.HOME ?? tmpdir(),
        OLVEX_FIREBASE_PROJECT: projectId,
        FIRESTORE_EMULATOR_HOST: firestoreHost,
        FIREBASE_AUTH_EMULATOR_HOST: authHost,
        OLVEX_DEMO_PASSWORD_1: password,
      },
    },
  );
  const email = new RegExp(`(\\S+)\\s+password: ${password}`).exec(stdout)?.[1];
  if (!email) throw new Error(`no door account printed by seed-demo:\n${stdout}`);
  return { email, password };
}

/**
 * Exports the web app for the emulators into a folder of its own (the settings are built in,
 * as in any installation); resolves with the folder and a function that removes it.
 */
export async function exportForEmulators({ projectId, firestoreHost, authHost }) {
  const out = mkdtempSync(join(tmpdir(), "olvex-firebase-web-"));
  // Its own bundler cache, removed with the build: the addresses differ on every run.
  const cache = mkdtempSync(join(tmpdir(), "olvex-firebase-web-cache-"));
  // Nothing listens there: the counters' realtime database has no emulator on this machine,
  // and its client must not reach out to the real service.
  const database = `127.0.0.1:${await freePort()}`;
  const env = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key.startsWith("OLVEX_") || key.startsWith("EXPO_PUBLIC_OLVEX_")) delete env[key];
  }
  Object.assign(env, {
    CI: "1",
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    EXPO_NO_DOTENV: "1",
    NODE_ENV: "production",
    TMPDIR: cache,
    OLVEX_BACKEND: "firebase",
    OLVEX_FIREBASE_OPTIONS: JSON.stringify({
      web: {
        apiKey: "emulator-key",
        appId: "1:1:web:1",
        messagingSenderId: "1",
        projectId,
        databaseURL: `https://${projectId}.firebaseio.com`,
        storageBucket: `${projectId}.appspot.com`,
      },
    }),
    OLVEX_FIREBASE_AUTH_EMULATOR: authHost,
    OLVEX_FIREBASE_FIRESTORE_EMULATOR: firestoreHost,
    OLVEX_FIREBASE_DATABASE_EMULATOR: database,
  });
  const expoCli = createRequire(join(appDir, "package.json")).resolve("expo/bin/cli");
  await new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli, "export", "--platform", "web", "--output-dir", out],
      { cwd: appDir, env, stdio: ["ignore", "pipe", "pipe"] },
    );
    let text = "";
    const keep = (chunk) => {
      text = (text + chunk).slice(-8000);
    };
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    child.once("error", reject);
    child.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`the web export failed (${code}):\n${text}`)),
    );
  }).finally(() => rmSync(cache, { recursive: true, force: true }));
  return { dir: out, remove: () => rmSync(out, { recursive: true, force: true }) };
}
