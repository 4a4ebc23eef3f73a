/**
 * Backups of the hub's database and their restore. A backup is one consistent snapshot
 * (`VACUUM INTO` inside one read transaction), so it finishes however often the hub commits
 * meanwhile; it holds no sessions, so a copy of it lets nobody in. Files are the hub user's
 * only (0600).
 */
import { randomBytes } from "node:crypto";
import { chmodSync, closeSync, existsSync, openSync, renameSync, rmSync, statSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import Database from "better-sqlite3";
import { channelPlace } from "./admin_channel/channel_path";
import { probeChannel } from "./admin_channel/channel_probe";

const PRIVATE = 0o600;

/**
 * Makes the database file `path` private before SQLite opens it: a new one is created 0600 (its
 * -wal and -shm files take the database file's mode), an existing one loses access by others.
 */
export function makePrivateDatabaseFile(path: string): void {
  if (path === ":memory:" || path === "" || process.platform === "win32") return;
  if (!existsSync(path)) closeSync(openSync(path, "a", PRIVATE));
  for (const suffix of ["", "-wal", "-shm"]) {
    const st = statSync(`${path}${suffix}`, { throwIfNoEntry: false });
    if (st?.isFile() && (st.mode & 0o077) !== 0) chmodSync(`${path}${suffix}`, PRIVATE);
  }
}

/** An empty file beside `target`, 0600, for SQLite to fill and then to be renamed onto it. */
function privateScratchBeside(target: string): string {
  const scratch = join(
    dirname(target),
    `.${basename(target)}.${randomBytes(6).toString("hex")}.part`,
  );
  closeSync(openSync(scratch, "wx", PRIVATE));
  return scratch;
}

/** A snapshot of the database at `from` written to the empty file `into`, sessions left out. */
function snapshot(from: Database.Database, into: string): void {
  from.prepare("VACUUM INTO ?").run(into);
  const copy = new Database(into);
  try {
    // The deleted rows' bytes are overwritten, not left in free pages.
    copy.pragma("secure_delete = ON");
    copy.exec("DELETE FROM sessions; DELETE FROM throttle;");
  } finally {
    copy.close();
  }
  chmodSync(into, PRIVATE);
}

function isHubDatabase(db: Database.Database): boolean {
  const tables = new Set(
    (
      db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").all() as { name: string }[]
    ).map((t) => t.name),
  );
  return ["documents", "nodes", "accounts", "sessions"].every((t) => tables.has(t));
}

/**
 * Writes a backup of the database `dbFile` to `target` (replacing it only once complete); safe
 * while a hub runs on the file.
 */
export function backupDatabase(dbFile: string, target: string): { bytes: number } {
  const source = new Database(dbFile, { readonly: true, fileMustExist: true });
  let scratch: string | undefined;
  try {
    if (!isHubDatabase(source)) throw new Error(`${dbFile} is not a hub database`);
    scratch = privateScratchBeside(target);
    snapshot(source, scratch);
    renameSync(scratch, target);
    scratch = undefined;
    return { bytes: statSync(target).size };
  } finally {
    source.close();
    if (scratch) rmSync(scratch, { force: true });
  }
}

export interface Restored {
  /** Where the database that was there before is kept; absent when there was none. */
  keptAs: string | undefined;
}

/**
 * Puts the backup `backupFile` in place of the database `dbFile`. Refused while a hub runs on
 * `dbFile` (its admin channel answers): the hub holds the file and would write over it. The
 * database that was there is kept beside it (`<db>.before-restore-<time>`, with its -wal), and
 * every session ends: everyone signs in again.
 */
export async function restoreDatabase(backupFile: string, dbFile: string): Promise<Restored> {
  const place = channelPlace(dbFile);
  if (place && (await probeChannel(place)) !== "absent") {
    throw new Error(`a hub is running on ${dbFile}: stop it first (Ctrl-C), then restore`);
  }
  const backup = new Database(backupFile, { readonly: true, fileMustExist: true });
  let scratch: string | undefined;
  try {
    if (!isHubDatabase(backup)) throw new Error(`${backupFile} is not a hub backup`);
    const check = backup.pragma("quick_check", { simple: true });
    if (check !== "ok") throw new Error(`${backupFile} is damaged: ${String(check)}`);
    scratch = privateScratchBeside(dbFile);
    snapshot(backup, scratch);
  } catch (e) {
    if (scratch) rmSync(scratch, { force: true });
    throw e;
  } finally {
    backup.close();
  }
  let keptAs: string | undefined;
  if (existsSync(dbFile)) {
    keptAs = `${dbFile}.before-restore-${new Date().toISOString().replace(/[:.]/g, "-")}`;
    renameSync(dbFile, keptAs);
  }
  // The old file's log goes with it: left here, SQLite would apply it to the restored file.
  for (const suffix of ["-wal", "-shm", "-journal"]) {
    if (!existsSync(`${dbFile}${suffix}`)) continue;
    if (keptAs && suffix === "-wal") renameSync(`${dbFile}${suffix}`, `${keptAs}${suffix}`);
    else rmSync(`${dbFile}${suffix}`, { force: true });
  }
  renameSync(scratch, dbFile);
  return { keptAs };
}
