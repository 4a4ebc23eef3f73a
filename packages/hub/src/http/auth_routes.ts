/** Health, sign-in and sign-out. */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Auth, SignInResult } from "../auth";
import { bearer, isPlainObject, json, type Routes, readBody } from "./respond";

const SIGN_IN_BODY_LIMIT = 16 * 1024;

export interface AuthRoutesDeps {
  auth: Auth;
  log: (line: string) => void;
  /** Ends the live connections of a session that was just signed out. */
  onSignedOut: (sessionId: string) => void;
}

export function authRoutes({ auth, log, onSignedOut }: AuthRoutesDeps): Routes {
  // Refusals during a backoff are logged once per address and minute, not once per guess.
  const lastRefusalLogged = new Map<string, number>();
  function logFailure(r: SignInResult & { ok: false }, email: string, address: string) {
    // The account as typed, cut short and without control characters; never the password.
    const account = JSON.stringify(email.slice(0, 100).replace(/[\p{Cc}\p{Cf}]/gu, "?"));
    if (r.code === "wrong-credentials" && r.retryAfterSeconds === undefined) {
      log(`sign-in failed: account ${account} from ${address}`);
      return;
    }
    const now = Date.now();
    if (now - (lastRefusalLogged.get(address) ?? 0) < 60_000) return;
    if (lastRefusalLogged.size > 10_000) lastRefusalLogged.clear();
    lastRefusalLogged.set(address, now);
    const why = r.code === "unavailable" ? "too many sign-ins at once" : "too many failures";
    log(
      `sign-in refused (${why}; more are not logged for a minute): account ${account} from ${address}`,
    );
  }

  async function signIn(req: IncomingMessage, res: ServerResponse) {
    const body = await readBody(req, SIGN_IN_BODY_LIMIT);
    let parsed: unknown;
    try {
      parsed = body === undefined ? undefined : JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    if (
      !isPlainObject(parsed) ||
      typeof parsed.email !== "string" ||
      typeof parsed.password !== "string"
    ) {
      return json(res, 400, { code: "invalid-argument" });
    }
    const address = req.socket.remoteAddress ?? "unknown";
    const r = await auth.signIn(parsed.email, parsed.password, address);
    if (!r.ok && r.code !== "invalid-email") logFailure(r, parsed.email, address);
    if (r.ok) {
      log(`sign-in of user ${r.session.userId}`);
      return json(res, 200, {
        token: r.token,
        sessionId: r.session.sessionId,
        expiresAt: r.session.expiresAt,
        user: { id: r.session.userId, email: r.session.email },
      });
    }
    if (r.code === "invalid-email") return json(res, 400, { code: r.code });
    if (r.code === "unavailable") return json(res, 503, { code: r.code }, { "retry-after": "1" });
    if (r.retryAfterSeconds !== undefined) {
      return json(res, 429, { code: r.code }, { "retry-after": String(r.retryAfterSeconds) });
    }
    return json(res, 401, { code: r.code });
  }

  function signOut(req: IncomingMessage, res: ServerResponse) {
    const token = bearer(req);
    const sessionId = token ? auth.signOut(token) : undefined;
    if (sessionId) onSignedOut(sessionId);
    res.writeHead(204);
    res.end();
  }

  return async (req, res, path) => {
    if (path === "/api/health" && req.method === "GET") {
      json(res, 200, { status: "ok" });
      return true;
    }
    if (path === "/api/auth/sign-in" && req.method === "POST") {
      await signIn(req, res);
      return true;
    }
    if (path === "/api/auth/sign-out" && req.method === "POST") {
      signOut(req, res);
      return true;
    }
    return false;
  };
}
