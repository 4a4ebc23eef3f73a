/**
 * What keeps sign-in sound under a flood of guesses: attempts are counted per client address
 * and per account from that address before any password is checked (attempts still running
 * count too), a guess past the free ones waits out an exponential backoff, and only a few
 * password checks run at once: those of addresses that signed in before first, then those
 * without failures or other guesses running.
 *
 * The account's count is kept per address, so a stranger's guesses slow down only the stranger:
 * the owner signing in from another device is not locked out by them.
 */
import { isIP } from "node:net";
import type { Statement } from "better-sqlite3";
import type { HubStore } from "./store";

export interface SignInGuardSettings {
  /** Failures allowed before the backoff starts, per account (from one address) and per address. */
  freeFailuresPerAccount: number;
  freeFailuresPerAddress: number;
  backoffBaseMs: number;
  backoffMaxMs: number;
  /** Failures older than this are forgotten. */
  failureWindowMs: number;
  /** Password checks (scrypt, 32 MiB and tens of ms each) running at once. */
  maxConcurrentChecks: number;
  /** Checks waiting for their turn; more are turned away as busy. */
  maxWaitingChecks: number;
}

/**
 * The part of an address that one device controls: an IPv4 address, or the /64 network of an
 * IPv6 one (a device picks its own address inside it at will).
 */
export function addressKey(address: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1] as string;
  if (isIP(address) !== 6) return address;
  const [head = "", tail = ""] = address.split("::");
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups = address.includes("::")
    ? [...left, ...Array<string>(8 - left.length - right.length).fill("0"), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g || "0", 16).toString(16))
    .join(":")}::/64`;
}

export type Admission =
  | {
      readonly ok: true;
      /** Whose check goes first: addresses that signed in before, then those without failures. */
      readonly lane: Lane;
      /** The guess was wrong: it counts, and may start a backoff. */
      failed(): void;
      /** The guess was right: the account's count from this address is cleared. */
      succeeded(): void;
      /** The guess was not checked: it does not count. */
      released(): void;
    }
  | { readonly ok: false; readonly retryAfterSeconds: number };

export type Lane = "trusted" | "clean" | "suspect";

// Addresses remembered as having signed in; a bound keeps a flood from growing it without end.
const MAX_TRUSTED = 4096;

/** A check waiting for its turn: `go` gives it the slot, `refuse` turns it away as busy. */
interface Waiter {
  go(): void;
  refuse(): void;
}

interface Counted {
  key: string;
  free: number;
}

export class SignInGuard {
  private readonly pending = new Map<string, number>();
  private running = 0;
  private readonly waiting: Record<Lane, Waiter[]> = { trusted: [], clean: [], suspect: [] };
  private readonly trusted = new Set<string>();
  /** The most checks that ran at once (for tests and benchmarks). */
  peakConcurrentChecks = 0;

  // Prepared once: a flood runs these for every guess.
  private readonly select: Statement;
  private readonly upsert: Statement;
  private readonly remove: Statement;

  constructor(
    store: HubStore,
    private readonly settings: SignInGuardSettings,
    private readonly now: () => number,
  ) {
    this.select = store.db.prepare(
      "SELECT failures, last_failure AS last, blocked_until AS until FROM throttle WHERE key = ?",
    );
    this.upsert = store.db.prepare(
      "INSERT OR REPLACE INTO throttle (key, failures, last_failure, blocked_until) VALUES (?, ?, ?, ?)",
    );
    this.remove = store.db.prepare("DELETE FROM throttle WHERE key = ?");
  }

  /** Whether a guess for `email` from `address` may be checked now; it is counted at once. */
  admit(email: string, address: string): Admission {
    const from = addressKey(address);
    const keys: Counted[] = [
      { key: `address:${from}`, free: this.settings.freeFailuresPerAddress },
      { key: `account:${email}|${from}`, free: this.settings.freeFailuresPerAccount },
    ];
    let waitMs = 0;
    for (const k of keys) waitMs = Math.max(waitMs, this.waitFor(k));
    if (waitMs > 0) return { ok: false, retryAfterSeconds: Math.ceil(waitMs / 1000) };
    // A device signs in once at a time: an address with guesses still running is suspect too.
    const clean = this.failures(keys[0]?.key ?? "") === 0 && !this.pending.has(keys[0]?.key ?? "");
    for (const k of keys) this.pending.set(k.key, (this.pending.get(k.key) ?? 0) + 1);
    const lane: Lane = this.trusted.has(from) ? "trusted" : clean ? "clean" : "suspect";
    let settled = false;
    const settle = (failed: boolean) => {
      if (settled) return;
      settled = true;
      for (const k of keys) {
        const left = (this.pending.get(k.key) ?? 1) - 1;
        if (left > 0) this.pending.set(k.key, left);
        else this.pending.delete(k.key);
        if (failed) this.recordFailure(k);
      }
    };
    return {
      ok: true,
      lane,
      failed: () => settle(true),
      released: () => settle(false),
      succeeded: () => {
        settle(false);
        this.clear(keys[1]?.key ?? "");
        if (this.trusted.size >= MAX_TRUSTED) this.trusted.clear();
        this.trusted.add(from);
      },
    };
  }

  /**
   * Runs one password check when its turn comes, lane by lane; "busy" when too many are waiting
   * already (an address that signed in before always gets in line, and one without failures
   * takes the place of the latest from an address with failures).
   */
  async check<T>(lane: Lane, work: () => Promise<T>): Promise<T | "busy"> {
    if (this.running >= this.settings.maxConcurrentChecks) {
      const queued = this.waiting.clean.length + this.waiting.suspect.length;
      if (lane !== "trusted" && queued >= this.settings.maxWaitingChecks) {
        const displaced = lane === "clean" ? this.waiting.suspect.pop() : undefined;
        if (!displaced) return "busy";
        displaced.refuse();
      }
      const turn = await new Promise<boolean>((resolve) =>
        this.waiting[lane].push({ go: () => resolve(true), refuse: () => resolve(false) }),
      );
      if (!turn) return "busy";
    } else this.running++;
    this.peakConcurrentChecks = Math.max(this.peakConcurrentChecks, this.running);
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next =
        this.waiting.trusted.shift() ?? this.waiting.clean.shift() ?? this.waiting.suspect.shift();
      if (next) next.go();
      else this.running--;
    }
  }

  /** How long `k` must wait; an attempt still running counts as a failure once free ones are used. */
  private waitFor(k: Counted): number {
    const row = this.row(k.key);
    const blocked = row ? Math.max(0, row.until - this.now()) : 0;
    if (blocked > 0) return blocked;
    const pending = this.pending.get(k.key) ?? 0;
    if (pending > 0 && this.failures(k.key) + pending > k.free) return this.settings.backoffBaseMs;
    return 0;
  }

  private row(key: string): { failures: number; last: number; until: number } | undefined {
    return this.select.get(key) as { failures: number; last: number; until: number } | undefined;
  }

  private failures(key: string): number {
    const row = this.row(key);
    return row && this.now() - row.last < this.settings.failureWindowMs ? row.failures : 0;
  }

  private recordFailure(k: Counted): void {
    const now = this.now();
    const failures = this.failures(k.key) + 1;
    const over = failures - k.free;
    const wait =
      over > 0
        ? Math.min(this.settings.backoffMaxMs, this.settings.backoffBaseMs * 2 ** (over - 1))
        : 0;
    this.upsert.run(k.key, failures, now, now + wait);
  }

  private clear(key: string): void {
    this.remove.run(key);
  }
}
