import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Auth } from "../src/auth";
import { backupDatabase, restoreDatabase } from "../src/backup";
import { runCli } from "../src/cli";
import { startHub } from "../src/server";
import { hashToken } from "../src/sessions";
import { HubStore } from "../src/store";
import { PASSWORD_A, seedFixture } from "./helpers";

const modeOf = (file: string) => statSync(file).mode & 0o777;

let dir: string;
let db: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "olvex-backup-"));
  db = join(dir, "hub.sqlite");
  const store = HubStore.open(db);
  await seedFixture(store);
  store.close();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Signs user A in on the file and gives the token. */
async function signedIn(): Promise<string> {
  const store = HubStore.open(db);
  try {
    const r = await new Auth(store).signIn("a@a.test", PASSWORD_A, "127.0.0.1");
    if (!r.ok) throw new Error("no sign-in");
    return r.token;
  } finally {
    store.close();
  }
}

const statusOf = (file: string, id: string) => {
  const store = HubStore.open(file);
  try {
    return store.getDoc("registrants", id)?.status;
  } finally {
    store.close();
  }
};

describe("a backup", () => {
  it("finishes while another connection commits without pause", async () => {
    // Another process's writer, as the hub is to the CLI: it commits until told to stop.
    const writer = new Worker(
      `const { parentPort, workerData } = require("node:worker_threads");
       const db = new (require("better-sqlite3"))(workerData);
       db.pragma("busy_timeout = 5000");
       const put = db.prepare("INSERT OR REPLACE INTO nodes (path, data) VALUES (?, ?)");
       let n = 0, stop = false;
       parentPort.on("message", () => { stop = true; });
       (function loop() {
         for (let i = 0; i < 20; i++) put.run("load/" + (n % 500), JSON.stringify({ n: n++ }));
         parentPort.postMessage(n);
         if (!stop) setImmediate(loop); else { db.close(); parentPort.postMessage("done"); }
       })();`,
      { eval: true, workerData: db },
    );
    let commits = 0;
    writer.on("message", (m) => {
      if (typeof m === "number") commits = m;
    });
    try {
      await expect.poll(() => commits, { timeout: 20_000 }).toBeGreaterThan(200);
      const before = commits;
      const { bytes } = backupDatabase(db, join(dir, "copy.sqlite"));
      expect(bytes).toBeGreaterThan(0);
      await expect.poll(() => commits, { timeout: 20_000 }).toBeGreaterThan(before);
    } finally {
      const done = new Promise((r) => writer.on("message", (m) => m === "done" && r(m)));
      writer.postMessage("stop");
      await done;
      await writer.terminate();
    }
    const copy = HubStore.open(join(dir, "copy.sqlite"));
    expect(copy.collection("registrants").size).toBe(6);
    expect(copy.getNode("events/A1")).toMatchObject({ registrantsCounter: 5 });
    copy.close();
  });

  it("holds no session, not even in its free pages, and is the hub user's only", async () => {
    const token = await signedIn();
    const copy = join(dir, "copy.sqlite");
    const lines: string[] = [];
    expect(await runCli(["backup", copy, "--db", db], (l) => lines.push(l))).toBe(0);
    expect(lines[0]).toMatch(/^backup written to .*copy\.sqlite \(\d+ bytes, without sessions\)$/);
    const raw = new Database(copy, { readonly: true });
    expect(raw.prepare("SELECT count(*) AS n FROM sessions").get()).toEqual({ n: 0 });
    expect(raw.prepare("SELECT count(*) AS n FROM accounts").get()).toEqual({ n: 2 });
    raw.close();
    expect(readFileSync(copy).includes(hashToken(token))).toBe(false);
    expect(modeOf(copy)).toBe(0o600);
    // Nothing of the work is left beside it.
    expect(existsSync(`${copy}-journal`)).toBe(false);
  });

  it("of a file that is no hub database is refused", () => {
    const other = join(dir, "other.sqlite");
    new Database(other).exec("CREATE TABLE t (x)");
    expect(() => backupDatabase(other, join(dir, "copy.sqlite"))).toThrow(/not a hub database/);
    expect(existsSync(join(dir, "copy.sqlite"))).toBe(false);
  });
});

describe("database files", () => {
  it("are made 0600 with their -wal and -shm, and an existing one readable by others is closed", () => {
    const store = HubStore.open(db);
    store.transaction(() => store.putNode("x", { y: 1 }));
    for (const f of [db, `${db}-wal`, `${db}-shm`]) expect(modeOf(f), f).toBe(0o600);
    store.close();
    const old = join(dir, "old.sqlite");
    writeFileSync(old, "");
    chmodSync(old, 0o644);
    HubStore.open(old).close();
    expect(modeOf(old)).toBe(0o600);
  });
});

describe("restore", () => {
  it("puts a backup in place, keeps the database before it, and ends every session", async () => {
    const token = await signedIn();
    const backup = join(dir, "monday.sqlite");
    backupDatabase(db, backup);
    // Later: a check-in that the restore takes back, and a session made after the backup.
    const store = HubStore.open(db);
    store.transaction(() =>
      store.putDoc("registrants", "a1", { ...store.getDoc("registrants", "a1"), status: 1 }),
    );
    store.close();
    const later = await signedIn();

    const lines: string[] = [];
    expect(await runCli(["restore", backup, "--db", db], (l) => lines.push(l))).toBe(0);
    expect(lines[0]).toContain("every session ended");
    const keptAs = /kept as (.*)$/.exec(lines[1] ?? "")?.[1] ?? expect.unreachable();
    expect(statusOf(db, "a1")).toBe(0);
    expect(statusOf(keptAs, "a1")).toBe(1);
    const restored = new Database(db, { readonly: true });
    expect(restored.prepare("SELECT count(*) AS n FROM sessions").get()).toEqual({ n: 0 });
    restored.close();
    const after = HubStore.open(db);
    for (const t of [token, later]) expect(new Auth(after).sessionOf(t)).toBeUndefined();
    expect((await new Auth(after).signIn("a@a.test", PASSWORD_A, "127.0.0.1")).ok).toBe(true);
    after.close();
    for (const f of [db, keptAs]) expect(modeOf(f), f).toBe(0o600);
  });

  it("is refused while a hub runs on the database, and the database stays", async () => {
    const backup = join(dir, "monday.sqlite");
    backupDatabase(db, backup);
    const store = HubStore.open(db);
    const hub = await startHub({ store, port: 0, log: () => {} });
    try {
      await expect(restoreDatabase(backup, db)).rejects.toThrow(
        /a hub is running on .*: stop it first/,
      );
      expect(store.collection("registrants").size).toBe(6);
    } finally {
      await hub.close();
      store.close();
    }
    // Once it stopped, the restore goes through.
    await expect(restoreDatabase(backup, db)).resolves.toMatchObject({
      keptAs: expect.any(String),
    });
  });

  it.each([
    ["a file that is no database", (f: string) => writeFileSync(f, "not sqlite at all")],
    ["a database of something else", (f: string) => new Database(f).exec("CREATE TABLE t (x)")],
  ])("of %s is refused and changes nothing", async (_l, make) => {
    const wrong = join(dir, "wrong.sqlite");
    make(wrong);
    const before = readFileSync(db);
    await expect(restoreDatabase(wrong, db)).rejects.toThrow();
    expect(readFileSync(db).equals(before)).toBe(true);
    expect(readdirSync(dir).filter((f) => f.includes("before-restore"))).toEqual([]);
  });
});
