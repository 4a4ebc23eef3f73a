/**
 * Sign-in: accounts with scrypt password hashes, sessions as random opaque tokens of
 * which only a hash is stored; guesses are throttled by the sign-in guard.
 */
import { randomBytes, randomUUID, scrypt, timingSafeEqual } from "node:crypto";
import { passwordProblem } from "./password_rule";
import { type Account, type Session, SessionTable } from "./sessions";
import { SignInGuard, type SignInGuardSettings } from "./sign_in_guard";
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
  | {
      ok: false;
      /** "unavailable": too many sign-ins are being checked; try again shortly. */
      code: "invalid-email" | "wrong-credentials" | "unavailable";
      retryAfterSeconds?: number;
    };

export interface AuthSettings extends SignInGuardSettings {
  /** How long a session lasts without use; every use renews it. */
  sessionTtlMs: number;
}

export const defaultAuthSettings: AuthSettings = {
  sessionTtlMs: 30 * 24 * 3600 * 1000,
  freeFailuresPerAccount: 3,
  freeFailuresPerAddress: 10,
  backoffBaseMs: 1000,
  backoffMaxMs: 15 * 60 * 1000,
  failureWindowMs: 60 * 60 * 1000,
  // libuv runs four at once; leave two of its threads for files.
  maxConcurrentChecks: 2,
  maxWaitingChecks: 64,
};

export class Auth {
  // Stands in for an account that does not exist, so both cases cost one scrypt.
  private dummyHash: Promise<string> | undefined;
  readonly guard: SignInGuard;
  readonly sessions: SessionTable;

  constructor(
    private readonly store: HubStore,
    readonly settings: AuthSettings = defaultAuthSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.sessions = new SessionTable(store, settings.sessionTtlMs, now);
    this.guard = new SignInGuard(store, settings, now);
  }

  async createAccount(
    email: string,
    password: string,
    userId: string = randomUUID(),
  ): Promise<Account> {
    if (!isWellFormedEmail(email)) throw new Error("not a well-formed e-mail address");
    const problem = passwordProblem(password, email);
    if (problem) throw new Error(problem);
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
    const problem = passwordProblem(password, email);
    if (problem) throw new Error(problem);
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

  async signIn(email: string, password: string, address: string): Promise<SignInResult> {
    if (typeof email !== "string" || !isWellFormedEmail(email))
      return { ok: false, code: "invalid-email" };
    // Counted before the password is checked, so parallel guesses cannot slip past the count.
    const admitted = this.guard.admit(normalizeEmail(email), address);
    if (!admitted.ok) {
      return {
        ok: false,
        code: "wrong-credentials",
        retryAfterSeconds: admitted.retryAfterSeconds,
      };
    }
    const account = this.findAccount(email);
    this.dummyHash ??= hashPassword(randomBytes(16).toString("hex"));
    const hash = account?.hash ?? (await this.dummyHash);
    const verified = await this.guard
      .check(admitted.lane, () => verifyPassword(String(password), hash))
      .catch(() => false);
    if (verified === "busy") {
      // Not the user's fault: it does not count against them.
      admitted.released();
      return { ok: false, code: "unavailable" };
    }
    if (!account || !verified) {
      admitted.failed();
      return { ok: false, code: "wrong-credentials" };
    }
    admitted.succeeded();
    const { token, session } = this.sessions.create(account);
    return { ok: true, token, session };
  }

  /** The live session of a token, renewed by this use; absent when unknown, revoked or expired. */
  sessionOf(token: string): Session | undefined {
    return this.sessions.use(token);
  }

  /** Why a token that opens no session stopped opening one. */
  endedReasonOf(token: string): "expired" | "revoked" {
    return this.sessions.endedReasonOf(token);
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
