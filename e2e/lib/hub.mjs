// Starts the hub on a throw-away database with the demo data, serving the web export on a
// random loopback port, as a child process that is always stopped again.
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const started = new Set();

// Whatever ends the test process, no hub is left running.
process.once("exit", () => {
  for (const child of started) child.kill("SIGKILL");
});

const childEnv = () => {
  const env = { ...process.env };
  for (const key of Object.keys(env))
    if (key === "PORT" || key.startsWith("OLVEX_HUB_")) delete env[key];
  return env;
};

/** Seeds the demo into `db` and gives the door account's sign-in. */
function seedDemo(db) {
  const password = `e2e-${randomBytes(9).toString("base64url")}`;
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", join(root, "scripts", "demo-sign-in.mts"), db],
    { cwd: root, env: { ...childEnv(), OLVEX_DEMO_PASSWORD: password }, encoding: "utf8" },
  );
  if (run.status !== 0) throw new Error(`seeding the demo failed:\n${run.stderr}`);
  const email = /e-mail:\s+(\S+)/.exec(run.stdout)?.[1];
  if (!email) throw new Error(`no demo sign-in printed:\n${run.stdout}`);
  return { email, password };
}

/**
 * A hub with the demo data serving `staticDir`. Resolves once it listens, with its address,
 * its database file (for the admin CLI), its data folder, the demo sign-in and `stop()`. `args`
 * are further flags of the hub (a printer to offer); `host` other than loopback makes it serve
 * HTTPS with its own certificate, kept in the data folder.
 */
export async function startHub(staticDir, { args = [], host = "127.0.0.1" } = {}) {
  const dir = mkdtempSync(join(tmpdir(), "olvex-e2e-"));
  const db = join(dir, "hub.sqlite");
  const signIn = seedDemo(db);
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(root, "packages", "hub", "src", "main.ts"),
      "--db",
      db,
      "--host",
      host,
      "--port",
      "0",
      "--static",
      staticDir,
      ...args,
    ],
    { cwd: root, env: childEnv(), stdio: ["ignore", "pipe", "pipe"] },
  );
  started.add(child);
  const exited = new Promise((resolve) => child.once("exit", resolve));
  let output = "";
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    }
    started.delete(child);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the hub did not start:\n${output}`)),
        30_000,
      );
      const read = (chunk) => {
        output += chunk;
        const found = /hub listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      };
      child.stdout.setEncoding("utf8").on("data", read);
      child.stderr.setEncoding("utf8").on("data", (chunk) => {
        output += chunk;
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`the hub stopped (${code}):\n${output}`));
      });
    });
    return { url, db, dataDir: dir, ...signIn, stop, output: () => output };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Runs the admin CLI on the hub's database while it runs; gives its output lines. */
export function adminCli(hub, args) {
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", join(root, "packages", "hub", "src", "cli.ts"), ...args, "--db", hub.db],
    { cwd: root, env: childEnv(), encoding: "utf8" },
  );
  if (run.status !== 0) throw new Error(`hub ${args[0]} failed:\n${run.stdout}${run.stderr}`);
  return run.stdout.split("\n").filter((l) => l !== "");
}
