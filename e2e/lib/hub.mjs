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

/** Starts the hub's process on `db`; resolves with its address once it listens. */
async function spawnHub(db, staticDir, host, args) {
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
  const proc = { output: "" };
  const stop = async (signal = "SIGTERM") => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill(signal);
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    }
    started.delete(child);
  };
  proc.stop = stop;
  try {
    proc.url = await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the hub did not start:\n${proc.output}`)),
        30_000,
      );
      const read = (chunk) => {
        proc.output += chunk;
        const found = /hub listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(proc.output);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      };
      child.stdout.setEncoding("utf8").on("data", read);
      child.stderr.setEncoding("utf8").on("data", (chunk) => {
        proc.output += chunk;
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`the hub stopped (${code}):\n${proc.output}`));
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return proc;
}

/**
 * A hub with the demo data serving `staticDir`. Resolves once it listens, with its address,
 * its database file (for the admin CLI), its data folder, the demo sign-in and `stop()`. `args`
 * are further flags of the hub (a printer to offer); `host` other than loopback makes it serve
 * HTTPS with its own certificate, kept in the data folder. `crash()` kills it as a power cut
 * would, keeping its data; `restart()` starts it again on that data and gives its new address.
 */
export async function startHub(staticDir, { args = [], host = "127.0.0.1" } = {}) {
  const dir = mkdtempSync(join(tmpdir(), "olvex-e2e-"));
  const db = join(dir, "hub.sqlite");
  const signIn = seedDemo(db);
  let proc;
  try {
    proc = await spawnHub(db, staticDir, host, args);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: proc.url,
    db,
    dataDir: dir,
    ...signIn,
    output: () => proc.output,
    crash: () => proc.stop("SIGKILL"),
    async restart() {
      await proc.stop();
      proc = await spawnHub(db, staticDir, host, args);
      return proc.url;
    },
    async stop() {
      await proc.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs the admin CLI on the hub's database while it runs; gives its output lines. `env` adds to
 * its environment (a new user's password).
 */
export function adminCli(hub, args, { env = {} } = {}) {
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", join(root, "packages", "hub", "src", "cli.ts"), ...args, "--db", hub.db],
    { cwd: root, env: { ...childEnv(), ...env }, encoding: "utf8" },
  );
  if (run.status !== 0) throw new Error(`hub ${args[0]} failed:\n${run.stdout}${run.stderr}`);
  return run.stdout.split("\n").filter((l) => l !== "");
}
