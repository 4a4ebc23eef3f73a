// Starts the Cloud Firestore emulator (gcloud's, on Java) with the deployment's rules and the
// Firebase Authentication emulator (firebase-tools, no Java) on free loopback ports, as child
// processes that are always stopped again.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const deployment = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const rulesFile = join(deployment, "firestore.rules");
/** Every emulator here serves this one project; "demo-" keeps the SDKs off the real services. */
export const PROJECT_ID = "demo-olvex";

const FIRESTORE_JAR_DIRS = [
  process.env.OLVEX_FIRESTORE_EMULATOR_DIR,
  "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator",
  "/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator",
  "/google-cloud-sdk/platform/cloud-firestore-emulator",
].filter(Boolean);
const firebaseCli = join(deployment, "node_modules", "firebase-tools", "lib", "bin", "firebase.js");

const started = new Set();
process.once("exit", () => {
  for (const child of started) child.kill("SIGKILL");
});

function findFirestoreJar() {
  for (const dir of FIRESTORE_JAR_DIRS) {
    const jar = join(dir, "cloud-firestore-emulator.jar");
    if (existsSync(jar)) return jar;
  }
  return undefined;
}

function hasJava() {
  const paths = (process.env.PATH ?? "").split(":");
  return paths.some((p) => existsSync(join(p, "java")));
}

/** Why the emulators cannot run on this machine, or undefined when they can. */
export function missingEmulators() {
  if (!hasJava()) return "no java on the PATH (the Firestore emulator runs on Java 17+)";
  if (!findFirestoreJar())
    return "no cloud-firestore-emulator (install gcloud's cloud-firestore-emulator component)";
  if (!existsSync(firebaseCli))
    return "firebase-tools is not installed in firebase/ (npm ci --prefix firebase)";
  return undefined;
}

export async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForHttp(url, child, what, output, timeoutMs = 120_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} ended early:\n${output()}`);
    try {
      const response = await fetch(url);
      if (response.ok || response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${what} did not start within ${timeoutMs / 1000} s:\n${output()}`);
}

function launch(command, args, options) {
  const child = spawn(command, args, {
    ...options,
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  started.add(child);
  let text = "";
  const keep = (chunk) => {
    text = (text + chunk).slice(-20_000);
  };
  child.stdout.on("data", keep);
  child.stderr.on("data", keep);
  child.once("exit", () => started.delete(child));
  return { child, output: () => text };
}

async function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((r) => child.once("exit", r));
  // The whole group: the emulators' own children (the JVM, firebase-tools' workers) too.
  try {
    process.kill(-child.pid, "SIGTERM");
  } catch {
    child.kill("SIGTERM");
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid, "SIGKILL");
    } catch {
      child.kill("SIGKILL");
    }
  }, 5000);
  await ended;
  clearTimeout(timer);
}

/**
 * Starts both emulators. Resolves with their "host:port" addresses and `stop()`. The
 * Firestore emulator loads `rules` (the deployment's rules file unless told otherwise).
 */
export async function startEmulators({ rules = rulesFile } = {}) {
  const jar = findFirestoreJar();
  if (!jar) throw new Error(missingEmulators());
  const [firestorePort, authPort, hubPort, loggingPort] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);
  const firestoreHost = `127.0.0.1:${firestorePort}`;
  const authHost = `127.0.0.1:${authPort}`;
  const work = mkdtempSync(join(tmpdir(), "olvex-firebase-emulators-"));
  writeFileSync(
    join(work, "firebase.json"),
    JSON.stringify({
      emulators: {
        auth: { host: "127.0.0.1", port: authPort },
        hub: { host: "127.0.0.1", port: hubPort },
        logging: { host: "127.0.0.1", port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const firestore = launch(
    "java",
    [
      "-Duser.language=en",
      "-Xmx768m",
      "-cp",
      jar,
      "com.google.cloud.datastore.emulator.firestore.CloudFirestore",
      "start",
      "--host=127.0.0.1",
      `--port=${firestorePort}`,
      `--rules=${rules}`,
      `--project_id=${PROJECT_ID}`,
    ],
    { cwd: work },
  );
  const auth = launch(
    process.execPath,
    [firebaseCli, "emulators:start", "--only", "auth", "--project", PROJECT_ID],
    {
      cwd: work,
      env: { ...process.env, FIREBASE_CLI_EXPERIMENTS: "", CI: "1", NO_UPDATE_NOTIFIER: "1" },
    },
  );
  const stop = async () => {
    await Promise.all([stopChild(firestore.child), stopChild(auth.child)]);
    rmSync(work, { recursive: true, force: true });
  };
  try {
    await Promise.all([
      waitForHttp(
        `http://${firestoreHost}/`,
        firestore.child,
        "the Firestore emulator",
        firestore.output,
      ),
      waitForHttp(`http://${authHost}/`, auth.child, "the Authentication emulator", auth.output),
    ]);
  } catch (e) {
    await stop();
    throw e;
  }
  return { projectId: PROJECT_ID, firestoreHost, authHost, stop };
}

/** Empties the emulators between tests. */
export async function clearEmulators({ firestoreHost, authHost }) {
  await fetch(
    `http://${firestoreHost}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`,
    { method: "DELETE" },
  );
  await fetch(`http://${authHost}/emulator/v1/projects/${PROJECT_ID}/accounts`, {
    method: "DELETE",
  });
}
