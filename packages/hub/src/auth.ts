/**
 * Sign-in: accounts with scrypt password hashes, sessions as random opaque tokens of
 * which only a hash is stored, and throttling of failed attempts per account and per
 * client address with exponential backoff.
 */
import { randomBytes, randomUUID, scrypt, timingSafeEqual } from "node:crypto";
import { type Account, type Session, SessionTable } from "./sessions";
import type { HubStore } from "./store";

export { type Account, hashToken, type Session, type SessionState } from "./sessions";

const SCRYPT = { N: 2 ** 15, r: 8, p: 1, keyLength: 32, saltLength: 16 };
// scrypt needs 128 * N * r bytes; leave room above the default limit of 32 MiB.
const SCRYPT_MAXMEM = 64 * 1024 * 1024;

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, len: number) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, len, { N, r, p, maxmem: SCRYPT_MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash" with base64 salt and hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLength);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return [
    "scrypt",
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString("base64"),
    key.toString("base64"),
  ].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [tag, n, r, p, salt, hash] = stored.split("$");
  if (tag !== "scrypt" || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await scryptAsync(
    password,
    Buffer.from(salt, "base64"),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// One "@", something on both sides, a dot in the domain, no spaces.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isWellFormedEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email.trim());
}

export type SignInResult =
  | { ok: true; token: string; session: Session }
  | { ok: false; code: "invalid-email" | "wrong-credentials"; retryAfterSeconds?: number };

export interface AuthSettings {
  /** How long a session lasts without use; every use renews it. */
  sessionTtlMs: number;
  /** Failures allowed before the backoff starts, per account and per address. */
  freeFailuresPerAccount: number;
  freeFailuresPerAddress: number;
  backoffBaseMs: number;
  backoffMaxMs: number;
  /** Failures older than this are forgotten. */
  failureWindowMs: number;
}

export const defaultAuthSettings: AuthSettings = {
  sessionTtlMs: 30 * 24 * 3600 * 1000,
  freeFailuresPerAccount: 3,
  freeFailuresPerAddress: 10,
  backoffBaseMs: 1000,
  backoffMaxMs: 15 * 60 * 1000,
  failureWindowMs: 60 * 60 * 1000,
};

export class Auth {
  // Stands in for an account that does not exist, so both cases cost one scrypt.
  private dummyHash: Promise<string> | undefined;
  private readonly queues = new Map<string, Promise<unknown>>();
  readonly sessions: SessionTable;

  constructor(
    private readonly store: HubStore,
    readonly settings: AuthSettings = defaultAuthSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.sessions = new SessionTable(store, settings.sessionTtlMs, now);
  }

  async createAccount(
    email: string,
    password: string,
    userId: string = randomUUID(),
  ): Promise<Account> {
    if (!isWellFormedEmail(email)) throw new Error("not a well-formed e-mail address");
    if (password.length < 8) throw new Error("the password must have at least 8 characters");
    const hash = await hashPassword(password);
    const normalized = normalizeEmail(email);
    this.store.db
      .prepare(
        "INSERT INTO accounts (user_id, email, password_hash, created_at) VALUES (?, ?, ?, ?)",
      )
      .run(userId, normalized, hash, this.now());
    return { userId, email: normalized };
  }

  /** A new password ends every session of the account (a lost or shared device is out). */
  async setPassword(email: string, password: string): Promise<boolean> {
    if (password.length < 8) throw new Error("the password must have at least 8 characters");
    const hash = await hashPassword(password);
    const account = this.findAccount(email);
    if (!account) return false;
    this.store.db.transaction(() => {
      this.store.db
        .prepare("UPDATE accounts SET password_hash = ? WHERE user_id = ?")
        .run(hash, account.userId);
      this.sessions.revokeUser(account.userId);
    })();
    return true;
  }

  /** Ends every session of the account; undefined when there is no such account. */
  endSessions(email: string): number | undefined {
    const account = this.findAccount(email);
    return account ? this.sessions.revokeUser(account.userId) : undefined;
  }

  findAccount(email: string): (Account & { hash: string }) | undefined {
    const row = this.store.db
      .prepare(
        "SELECT user_id AS userId, email, password_hash AS hash FROM accounts WHERE email = ?",
      )
      .get(normalizeEmail(email)) as (Account & { hash: string }) | undefined;
    return row;
  }

  private blockedFor(key: string): number {
    const row = this.store.db
      .prepare("SELECT blocked_until AS until FROM throttle WHERE key = ?")
      .get(key) as { until: number } | undefined;
    return row ? Math.max(0, row.until - this.now()) : 0;
  }

  private recordFailure(key: string, free: number): void {
    const now = this.now();
    const row = this.store.db
      .prepare("SELECT failures, last_failure AS last FROM throttle WHERE key = ?")
      .get(key) as { failures: number; last: number } | undefined;
    const failures = row && now - row.last < this.settings.failureWindowMs ? row.failures + 1 : 1;
    const over = failures - free;
    const wait =
      over > 0
        ? Math.min(this.settings.backoffMaxMs, this.settings.backoffBaseMs * 2 ** (over - 1))
        : 0;
    this.store.db
      .prepare(
        "INSERT OR REPLACE INTO throttle (key, failures, last_failure, blocked_until) VALUES (?, ?, ?, ?)",
      )
      .run(key, failures, now, now + wait);
  }

  private clearFailures(key: string): void {
    this.store.db.prepare("DELETE FROM throttle WHERE key = ?").run(key);
  }

  async signIn(email: string, password: string, address: string): Promise<SignInResult> {
    if (typeof email !== "string" || !isWellFormedEmail(email))
      return { ok: false, code: "invalid-email" };
    const accountKey = `account:${normalizeEmail(email)}`;
    // Attempts for one account run one after the other, so parallel guesses are all counted.
    const previous = this.queues.get(accountKey) ?? Promise.resolve();
    const run = previous.then(() =>
      this.attempt(email, String(password), accountKey, `address:${address}`),
    );
    const tail = run.catch(() => {});
    this.queues.set(accountKey, tail);
    void tail.then(() => {
      if (this.queues.get(accountKey) === tail) this.queues.delete(accountKey);
    });
    return run;
  }

  private async attempt(
    email: string,
    password: string,
    accountKey: string,
    addressKey: string,
  ): Promise<SignInResult> {
    const wait = Math.max(this.blockedFor(accountKey), this.blockedFor(addressKey));
    if (wait > 0)
      return { ok: false, code: "wrong-credentials", retryAfterSeconds: Math.ceil(wait / 1000) };
    const account = this.findAccount(email);
    this.dummyHash ??= hashPassword(randomBytes(16).toString("hex"));
    const ok = await verifyPassword(password, account?.hash ?? (await this.dummyHash));
    if (!account || !ok) {
      this.recordFailure(accountKey, this.settings.freeFailuresPerAccount);
      this.recordFailure(addressKey, this.settings.freeFailuresPerAddress);
      return { ok: false, code: "wrong-credentials" };
    }
    this.clearFailures(accountKey);
    const { token, session } = this.sessions.create(account);
    return { ok: true, token, session };
  }

  /** The live session of a token, renewed by this use; absent when unknown, revoked or expired. */
  sessionOf(token: string): Session | undefined {
    return this.sessions.use(token);
  }

  /** Whether the session still exists and has not expired. */
  isLive(sessionId: string): boolean {
    return this.sessions.state(sessionId) === "live";
  }

  /** Revokes the token's session; returns its id when there was one. */
  signOut(token: string): string | undefined {
    return this.sessions.revokeToken(token);
  }
}
