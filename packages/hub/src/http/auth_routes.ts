/** Health, sign-in and sign-out. */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Auth } from "../auth";
import { bearer, isPlainObject, json, type Routes, readBody } from "./respond";

const SIGN_IN_BODY_LIMIT = 16 * 1024;

export interface AuthRoutesDeps {
  auth: Auth;
  log: (line: string) => void;
  /** Ends the live connections of a session that was just signed out. */
  onSignedOut: (sessionId: string) => void;
}

export function authRoutes({ auth, log, onSignedOut }: AuthRoutesDeps): Routes {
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
    if (r.retryAfterSeconds !== undefined) {
      return json(res, 429, { code: r.code }, { "retry-after": String(r.retryAfterSeconds) });
    }
    return json(res, 401, { code: r.code });
  }

  function signOut(req: IncomingMessage, res: ServerResponse) {
    const token = bearer(req);
    const sessionId = token ? auth.signOut(token) : undefined;
    if (sessionId) onSignedOut(sessionId);
    res.writeHead(204, { "access-control-allow-origin": "*" });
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
