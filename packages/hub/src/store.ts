/**
 * The hub's storage: one SQLite file (WAL) holding the documents, the realtime nodes,
 * the accounts and sessions, the record of applied writes and the audit log.
 *
 * Documents and nodes are also kept in memory, so live queries are answered without
 * touching the disk. Every change goes through `transaction`, which writes SQLite and
 * memory together: if the transaction fails, the memory changes are undone as well.
 */
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import {
  decodeMap,
  decodeValue,
  encodeMap,
  encodeValue,
  type WireValue,
} from "@olvex/core/data_source/hub/wire";
import Database from "better-sqlite3";

export type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
  PRIMARY KEY (collection, id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS nodes (path TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS accounts (
  user_id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, session_id TEXT NOT NULL UNIQUE, user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS throttle (
  key TEXT PRIMARY KEY, failures INTEGER NOT NULL, last_failure INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS applied_writes (
  user_id TEXT NOT NULL, wid TEXT NOT NULL, at INTEGER NOT NULL,
  PRIMARY KEY (user_id, wid)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS audit (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, user_id TEXT, user_email TEXT,
  device TEXT, address TEXT, collection TEXT NOT NULL, doc_id TEXT NOT NULL, event_id TEXT,
  op TEXT NOT NULL, changes TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS audit_by_event ON audit (event_id, seq);
CREATE TABLE IF NOT EXISTS printers (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, host TEXT NOT NULL, port INTEGER NOT NULL,
  added_at INTEGER NOT NULL) WITHOUT ROWID;
`;

/** How long the ids of applied writes are kept for recognising a retry. */
const APPLIED_WRITES_KEPT_MS = 60 * 24 * 3600 * 1000;

export interface AuditEntry {
  seq: number;
  /** When the hub received the write. */
  at: number;
  /** The sender: the signed-in user of the connection that sent the write. */
  userId: string | null;
  userEmail: string | null;
  device: string | null;
  address: string | null;
  /** When the change was made on the device (its clock); absent from older clients. */
  madeAt: number | null;
  deviceId: string | null;
  /** Who made the change, when not the sender. */
  authorId: string | null;
  authorEmail: string | null;
  collection: string;
  docId: string;
  eventId: string | null;
  op: string;
  changes: string;
}

type Undo = () => void;

export class HubStore {
  readonly db: Database.Database;
  private readonly collections = new Map<string, Map<string, DbMap>>();
  private readonly nodeValues = new Map<string, WireValue>();
  private undo: Undo[] | undefined;
  private lastDataVersion = 0;

  private constructor(readonly path: string) {
    this.db = new Database(path);
    if (path !== ":memory:") this.db.pragma("journal_mode = WAL");
    // Each commit is on disk before the write is acknowledged.
    this.db.pragma("synchronous = FULL");
    this.db.pragma("busy_timeout = 5000");
    this.db.exec(SCHEMA);
    this.addAuditColumns();
    const now = Date.now();
    this.db.prepare("DELETE FROM applied_writes WHERE at < ?").run(now - APPLIED_WRITES_KEPT_MS);
    this.db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(now);
    this.db
      .prepare("DELETE FROM throttle WHERE blocked_until <= ? AND last_failure < ?")
      .run(now, now - 24 * 3600 * 1000);
    this.reload();
  }

  // Files made before the audit knew the device's side of a write get the columns, empty.
  private addAuditColumns(): void {
    const have = new Set(
      (this.db.prepare("PRAGMA table_info(audit)").all() as { name: string }[]).map((c) => c.name),
    );
    const wanted: [string, string][] = [
      ["made_at", "INTEGER"],
      ["device_id", "TEXT"],
      ["author_id", "TEXT"],
      ["author_email", "TEXT"],
    ];
    for (const [name, type] of wanted) {
      if (!have.has(name)) this.db.exec(`ALTER TABLE audit ADD COLUMN ${name} ${type}`);
    }
  }

  static open(path: string): HubStore {
    return new HubStore(path);
  }

  close(): void {
    this.db.close();
  }

  /** Loads every document and node into memory (at start and after another process wrote). */
  reload(): void {
    this.collections.clear();
    this.nodeValues.clear();
    const docs = this.db.prepare("SELECT collection, id, data FROM documents").raw().iterate();
    for (const row of docs as Iterable<[string, string, string]>) {
      const [collection, id, data] = row;
      this.collection(collection).set(id, decodeMap(JSON.parse(data)));
    }
    for (const row of this.db.prepare("SELECT path, data FROM nodes").raw().iterate() as Iterable<
      [string, string]
    >) {
      this.nodeValues.set(row[0], JSON.parse(row[1]) as WireValue);
    }
    this.lastDataVersion = this.dataVersion();
  }

  private dataVersion(): number {
    return this.db.pragma("data_version", { simple: true }) as number;
  }

  /** True once when another connection to the file (the admin CLI) has committed since the last check. */
  changedElsewhere(): boolean {
    const v = this.dataVersion();
    if (v === this.lastDataVersion) return false;
    this.lastDataVersion = v;
    return true;
  }

  collection(name: string): Map<string, DbMap> {
    let c = this.collections.get(name);
    if (!c) {
      c = new Map();
      this.collections.set(name, c);
    }
    return c;
  }

  getDoc(collection: string, id: string): DbMap | undefined {
    return this.collections.get(collection)?.get(id);
  }

  /** Runs `fn` as one SQLite transaction; memory follows only if it commits. */
  transaction<T>(fn: () => T): T {
    if (this.undo) return fn(); // nested: part of the outer transaction
    this.undo = [];
    try {
      const result = this.db.transaction(fn).immediate();
      this.lastDataVersion = this.dataVersion();
      return result;
    } catch (e) {
      for (const u of this.undo.reverse()) u();
      throw e;
    } finally {
      this.undo = undefined;
    }
  }

  private record(u: Undo): void {
    if (!this.undo) throw new Error("store change outside a transaction");
    this.undo.push(u);
  }

  putDoc(collection: string, id: string, data: DbMap): void {
    const c = this.collection(collection);
    const before = c.get(id);
    this.record(() => {
      if (before === undefined) c.delete(id);
      else c.set(id, before);
    });
    this.db
      .prepare("INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)")
      .run(collection, id, JSON.stringify(encodeMap(data)));
    c.set(id, data);
  }

  /** The value at a slash path: the node stored there, or a part of a node stored above it. */
  getNode(path: string): WireValue | undefined {
    const exact = this.nodeValues.get(path);
    if (exact !== undefined) return exact;
    const parts = path.split("/");
    for (let i = parts.length - 1; i > 0; i--) {
      const above = this.nodeValues.get(parts.slice(0, i).join("/"));
      if (above === undefined) continue;
      let v: WireValue | undefined = above;
      for (const p of parts.slice(i)) {
        v =
          v !== null && typeof v === "object" && !Array.isArray(v) && Object.hasOwn(v, p)
            ? v[p]
            : undefined;
        if (v === undefined) return undefined;
      }
      return v;
    }
    return undefined;
  }

  /** Node paths that are stored. */
  nodePaths(): IterableIterator<string> {
    return this.nodeValues.keys();
  }

  putNode(path: string, value: WireValue): void {
    const before = this.nodeValues.get(path);
    this.record(() => {
      if (before === undefined) this.nodeValues.delete(path);
      else this.nodeValues.set(path, before);
    });
    this.db
      .prepare("INSERT OR REPLACE INTO nodes (path, data) VALUES (?, ?)")
      .run(path, JSON.stringify(value));
    this.nodeValues.set(path, value);
  }

  /** Whether this user's write with this id was applied before (a retry); records it if not. */
  claimWriteId(userId: string, wid: string): boolean {
    const r = this.db
      .prepare("INSERT OR IGNORE INTO applied_writes (user_id, wid, at) VALUES (?, ?, ?)")
      .run(userId, wid, Date.now());
    return r.changes === 1;
  }

  appendAudit(
    e: Omit<AuditEntry, "seq" | "madeAt" | "deviceId" | "authorId" | "authorEmail"> &
      Partial<Pick<AuditEntry, "madeAt" | "deviceId" | "authorId" | "authorEmail">>,
  ): void {
    this.db
      .prepare(
        `INSERT INTO audit (at, user_id, user_email, device, address, collection, doc_id, event_id, op,
                            changes, made_at, device_id, author_id, author_email)
         VALUES (@at, @userId, @userEmail, @device, @address, @collection, @docId, @eventId, @op,
                 @changes, @madeAt, @deviceId, @authorId, @authorEmail)`,
      )
      .run({ madeAt: null, deviceId: null, authorId: null, authorEmail: null, ...e });
  }

  auditForEvent(eventId: string): AuditEntry[] {
    return this.db
      .prepare(
        `SELECT seq, at, user_id AS userId, user_email AS userEmail, device, address, collection,
                doc_id AS docId, event_id AS eventId, op, changes, made_at AS madeAt,
                device_id AS deviceId, author_id AS authorId, author_email AS authorEmail
         FROM audit WHERE event_id = ? ORDER BY seq`,
      )
      .all(eventId) as AuditEntry[];
  }

  /** An online copy of the whole database into `file`, safe while the hub runs. */
  async backup(file: string): Promise<void> {
    await this.db.backup(file);
  }
}

export { decodeValue, encodeValue };
