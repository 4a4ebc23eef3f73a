// `npm start`: installs what is missing, builds the web app, prepares the hub's database with the
// demo data, and serves both on one port. PORT (default 8477) and OLVEX_DATA_DIR are honoured.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const run = (cmd, args, opts = {}) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", ...opts });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(" ")} failed`);
    process.exit(r.status ?? 1);
  }
};

function dataDir() {
  if (process.env.OLVEX_DATA_DIR) return resolve(process.env.OLVEX_DATA_DIR);
  if (process.platform === "win32")
    return join(process.env.APPDATA ?? join(homedir(), "AppData", "Roaming"), "olvex-door");
  if (process.platform === "darwin")
    return join(homedir(), "Library", "Application Support", "olvex-door");
  return join(process.env.XDG_DATA_HOME ?? join(homedir(), ".local", "share"), "olvex-door");
}

// The newest modification time below a folder, to rebuild the web app only when its sources changed.
function newest(dir) {
  let t = 0;
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name === "dist" || name.startsWith(".")) continue;
    const p = join(dir, name);
    const s = statSync(p);
    t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs);
  }
  return t;
}

run("bash", ["scripts/ensure-deps.sh"]);

const dist = join(root, "packages/app/dist");
const index = join(dist, "index.html");
const sources = Math.max(
  newest(join(root, "packages/app")),
  newest(join(root, "packages/core/src")),
);
if (!existsSync(index) || statSync(index).mtimeMs < sources) {
  console.log("building the web app");
  run("npm", ["run", "export:web", "-w", "@olvex/app"]);
}

const dir = dataDir();
// The database, the certificate's key and the printed badges: the user's only.
mkdirSync(dir, { recursive: true, mode: 0o700 });
const db = join(dir, "hub.sqlite");
const tsx = join(root, "node_modules/.bin/tsx");
run(tsx, ["scripts/demo-sign-in.mts", db]);

// A simulated QL-820NWB on a free loopback port, offered by the hub as a printer, so that
// badges print out of the box; its labels are kept in the data folder.
const labels = join(dir, "printed-labels");
const printer = spawn(
  tsx,
  ["packages/hub/src/printer/simulated_printer_main.ts", "--port", "0", "--out", labels],
  { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
);
const printerAddress = await new Promise((resolveAddress) => {
  let out = "";
  const timer = setTimeout(() => resolveAddress(undefined), 30_000);
  printer.stdout.on("data", (chunk) => {
    out += chunk;
    const found = / on (127\.0\.0\.1:\d+)/.exec(out);
    if (found) {
      clearTimeout(timer);
      resolveAddress(found[1]);
    }
  });
  printer.once("exit", () => {
    clearTimeout(timer);
    resolveAddress(undefined);
  });
});
if (printerAddress === undefined)
  console.error("the simulated printer did not start; no printer is offered");

const port = process.env.PORT || "8477";
const hubArgs = ["packages/hub/src/main.ts", "--db", db, "--port", port, "--static", dist];
if (printerAddress) hubArgs.push("--simulated-printer", printerAddress, "--printed-labels", labels);
const hub = spawn(tsx, hubArgs, { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
hub.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes("hub listening")) {
    console.log(`\nOlvex door is running: open http://localhost:${port} (Ctrl-C stops it)`);
    if (printerAddress) {
      console.log(
        `Labels printed on the simulated printer: http://localhost:${port}/printed-labels`,
      );
    }
  }
});
const stop = (signal) => {
  hub.kill(signal);
  printer.kill(signal);
};
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
hub.on("exit", (code, signal) => {
  printer.kill("SIGTERM");
  process.exit(signal ? 0 : (code ?? 0));
});
