/**
 * The writes of this device that the hub has not acknowledged, kept in the device store so
 * that none is lost: not to a restart, not to a closed browser tab, not to a session that ended.
 *
 * Several writers may share one device store (browser tabs of one origin). Each keeps its own
 * queue under its own key, with a lease it renews while it holds writes; a queue whose lease
 * ran out (its tab was closed, or the app stopped) is adopted by the next writer that looks,
 * which saves the writes under its own key before it removes the old one. Two writers that
 * adopt the same queue both send its writes: the hub applies a write id once, so a copy costs a
 * second acknowledgement and never a lost or doubled check-in.
 */
import type { WireMap, WriteOp } from "./wire";

export interface OutboxEntry {
  readonly wid: string;
  readonly op: WriteOp;
  readonly table: string;
  readonly id: string;
  readonly data: WireMap;
  /** Who made the change. */
  readonly userId: string;
  /** The company of who made it, once known: a colleague of the same company may send it. */
  companyId?: string | undefined;
  /** When it was made, on this device's clock (epoch ms). */
  readonly madeAt: number;
}

/** The device store as the outbox needs it: texts under keys, listed afresh by prefix. */
export interface OutboxStorage {
  /** Every stored text whose key begins with `prefix`, as stored now (another tab may write). */
  list(prefix: string): Promise<Record<string, string>>;
  save(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The single queue of earlier versions, and the prefix of every writer's queue. */
export const OUTBOX_KEY = "hubOutbox";

interface StoredQueue {
  lease: number;
  entries: OutboxEntry[];
}

function isEntry(e: unknown): e is OutboxEntry {
  const o = e as Record<string, unknown> | null;
  return (
    o !== null &&
    typeof o === "object" &&
    typeof o.wid === "string" &&
    (o.op === "create" || o.op === "update") &&
    typeof o.table === "string" &&
    typeof o.id === "string" &&
    typeof o.userId === "string" &&
    o.data !== null &&
    typeof o.data === "object"
  );
}

/** A stored queue; the single queue of earlier versions is a bare list without a lease. */
function parseQueue(text: string): StoredQueue | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  const list = Array.isArray(raw) ? raw : (raw as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(list)) return undefined;
  const lease = Array.isArray(raw) ? 0 : Number((raw as { lease?: unknown }).lease) || 0;
  // Earlier versions kept no time of making: such a write counts as made when it is read.
  const entries = list.filter(isEntry).map((e) => ({ ...e, madeAt: e.madeAt ?? Date.now() }));
  return { lease, entries };
}

export interface OutboxOptions {
  readonly storage: OutboxStorage;
  /** This writer's key; the other keys under the prefix belong to other writers. */
  readonly key: string;
  /** A queue whose lease is older than this belongs to nobody. */
  readonly leaseMs: number;
  readonly now?: () => number;
  readonly log: (line: string) => void;
}

export class Outbox {
  private list: OutboxEntry[] = [];
  private seen: OutboxEntry[] = [];
  private queue: Promise<void> = Promise.resolve();
  private readonly now: () => number;

  constructor(private readonly options: OutboxOptions) {
    this.now = options.now ?? Date.now;
  }

  get entries(): readonly OutboxEntry[] {
    return this.list;
  }

  get size(): number {
    return this.list.length;
  }

  has(wid: string): boolean {
    return this.list.some((e) => e.wid === wid);
  }

  /** The writes other live writers of the store (other tabs) keep, as of the last look. */
  get others(): readonly OutboxEntry[] {
    return this.seen;
  }

  /** Loads this writer's own queue (a restart with the same key) and adopts the abandoned ones. */
  async load(): Promise<OutboxEntry[]> {
    return this.adopt(true);
  }

  /**
   * Takes over every queue whose writer is gone, and the queue of earlier versions; returns
   * the writes taken over. A queue that cannot be read is left where it is.
   */
  adopt(includeOwn = false): Promise<OutboxEntry[]> {
    return this.serial(async () => {
      const { storage, key: own, leaseMs } = this.options;
      const stored = await storage.list(OUTBOX_KEY);
      const taken: { key: string; text: string }[] = [];
      const adopted: OutboxEntry[] = [];
      const seen: OutboxEntry[] = [];
      for (const [key, text] of Object.entries(stored)) {
        if (key !== OUTBOX_KEY && !key.startsWith(`${OUTBOX_KEY}.`)) continue;
        if (key === own && !includeOwn) continue;
        const q = parseQueue(text);
        if (!q) {
          this.options.log(`an unreadable queue of writes is kept under ${key}`);
          continue;
        }
        if (key !== own && key !== OUTBOX_KEY && q.lease > this.now() - leaseMs) {
          seen.push(...q.entries);
          continue;
        }
        if (key !== own) taken.push({ key, text });
        for (const e of q.entries) {
          if (!this.has(e.wid) && !adopted.some((a) => a.wid === e.wid)) adopted.push(e);
        }
      }
      this.seen = seen.filter((e) => !this.has(e.wid) && !adopted.some((a) => a.wid === e.wid));
      if (adopted.length === 0 && taken.length === 0) return [];
      // Older writes first, so that a check-in and its undo made in two tabs land in order.
      this.list = [...this.list, ...adopted].sort((a, b) => a.madeAt - b.madeAt);
      // Ours first, then theirs removed: a stop in between leaves two copies, never none.
      await this.write();
      for (const t of taken) {
        const again = (await storage.list(t.key))[t.key];
        // Its writer came back and changed it: taken up again on the next look.
        if (again === t.text) await storage.remove(t.key);
      }
      return adopted;
    });
  }

  add(entry: OutboxEntry): Promise<void> {
    this.list.push(entry);
    return this.save();
  }

  remove(wid: string): Promise<void> {
    const before = this.list.length;
    this.list = this.list.filter((e) => e.wid !== wid);
    return before === this.list.length ? Promise.resolve() : this.save();
  }

  /** Saves the queue with a fresh lease (also what keeps other writers off it). */
  save(): Promise<void> {
    return this.serial(() => this.write());
  }

  /**
   * Gives the queue up to the next writer that looks, at once rather than when the lease runs
   * out: this writer is going away (its page reloads or its tab closes).
   */
  release(): Promise<void> {
    return this.serial(() => this.write(0));
  }

  private write(lease = this.now()): Promise<void> {
    const { storage, key } = this.options;
    if (this.list.length === 0) return storage.remove(key);
    const stored: StoredQueue = { lease, entries: this.list };
    return storage.save(key, JSON.stringify(stored));
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const p = this.queue.then(step);
    this.queue = p.then(
      () => undefined,
      (e: unknown) =>
        this.options.log(`saving the waiting writes failed: ${(e as Error)?.message ?? e}`),
    );
    return p;
  }
}
