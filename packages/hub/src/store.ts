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
import { backupDatabase, makePrivateDatabaseFile } from "./backup";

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
CREATE TABLE IF NOT EXISTS change_log (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, a TEXT NOT NULL, b TEXT NOT NULL);
CREATE TRIGGER IF NOT EXISTS documents_added AFTER INSERT ON documents
  BEGIN INSERT INTO change_log (kind, a, b) VALUES ('d', NEW.collection, NEW.id); END;
CREATE TRIGGER IF NOT EXISTS documents_changed AFTER UPDATE ON documents
  BEGIN INSERT INTO change_log (kind, a, b) VALUES ('d', OLD.collection, OLD.id), ('d', NEW.collection, NEW.id); END;
CREATE TRIGGER IF NOT EXISTS documents_removed AFTER DELETE ON documents
  BEGIN INSERT INTO change_log (kind, a, b) VALUES ('d', OLD.collection, OLD.id); END;
CREATE TRIGGER IF NOT EXISTS nodes_added AFTER INSERT ON nodes
  BEGIN INSERT INTO change_log (kind, a, b) VALUES ('n', NEW.path, ''); END;
CREATE TRIGGER IF NOT EXISTS nodes_changed AFTER UPDATE ON nodes
  BEGIN INSERT INTO change_log (kind, a, b) VALUES ('n', OLD.path, ''), ('n', NEW.path, ''); END;
CREATE TRIGGER IF NOT EXISTS nodes_removed AFTER DELETE ON nodes
  BEGIN INSERT INTO change_log (kind, a, b) VALUES ('n', OLD.path, ''); END;
CREATE TABLE IF NOT EXISTS printed_labels (
  file TEXT PRIMARY KEY, company_id TEXT NOT NULL, printed_at INTEGER NOT NULL) WITHOUT ROWID;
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

/** What commits changed: each document before and after (absent: none), and the node paths. */
export interface StoreChanges {
  docs: { table: string; id: string; before: DbMap | undefined; after: DbMap | undefined }[];
  nodes: string[];
  /** Memory was loaded again from the file: every live read must be looked at. */
  reloaded?: boolean;
}

/** `outside`: committed by another connection to the file (the admin CLI, a script). */
export type ChangesListener = (changes: StoreChanges, outside: boolean) => void;

const docKey = (table: string, id: string) => `${table}\u0000${id}`;

export class HubStore {
  readonly db: Database.Database;
  private readonly collections = new Map<string, Map<string, DbMap>>();
  private readonly nodeValues = new Map<string, WireValue>();
  private undo: Undo[] | undefined;
  private lastDataVersion = 0;
  /** The last entry of the change log that memory reflects. */
  private seen = 0;
  private txDocs = new Map<string, { table: string; id: string; before: DbMap | undefined }>();
  private txNodes = new Set<string>();
  private takenIn: StoreChanges[] = [];
  private readonly listeners = new Set<ChangesListener>();
  private readonly statements = new Map<string, Database.Statement>();
  /** The stored text of documents in memory, made once for the file and the wire alike. */
  private readonly texts = new WeakMap<DbMap, string>();
  /** Rows of other writers that could not be read as documents. */
  unreadable = 0;

