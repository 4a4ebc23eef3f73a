/**
 * The session table: a session lives while it is used. Each use (a hello, a write, a request,
 * a connection that answers its heartbeat) pushes its end to the idle length from now, so a
 * door shift never meets an expiry; one left unused for that long ends.
 *
 * Ending sessions (sign-out, a new password, the admin's end-sessions) tells the listeners,
 * so the hub can stop their sockets at once. Another process (the admin CLI) only changes the
 * table; the hub notices that through its check of the file.
 */
import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { HubStore } from "./store";

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export interface Account {
  userId: string;
  email: string;
}

export interface Session extends Account {
  sessionId: string;
  expiresAt: number;
}

export type SessionState = "live" | "expired" | "revoked";

// A renewal writes the row; closer renewals than this would only cost disk writes.
const MAX_RENEW_STEP_MS = 60_000;

export class SessionTable {
  private readonly listeners = new Set<(sessionIds: readonly string[]) => void>();

  constructor(
    private readonly store: HubStore,
    /** How long a session lasts without use. */
    private readonly idleMs: number,
    private readonly now: () => number,
  ) {}

  /** A new session of the account with its secret token (only the token's hash is kept). */
  create(account: Account): { token: string; session: Session } {
    const token = randomBytes(32).toString("base64url");
    const now = this.now();
    const session: Session = {
      userId: account.userId,
      email: account.email,
      sessionId: randomUUID(),
      expiresAt: now + this.idleMs,
    };
    this.store.db
      .prepare(
        "INSERT INTO sessions (token_hash, session_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(hashToken(token), session.sessionId, session.userId, now, session.expiresAt);
    return { token, session };
  }

  /** The live session of a token, renewed; absent when it is unknown, revoked or expired. */
  use(token: string): Session | undefined {
    const row = this.store.db
      .prepare(
        `SELECT s.session_id AS sessionId, s.user_id AS userId, s.expires_at AS expiresAt, a.email
         FROM sessions s JOIN accounts a ON a.user_id = s.user_id WHERE s.token_hash = ?`,
      )
      .get(hashToken(token)) as Session | undefined;
    // An expired row stays until the next start, so its sockets are told "expired", not "revoked".
    if (!row || row.expiresAt <= this.now()) return undefined;
    return { ...row, expiresAt: this.renew(row.sessionId, row.expiresAt) };
  }

  /** Renews a live session by its id; false when it has ended. */
  touch(sessionId: string): boolean {
    const row = this.row(sessionId);
    if (!row || row.expiresAt <= this.now()) return false;
    this.renew(sessionId, row.expiresAt);
    return true;
  }

  /** Why a token no longer opens a session: its row ran out, or there is none (ended). */
  endedReasonOf(token: string): "expired" | "revoked" {
    const row = this.store.db
      .prepare("SELECT expires_at AS expiresAt FROM sessions WHERE token_hash = ?")
      .get(hashToken(token)) as { expiresAt: number } | undefined;
    return row !== undefined && row.expiresAt <= this.now() ? "expired" : "revoked";
  }

  state(sessionId: string): SessionState {
    const row = this.row(sessionId);
    if (!row) return "revoked";
    return row.expiresAt > this.now() ? "live" : "expired";
  }

  /** Ends the session of a token (sign-out); returns its id when there was one. */
  revokeToken(token: string): string | undefined {
    const row = this.store.db
      .prepare("SELECT session_id AS sessionId FROM sessions WHERE token_hash = ?")
      .get(hashToken(token)) as { sessionId: string } | undefined;
    if (!row) return undefined;
    this.store.db.prepare("DELETE FROM sessions WHERE session_id = ?").run(row.sessionId);
    this.tell([row.sessionId]);
    return row.sessionId;
  }

  /** Ends every session of a user; returns how many there were. */
  revokeUser(userId: string): number {
    const ids = (
      this.store.db
        .prepare("SELECT session_id AS id FROM sessions WHERE user_id = ?")
        .all(userId) as {
        id: string;
      }[]
    ).map((r) => r.id);
    this.store.db.prepare("DELETE FROM sessions WHERE user_id = ?").run(userId);
    if (ids.length > 0) this.tell(ids);
    return ids.length;
  }

  /** Called with the ids of sessions this process ended. */
  onEnded(listener: (sessionIds: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private row(sessionId: string): { expiresAt: number } | undefined {
    return this.store.db
      .prepare("SELECT expires_at AS expiresAt FROM sessions WHERE session_id = ?")
      .get(sessionId) as { expiresAt: number } | undefined;
  }

  private renew(sessionId: string, expiresAt: number): number {
    const next = this.now() + this.idleMs;
    if (next - expiresAt < Math.min(MAX_RENEW_STEP_MS, this.idleMs / 10)) return expiresAt;
    // Upkeep: while another process writes the file, the next use renews instead.
    const renewed = this.store.tryNow(() =>
      this.store.db
        .prepare("UPDATE sessions SET expires_at = ? WHERE session_id = ?")
        .run(next, sessionId),
    );
    return renewed ? next : expiresAt;
  }

  private tell(ids: readonly string[]): void {
    for (const l of this.listeners) l(ids);
  }
}
