/** Small helpers shared by the hub's HTTP routes: JSON answers, bodies, bearer tokens. */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Auth, Session } from "../auth";

/**
 * Answers the request and resolves true, or resolves false for the next routes to try.
 * `path` is the request URL's pathname, not yet decoded.
 */
export type Routes = (req: IncomingMessage, res: ServerResponse, path: string) => Promise<boolean>;

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

export function json(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json",
    "cache-control": "no-store",
    ...headers,
  });
  res.end(text);
}

export function page(
  res: ServerResponse,
  html: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(200, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "content-length": String(Buffer.byteLength(html)),
    ...headers,
  });
  res.end(html);
}

export const unauthenticated = (res: ServerResponse): void =>
  json(res, 401, { code: "unauthenticated" }, { "www-authenticate": "Bearer" });

/** The body as text, or undefined when it is larger than `limit` bytes or broken off. */
export function readBody(req: IncomingMessage, limit: number): Promise<string | undefined> {
  return new Promise((resolveBody) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        if (!done) resolveBody(undefined);
        done = true;
        req.resume();
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => {
      if (!done) resolveBody(Buffer.concat(chunks).toString("utf8"));
      done = true;
    });
    req.on("error", () => {
      if (!done) resolveBody(undefined);
      done = true;
    });
  });
}

export function bearer(req: IncomingMessage): string | undefined {
  const h = req.headers.authorization;
  const m = typeof h === "string" ? /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(h) : null;
  return m?.[1];
}

/** The signed-in user's live session behind the request's token. */
export function sessionOf(auth: Auth, req: IncomingMessage): Session | undefined {
  const token = bearer(req);
  return token ? auth.sessionOf(token) : undefined;
}

/**
 * The API is for the app the hub serves itself, so it allows no other origin: no CORS headers,
 * and a preflight from another origin gets none either (the browser then sends nothing).
 */
export function preflight(res: ServerResponse): void {
  res.writeHead(204, { allow: "GET, POST" });
  res.end();
}