  private constructor(readonly path: string) {
    makePrivateDatabaseFile(path);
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

  /** Called after each commit of this store and each batch of outside commits taken in. */
  onChanges(listener: ChangesListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Loads every document and node into memory (at start, or when the change log has a gap). */
  reload(): void {
    this.db.transaction(() => {
      this.collections.clear();
      this.nodeValues.clear();
      const docs = this.db.prepare("SELECT collection, id, data FROM documents").raw().iterate();
      for (const row of docs as Iterable<[string, string, string]>) {
        const [collection, id, data] = row;
        const doc = this.readable(data);
        if (doc) this.collection(collection).set(id, doc);
      }
      for (const row of this.db.prepare("SELECT path, data FROM nodes").raw().iterate() as Iterable<
        [string, string]
      >) {
        this.nodeValues.set(row[0], JSON.parse(row[1]) as WireValue);
      }
      this.seen = this.topSeq();
    })();
    this.lastDataVersion = this.dataVersion();
  }

  /** A prepared statement, made once: preparing costs more than running on the hot paths. */
  private sql(text: string): Database.Statement {
    let st = this.statements.get(text);
    if (!st) {
      st = this.db.prepare(text);
      this.statements.set(text, st);
    }
    return st;
  }

  private dataVersion(): number {
    return this.db.pragma("data_version", { simple: true }) as number;
  }

  /** The newest entry ever made in the change log (its numbers are never reused). */
  private topSeq(): number {
    const row = this.sql("SELECT seq FROM sqlite_sequence WHERE name = 'change_log'").get() as
      | { seq: number }
      | undefined;
    return row?.seq ?? 0;
  }

  /** True once when another connection to the file (the admin CLI) has committed since the last check. */
  changedElsewhere(): boolean {
    const v = this.dataVersion();
    if (v === this.lastDataVersion) return false;
    this.lastDataVersion = v;
    return true;
  }

  /**
   * Takes into memory what other connections committed, up to `limit` change-log entries, and
   * tells the listeners what changed. Returns whether entries remain.
   */
  takeInOutsideChanges(limit = Number.POSITIVE_INFINITY): boolean {
    if (this.undo) throw new Error("outside changes are taken in by the transaction itself");
    const more = this.db.transaction(() => this.takeIn(limit))();
    this.emitTakenIn();
    return more;
  }

  /** Inside a read or write transaction, so the log and the rows are one snapshot. */
  private takeIn(limit: number): boolean {
    const top = this.topSeq();
    if (top <= this.seen) return false;
    const first = this.sql("SELECT seq FROM change_log WHERE seq > ? ORDER BY seq LIMIT 1")
      .pluck()
      .get(this.seen) as number | undefined;
    if (first !== this.seen + 1) {
      // Entries this store never saw were pruned: only a full load is sure.
      this.reload();
      this.takenIn.push({ docs: [], nodes: [], reloaded: true });
      return false;
    }
    const rows = this.sql(
      "SELECT seq, kind, a, b FROM change_log WHERE seq > ? ORDER BY seq LIMIT ?",
    )
      .raw()
      .all(this.seen, Number.isFinite(limit) ? limit : -1) as [number, string, string, string][];
    const docs = new Map<string, [string, string]>();
    const nodes = new Set<string>();
    for (const [, kind, a, b] of rows) {
      if (kind === "d") docs.set(docKey(a, b), [a, b]);
      else nodes.add(a);
    }
    const changes: StoreChanges = { docs: [], nodes: [] };
    const readDoc = this.sql("SELECT data FROM documents WHERE collection = ? AND id = ?").pluck();
    for (const [table, id] of docs.values()) {
      const text = readDoc.get(table, id) as string | undefined;
      const c = this.collection(table);
      const before = c.get(id);
      if (text === undefined) {
        if (before === undefined) continue;
        c.delete(id);
        changes.docs.push({ table, id, before, after: undefined });
        continue;
      }
      // A later entry of the same document, already taken in with an earlier batch.
      if (before !== undefined && this.encodedText(before) === text) continue;
      const after = this.readable(text);
      if (!after) continue;
      this.texts.set(after, text);
      c.set(id, after);
      changes.docs.push({ table, id, before, after });
    }
    const readNode = this.sql("SELECT data FROM nodes WHERE path = ?").pluck();
    for (const path of nodes) {
      const text = readNode.get(path) as string | undefined;
      const before = this.nodeValues.get(path);
      if (text === undefined) {
        if (before === undefined) continue;
        this.nodeValues.delete(path);
      } else {
        if (before !== undefined && JSON.stringify(before) === text) continue;
        this.nodeValues.set(path, JSON.parse(text) as WireValue);
      }
      changes.nodes.push(path);
    }
    const last = rows[rows.length - 1]?.[0] ?? top;
    this.seen = last;
    if (changes.docs.length > 0 || changes.nodes.length > 0) this.takenIn.push(changes);
    return last < top;
  }

  private emitTakenIn(): void {
    const taken = this.takenIn;
    this.takenIn = [];
    for (const c of taken) for (const l of this.listeners) l(c, true);
  }

  /** Drops the change-log entries memory reflects; only the process that owns the file (the hub). */
  pruneChangeLog(): void {
    this.sql("DELETE FROM change_log WHERE seq <= ?").run(this.seen);
  }

  /**
   * Runs a write that may wait for a better moment (upkeep): at once, or not at all while
   * another connection holds the file's write lock, instead of holding up the event loop.
   */
  tryNow<T>(fn: () => T): T | undefined {
    this.db.pragma("busy_timeout = 0");
    try {
      return fn();
    } catch (e) {
      if ((e as { code?: string }).code?.startsWith("SQLITE_BUSY")) return undefined;
      throw e;
    } finally {
      this.db.pragma("busy_timeout = 5000");
    }
  }

  /** A stored row as a document; a row written by hand that is none is kept out and counted. */
  private readable(text: string): DbMap | undefined {
    try {
      return decodeMap(JSON.parse(text));
    } catch {
      this.unreadable++;
      return undefined;
    }
  }

  /** A document as stored and as sent: the JSON text of its wire form. */
  encodedText(data: DbMap): string {
    let text = this.texts.get(data);
    if (text === undefined) {
      text = JSON.stringify(encodeMap(data));
      this.texts.set(data, text);
    }
    return text;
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

  /**
   * Runs `fn` as one SQLite transaction; memory follows only if it commits. Under the write
   * lock, before `fn`, memory takes in what other connections committed, so `fn` never writes
   * over a change it has not seen (a counter, an imported row).
   */
  transaction<T>(fn: () => T): T {
    if (this.undo) return fn(); // nested: part of the outer transaction
    this.undo = [];
    this.txDocs = new Map();
    this.txNodes = new Set();
    let own: StoreChanges | undefined;
    try {
      const result = this.db
        .transaction(() => {
          this.takeIn(Number.POSITIVE_INFINITY);
          const r = fn();
          this.seen = this.topSeq();
          return r;
        })
        .immediate();
      own = {
        docs: [...this.txDocs.values()].map((d) => ({
          ...d,
          after: this.collections.get(d.table)?.get(d.id),
        })),
        nodes: [...this.txNodes],
      };
      return result;
    } catch (e) {
      for (const u of this.undo.reverse()) u();
      throw e;
    } finally {
      this.undo = undefined;
      this.emitTakenIn();
      if (own && (own.docs.length > 0 || own.nodes.length > 0)) {
        for (const l of this.listeners) l(own, false);
      }
    }
  }

  private record(u: Undo): void {
    if (!this.undo) throw new Error("store change outside a transaction");
    this.undo.push(u);
  }

  putDoc(collection: string, id: string, data: DbMap): void {
    const c = this.collection(collection);
    const before = c.get(id);
    const key = docKey(collection, id);
    if (!this.txDocs.has(key)) this.txDocs.set(key, { table: collection, id, before });
    this.record(() => {
      if (before === undefined) c.delete(id);
      else c.set(id, before);
    });
    this.sql("INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)").run(
      collection,
      id,
      this.encodedText(data),
    );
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
    this.txNodes.add(path);
    this.record(() => {
      if (before === undefined) this.nodeValues.delete(path);
      else this.nodeValues.set(path, before);
    });
    this.sql("INSERT OR REPLACE INTO nodes (path, data) VALUES (?, ?)").run(
      path,
      JSON.stringify(value),
    );
    this.nodeValues.set(path, value);
  }

  /** Whether this user's write with this id was applied before (a retry); records it if not. */
  claimWriteId(userId: string, wid: string): boolean {
    const r = this.sql(
      "INSERT OR IGNORE INTO applied_writes (user_id, wid, at) VALUES (?, ?, ?)",
    ).run(userId, wid, Date.now());
    return r.changes === 1;
  }

  appendAudit(
    e: Omit<AuditEntry, "seq" | "madeAt" | "deviceId" | "authorId" | "authorEmail"> &
      Partial<Pick<AuditEntry, "madeAt" | "deviceId" | "authorId" | "authorEmail">>,
  ): void {
    this.sql(
      `INSERT INTO audit (at, user_id, user_email, device, address, collection, doc_id, event_id, op,
                            changes, made_at, device_id, author_id, author_email)
         VALUES (@at, @userId, @userEmail, @device, @address, @collection, @docId, @eventId, @op,
                 @changes, @madeAt, @deviceId, @authorId, @authorEmail)`,
    ).run({ madeAt: null, deviceId: null, authorId: null, authorEmail: null, ...e });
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

  /** A consistent copy of the database into `file` without sessions, safe while the hub runs. */
  async backup(file: string): Promise<void> {
    backupDatabase(this.path, file);
  }
}

export { decodeValue, encodeValue };
