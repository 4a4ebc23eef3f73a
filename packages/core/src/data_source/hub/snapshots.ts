/**
 * The last answers of this device's live reads, kept on the device so that after a reload or
 * a restart without the hub the door still sees its show (registrants, counters, settings)
 * until the hub answers again. Snapshots belong to one company: they are neither served nor
 * written before the signed-in user's company is known, and are deleted on sign-out and when
 * a user of another company signs in. Writes are throttled: a read's first answer is written
 * at once (a reload may come seconds after the list opened), later ones at most once per
 * interval, longer for long answers (each write costs the device time in proportion to the
 * answer), and all of them when the page goes away.
 */
import type { SubscriptionTarget } from "./wire";

/** Where snapshots are kept: IndexedDB in browsers, files on phones; texts by key. */
export interface SnapshotStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  /** Deletes every snapshot (and the owner mark). */
  clear(): Promise<void>;
}

export interface SnapshotsOptions {
  readonly storage: SnapshotStorage;
  /** The shortest time between two writes of one read's snapshot (3 s). */
  readonly throttleMs?: number;
  readonly log: (line: string) => void;
}

const OWNER_KEY = "owner";

interface Stored {
  owner: string;
  target: string;
  value: unknown;
}

/** A short, file-name-safe key of a read (FNV-1a over its description). */
function keyOf(target: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < target.length; i++) {
    const c = target.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 ^ c, 0x5bd1e995);
  }
  return `s${(h1 >>> 0).toString(16)}${(h2 >>> 0).toString(16)}`;
}

/** Text beyond which a read's answer is written less often, in proportion to its length. */
const LONG_TEXT = 4 * 1024 * 1024;

/** Documents per slice of a long list's text; between slices the page gets its turn. */
const SLICE = 1000;

/**
 * The stored form's JSON text. A long list (50,000 registrants make 30 MB) is written out a
 * slice at a time, so that building it never holds the page for long (first rows, check-ins).
 */
async function textOf(stored: Stored): Promise<string> {
  const { value } = stored;
  if (!Array.isArray(value) || value.length <= SLICE) return JSON.stringify(stored);
  const parts: string[] = [];
  for (let i = 0; i < value.length; i += SLICE) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    parts.push(JSON.stringify(value.slice(i, i + SLICE)).slice(1, -1));
  }
  return `{"owner":${JSON.stringify(stored.owner)},"target":${JSON.stringify(stored.target)},"value":[${parts.join(",")}]}`;
}

export class Snapshots {
  private owner: string | undefined;
  /** Settles when the owner of what is stored has been checked. */
  private ready: Promise<void> = Promise.resolve();
  private readonly dirty = new Map<string, { target: string; produce: () => unknown }>();
  /** When each read's answer was last written for the present owner, and its text's length. */
  private readonly written = new Map<string, { at: number; length: number }>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private queue: Promise<void> = Promise.resolve();
  private readonly throttleMs: number;

  constructor(private readonly options: SnapshotsOptions) {
    this.throttleMs = options.throttleMs ?? 3000;
  }

  /**
   * The signed-in user's company (absent: not known yet, or nobody signed in). Snapshots of
   * another company are deleted.
   */
  setOwner(companyId: string | undefined): void {
    if (companyId === this.owner) return;
    const before = this.owner;
    this.owner = companyId;
    // Answers read before the company was known are this session's: kept once it is known.
    if (companyId === undefined || before !== undefined) this.dirty.clear();
    this.written.clear();
    if (companyId === undefined) return;
    const { storage } = this.options;
    this.ready = this.enqueue(async () => {
      const stored = await storage.read(OWNER_KEY);
      if (stored === companyId) return;
      await storage.clear();
      await storage.write(OWNER_KEY, companyId);
    });
    this.schedule();
  }

  /** Sign-out: every snapshot is deleted. */
  forget(): Promise<void> {
    this.owner = undefined;
    this.dirty.clear();
    this.written.clear();
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.ready = this.enqueue(() => this.options.storage.clear());
    return this.ready;
  }

  /** The last stored answer of the read, if it belongs to the signed-in user's company. */
  async read(target: SubscriptionTarget): Promise<unknown | undefined> {
    const owner = this.owner;
    if (owner === undefined) return undefined;
    await this.ready;
    if (owner !== this.owner) return undefined;
    const text = JSON.stringify(target);
    try {
      const stored = await this.options.storage.read(keyOf(text));
      if (stored === undefined || owner !== this.owner) return undefined;
      const s = JSON.parse(stored) as Stored;
      return s.owner === owner && s.target === text ? s.value : undefined;
    } catch (e) {
      this.options.log(`reading a kept answer failed: ${(e as Error)?.name ?? "error"}`);
      return undefined;
    }
  }

  /** The read's answer changed; `produce` gives its newest state when it is written. */
  put(target: SubscriptionTarget, produce: () => unknown): void {
    const text = JSON.stringify(target);
    const key = keyOf(text);
    this.dirty.set(key, { target: text, produce });
    // each read waits for its own interval, a read not kept yet for none
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.schedule();
  }

  /** When a read's changed answer is next written: the interval grows past 4 MB of text. */
  private dueAt(key: string): number {
    const last = this.written.get(key);
    if (last === undefined) return 0;
    return last.at + this.throttleMs * Math.max(1, last.length / LONG_TEXT);
  }

  private schedule(): void {
    if (this.timer || this.owner === undefined || this.dirty.size === 0) return;
    let due = Number.POSITIVE_INFINITY;
    for (const key of this.dirty.keys()) due = Math.min(due, this.dueAt(key));
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        const now = Date.now();
        void this.write([...this.dirty.keys()].filter((key) => this.dueAt(key) <= now));
        this.schedule();
      },
      Math.max(0, due - Date.now()),
    );
    (this.timer as { unref?: () => void }).unref?.();
  }

  /** Writes every changed snapshot now (the page is going away). */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    return this.write([...this.dirty.keys()]);
  }

  private write(keys: readonly string[]): Promise<void> {
    const owner = this.owner;
    if (owner === undefined || keys.length === 0) return this.queue;
    const batch: [string, { target: string; produce: () => unknown }][] = [];
    const at = Date.now();
    for (const key of keys) {
      const entry = this.dirty.get(key);
      if (entry === undefined) continue;
      this.dirty.delete(key);
      batch.push([key, entry]);
      // counted as written now, so that no second write of it is queued meanwhile
      this.written.set(key, { at, length: this.written.get(key)?.length ?? 0 });
    }
    // Queued after the owner's check; waiting for `ready` here would wait for a sign-out queued
    // after this step, for ever.
    return this.enqueue(async () => {
      for (const [key, { target, produce }] of batch) {
        if (owner !== this.owner) return;
        try {
          const text = await textOf({ owner, target, value: produce() });
          if (owner !== this.owner) return;
          await this.options.storage.write(key, text);
          this.written.set(key, { at, length: text.length });
        } catch (e) {
          this.options.log(`keeping an answer failed: ${(e as Error)?.name ?? "error"}`);
        }
      }
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const p = this.queue.then(step);
    // Only the kind of failure: a snapshot holds attendees' data.
    this.queue = p.catch((e: unknown) =>
      this.options.log(`keeping answers on the device failed: ${(e as Error)?.name ?? "error"}`),
    );
    return this.queue;
  }
}
