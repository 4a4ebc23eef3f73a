/**
 * The hub's network side: one HTTP server for sign-in, sign-out, health and the web app,
 * and on the same port the WebSocket ("/ws") that carries live reads and writes.
 */
import { createReadStream, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, resolve, sep } from "node:path";
import {
  clauseFromWire,
  decodeMap,
  isWireId as isId,
  MAX_DEVICE_LABEL_LENGTH,
  MAX_FRAME_BYTES,
  MAX_PATH_LENGTH,
  parseClauses,
  parseDeviceId,
  parseWriteMeta,
  WireFormatError,
  type WriteMeta,
} from "@olvex/core/data_source/hub/wire";
import { RELAY_MAX_REQUEST_BYTES } from "@olvex/core/data_source/printer/hub_relay";
import { type WebSocket, WebSocketServer } from "ws";
import { Auth, type AuthSettings, defaultAuthSettings, type Session } from "./auth";
import { Live, type LiveConnection } from "./live";
import { listPrintedLabels, PRINTED_LABELS_PAGE, printedLabelPath } from "./printer/printed_labels";
import type { PrinterRelay } from "./printer/relay";
import { type Scope, scopeFor } from "./rules";
import type { HubStore } from "./store";
import { tryWrite } from "./writes";

export interface HubOptions {
  store: HubStore;
  port?: number;
  host?: string;
  /** Folder of the exported web app; absent serves no app. */
  staticDir?: string;
  auth?: Partial<AuthSettings>;
  maxSubscriptionsPerConnection?: number;
  /** Diagnostics; never gets passwords, tokens or attendee data. */
  log?: (line: string) => void;
  /** How often to look for changes that another process (the admin CLI) made to the file. */
  externalChangePollMs?: number;
  /**
   * How often each client gets a heartbeat frame and a ping; a client that has not answered
   * the previous ping by then is dropped (its device left the network).
   */
  heartbeatMs?: number;
  /** Sends whole query results instead of deltas (for the benchmark's baseline). */
  resendWholeResults?: boolean;
  /** The clock of sessions and throttling (tests move it). */
  now?: () => number;
  /** The label printers offered to signed-in users; absent offers none. */
  printerRelay?: PrinterRelay;
  /** The simulated printer's output folder, shown by the printed-labels page. */
  printedLabelsDir?: string;
  /** Whether this machine sees the printed labels without signing in (default true). */
  trustLoopback?: boolean;
}

export interface RunningHub {
  readonly port: number;
  readonly url: string;
  readonly auth: Auth;
  readonly live: Live;
  close(): Promise<void>;
}

// Frames above the bound get an error frame; far larger ones close the connection (ws).
const HARD_FRAME_LIMIT = 16 * MAX_FRAME_BYTES;
const SIGN_IN_BODY_LIMIT = 16 * 1024;

class Connection implements LiveConnection {
  session: Session | undefined;
  scope: Scope | undefined;
  device: string | undefined;
  deviceId: string | undefined;
  hello = false;
  alive = true;

  constructor(
    readonly ws: WebSocket,
    readonly address: string,
  ) {}

  send(text: string): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(text);
  }

  sendFrame(frame: object): void {
    this.send(JSON.stringify(frame));
  }
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

const isTable = (v: unknown): v is string =>
  typeof v === "string" && /^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(v);

const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);
const isLoopback = (req: IncomingMessage): boolean => LOOPBACK.has(req.socket.remoteAddress ?? "");

const isPath = (v: unknown): v is string =>
  typeof v === "string" &&
  v.length > 0 &&
  v.length <= MAX_PATH_LENGTH &&
  v.split("/").every((p) => p.length > 0);

export async function startHub(options: HubOptions): Promise<RunningHub> {
  const { store } = options;
  const log = options.log ?? ((line: string) => console.error(`hub: ${line}`));
  const auth = new Auth(store, { ...defaultAuthSettings, ...options.auth }, options.now);
  const live = new Live(store, { resendWholeResults: options.resendWholeResults });
  const maxSubs = options.maxSubscriptionsPerConnection ?? 20_000;
  const connections = new Set<Connection>();
  const staticRoot = options.staticDir ? resolve(options.staticDir) : undefined;

  // ---------------------------------------------------------------- HTTP

  function json(
    res: ServerResponse,
    status: number,
    body: unknown,
    headers: Record<string, string> = {},
  ) {
    const text = JSON.stringify(body);
    res.writeHead(status, {
      "content-type": "application/json",
      "cache-control": "no-store",
      "access-control-allow-origin": "*",
      ...headers,
    });
    res.end(text);
  }

  function readBody(req: IncomingMessage, limit: number): Promise<string | undefined> {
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

  function bearer(req: IncomingMessage): string | undefined {
    const h = req.headers.authorization;
    const m = typeof h === "string" ? /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(h) : null;
    return m?.[1];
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
    if (sessionId) {
      for (const c of connections) {
        if (c.session?.sessionId === sessionId) c.ws.close(4001, "signed out");
      }
    }
    res.writeHead(204, { "access-control-allow-origin": "*" });
    res.end();
  }

  function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string) {
    if (!staticRoot) return json(res, 404, { code: "not-found" });
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return json(res, 400, { code: "invalid-argument" });
    }
    if (decoded.includes("\0")) return json(res, 400, { code: "invalid-argument" });
    const file = resolve(staticRoot, `.${decoded}`);
    if (file !== staticRoot && !file.startsWith(staticRoot + sep))
      return json(res, 404, { code: "not-found" });
    const send = (path: string) => {
      const st = statSync(path, { throwIfNoEntry: false });
      if (!st?.isFile()) return false;
      res.writeHead(200, {
        "content-type": CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream",
        "content-length": String(st.size),
      });
      if (req.method === "HEAD") res.end();
      else createReadStream(path).pipe(res);
      return true;
    };
    if (send(file)) return;
    if (send(resolve(file, "index.html"))) return;
    // App routes ("/shows/12") are the app's own: give it its page. Missing assets stay missing.
    if (extname(decoded) === "" && send(resolve(staticRoot, "index.html"))) return;
    json(res, 404, { code: "not-found" });
  }

  /** The signed-in user's live session behind the request's token. */
  function sessionOf(req: IncomingMessage): Session | undefined {
    const token = bearer(req);
    return token ? auth.sessionOf(token) : undefined;
  }

  const unauthenticated = (res: ServerResponse) =>
    json(res, 401, { code: "unauthenticated" }, { "www-authenticate": "Bearer" });

  async function relayPrint(req: IncomingMessage, res: ServerResponse, printerId: string) {
    if (!sessionOf(req)) return unauthenticated(res);
    const relay = options.printerRelay;
    if (!relay) return json(res, 404, { code: "not-found" });
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > RELAY_MAX_REQUEST_BYTES) {
      req.resume();
      return json(res, 413, { code: "too-large" });
    }
    const body = await readBody(req, RELAY_MAX_REQUEST_BYTES);
    if (body === undefined) return json(res, 413, { code: "too-large" });
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return json(res, 400, { code: "invalid-argument" });
    }
    const outcome = await relay.print(printerId, parsed);
    if (!outcome.ok)
      return json(res, outcome.status, { code: outcome.code, message: outcome.message });
    return json(res, 200, { code: outcome.code });
  }

  // The simulated printer's labels show what attendees' badges say: signed-in users and this
  // machine only.
  async function printedLabels(
    req: IncomingMessage,
    res: ServerResponse,
    file: string | undefined,
  ) {
    const local = (options.trustLoopback ?? true) && isLoopback(req);
    if (!local && !sessionOf(req)) return unauthenticated(res);
    const dir = options.printedLabelsDir;
    if (file === undefined) {
      return json(res, 200, { labels: dir ? await listPrintedLabels(dir) : [] });
    }
    const path = dir && printedLabelPath(dir, file);
    const st = path ? statSync(path, { throwIfNoEntry: false }) : undefined;
    if (!path || !st?.isFile()) return json(res, 404, { code: "not-found" });
    res.writeHead(200, {
      "content-type": "image/png",
      "content-length": String(st.size),
      "cache-control": "no-store",
      "access-control-allow-origin": "*",
    });
    createReadStream(path).pipe(res);
  }

  function page(res: ServerResponse, html: string) {
    res.writeHead(200, {
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      "content-length": String(Buffer.byteLength(html)),
    });
    res.end(html);
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? "/", "http://hub");
    const path = url.pathname;
    if (req.method === "OPTIONS" && path.startsWith("/api/")) {
      res.writeHead(204, {
        "access-control-allow-origin": "*",
        "access-control-allow-methods": "GET, POST, OPTIONS",
        "access-control-allow-headers": "content-type, authorization",
        "access-control-max-age": "600",
      });
      return res.end();
    }
    if (path === "/api/health" && req.method === "GET") return json(res, 200, { status: "ok" });
    if (path === "/api/auth/sign-in" && req.method === "POST") return signIn(req, res);
    if (path === "/api/auth/sign-out" && req.method === "POST") return signOut(req, res);
    if (path === "/api/printers" && req.method === "GET") {
      if (!sessionOf(req)) return unauthenticated(res);
      return json(res, 200, { printers: options.printerRelay?.list() ?? [] });
    }
    const print = /^\/api\/printers\/([^/]{1,100})\/print$/.exec(path);
    if (print && req.method === "POST") {
      let id: string;
      try {
        id = decodeURIComponent(print[1] as string);
      } catch {
        return json(res, 400, { code: "invalid-argument" });
      }
      return relayPrint(req, res, id);
    }
    if (path === "/api/printed-labels" && req.method === "GET") {
      return printedLabels(req, res, undefined);
    }
    const label = /^\/api\/printed-labels\/([^/]{1,100})$/.exec(path);
    if (label && req.method === "GET") return printedLabels(req, res, label[1]);
    if (path === "/printed-labels" && req.method === "GET") return page(res, PRINTED_LABELS_PAGE);
    if (path.startsWith("/api/")) return json(res, 404, { code: "not-found" });
    if (req.method !== "GET" && req.method !== "HEAD")
      return json(res, 405, { code: "not-allowed" });
    serveStatic(req, res, path);
  }

  const server: Server = createServer((req, res) => {
    onRequest(req, res).catch((e: unknown) => {
      log(`request failed: ${(e as Error)?.message ?? e}`);
      if (!res.headersSent) json(res, 500, { code: "internal" });
      else res.end();
    });
  });

  // ---------------------------------------------------------------- WebSocket

  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_LIMIT });
  server.on("upgrade", (req, socket, head) => {
    if (new URL(req.url ?? "/", "http://hub").pathname !== "/ws") {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
  });

  wss.on("connection", (ws: WebSocket, req: IncomingMessage) => {
    const conn = new Connection(ws, req.socket.remoteAddress ?? "unknown");
    connections.add(conn);
    ws.on("pong", () => {
      conn.alive = true;
    });
    ws.on("message", (raw, isBinary) => {
      try {
        onFrame(conn, raw as Buffer, isBinary);
      } catch (e) {
        log(`frame failed: ${(e as Error)?.message ?? e}`);
        conn.sendFrame({
          t: "error",
          code: "internal",
          message: "the hub could not handle this frame",
        });
      }
    });
    ws.on("close", () => {
      connections.delete(conn);
      live.dropConnection(conn);
    });
    ws.on("error", () => ws.terminate());
  });

  function frameError(conn: Connection, code: string, message: string, extra: object = {}) {
    conn.sendFrame({ t: "error", code, message, ...extra });
  }

  function onFrame(conn: Connection, raw: Buffer | Buffer[] | ArrayBuffer, isBinary: boolean) {
    const buf = Buffer.isBuffer(raw)
      ? raw
      : Array.isArray(raw)
        ? Buffer.concat(raw)
        : Buffer.from(raw);
    if (buf.length > MAX_FRAME_BYTES)
      return frameError(conn, "too-large", "frame larger than 1 MiB");
    if (isBinary) return frameError(conn, "bad-frame", "binary frames are not understood");
    let f: unknown;
    try {
      f = JSON.parse(buf.toString("utf8"));
    } catch {
      return frameError(conn, "bad-frame", "not JSON");
    }
    if (!isPlainObject(f)) return frameError(conn, "bad-frame", "a frame is a JSON object");
    switch (f.t) {
      case "hello":
        return onHello(conn, f);
      case "sub":
        return onSub(conn, f);
      case "unsub":
        if (typeof f.sub !== "number")
          return frameError(conn, "bad-frame", "unsub needs a sub number");
        return live.unsubscribe(conn, f.sub);
      case "write":
        return onWrite(conn, f);
      default:
        return frameError(conn, "bad-frame", "unknown frame type");
    }
  }

  function onHello(conn: Connection, f: Record<string, unknown>) {
    if (conn.hello) return frameError(conn, "bad-frame", "hello was already sent");
    if (f.token !== undefined && typeof f.token !== "string")
      return frameError(conn, "bad-frame", "bad token");
    if (f.device !== undefined && typeof f.device !== "string")
      return frameError(conn, "bad-frame", "bad device");
    let deviceId: string | undefined;
    try {
      deviceId = parseDeviceId(f.deviceId);
    } catch (e) {
      return frameError(conn, "bad-frame", (e as Error).message);
    }
    if (live.subscriptionCount(conn) > 0)
      return frameError(conn, "bad-frame", "hello must come first");
    conn.hello = true;
    conn.deviceId = deviceId;
    // Control characters would let a label forge lines of the audit print-out.
    conn.device = f.device?.replace(/[\p{Cc}\p{Cf}]/gu, " ").slice(0, MAX_DEVICE_LABEL_LENGTH);
    const token = f.token;
    const session = token ? auth.sessionOf(token) : undefined;
    if (session) {
      conn.session = session;
      conn.scope = scopeFor(store, session.userId, session.email);
      conn.sendFrame({
        t: "welcome",
        session: "valid",
        user: { id: session.userId, email: session.email },
      });
    } else {
      conn.sendFrame({ t: "welcome", session: token ? "invalid" : "none" });
    }
  }

  function onSub(conn: Connection, f: Record<string, unknown>) {
    const sub = f.sub;
    if (typeof sub !== "number" || !Number.isSafeInteger(sub) || sub < 0) {
      return frameError(conn, "bad-frame", "sub needs a sub number");
    }
    if (live.hasSubscription(conn, sub))
      return frameError(conn, "bad-frame", "sub number in use", { sub });
    if (live.subscriptionCount(conn) >= maxSubs) {
      return frameError(conn, "too-many-subscriptions", `at most ${maxSubs} subscriptions`, {
        sub,
      });
    }
    if (f.kind === "doc") {
      if (!isTable(f.table) || !isId(f.id))
        return frameError(conn, "bad-frame", "bad table or id", { sub });
      return live.subscribeDoc(conn, sub, f.table, f.id);
    }
    if (f.kind === "node") {
      if (!isPath(f.path)) return frameError(conn, "bad-frame", "bad path", { sub });
      return live.subscribeNode(conn, sub, f.path);
    }
    if (f.kind === "query") {
      if (!isTable(f.table)) return frameError(conn, "bad-frame", "bad table", { sub });
      let clauses: ReturnType<typeof parseClauses>;
      try {
        clauses = parseClauses(f.clauses);
      } catch (e) {
        return frameError(conn, "bad-frame", (e as Error).message, { sub });
      }
      return live.subscribeQuery(conn, sub, f.table, clauses.map(clauseFromWire));
    }
    return frameError(conn, "bad-frame", "unknown subscription kind", { sub });
  }

  function onWrite(conn: Connection, f: Record<string, unknown>) {
    const wid = f.wid;
    if (typeof wid !== "string" || wid.length === 0 || wid.length > 128) {
      return frameError(conn, "bad-frame", "write needs a write id");
    }
    const nack = (code: string, message: string) =>
      conn.sendFrame({ t: "nack", wid, code, message });
    if (f.op !== "create" && f.op !== "update")
      return nack("invalid-argument", "unknown write operation");
    if (!isTable(f.table) || !isId(f.id)) return nack("invalid-argument", "bad table or id");
    let data: ReturnType<typeof decodeMap>;
    let meta: WriteMeta | undefined;
    try {
      data = decodeMap(f.data);
      meta = parseWriteMeta(f.meta);
    } catch (e) {
      return nack("invalid-argument", e instanceof WireFormatError ? e.message : "bad data");
    }
    if (!conn.session || !conn.scope || !auth.isLive(conn.session.sessionId)) {
      return nack("unauthenticated", "sign in first");
    }
    const outcome = tryWrite(
      store,
      {
        scope: conn.scope,
        device: conn.device,
        deviceId: conn.deviceId,
        address: conn.address,
        receivedAt: Date.now(),
      },
      { wid, op: f.op, table: f.table, id: f.id, data, meta },
    );
    if (!outcome.ok) return nack(outcome.code, outcome.message);
    conn.sendFrame({ t: "ack", wid });
    live.onWrite(outcome.effects);
  }

  // ---------------------------------------------------------------- upkeep

  const sessionCheck = setInterval(() => {
    for (const c of connections) {
      if (c.session && !auth.isLive(c.session.sessionId)) c.ws.close(4001, "session ended");
    }
  }, 60_000);
  sessionCheck.unref();

  const heartbeat = setInterval(() => {
    for (const c of connections) {
      if (!c.alive) {
        c.ws.terminate();
        continue;
      }
      c.alive = false;
      c.ws.ping();
      c.send('{"t":"beat"}');
    }
  }, options.heartbeatMs ?? 15_000);
  heartbeat.unref();

  const externalCheck = setInterval(() => {
    try {
      if (!store.changedElsewhere()) return;
      store.reload();
      for (const c of connections) {
        if (!c.session) continue;
        const scope = scopeFor(store, c.session.userId, c.session.email);
        // The user moved to another company: start over with a fresh connection.
        if (scope.companyId !== c.scope?.companyId) c.ws.close(4002, "scope changed");
      }
      live.resyncAll();
    } catch (e) {
      log(`reload failed: ${(e as Error)?.message ?? e}`);
    }
  }, options.externalChangePollMs ?? 1000);
  externalCheck.unref();

  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => {
      server.off("error", reject);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const host = options.host ?? "127.0.0.1";
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;

  return {
    port,
    url: `http://${shownHost}:${port}`,
    auth,
    live,
    async close() {
      clearInterval(sessionCheck);
      clearInterval(heartbeat);
      clearInterval(externalCheck);
      for (const c of connections) c.ws.terminate();
      wss.close();
      const closed = new Promise<void>((r) => server.close(() => r()));
      server.closeAllConnections();
      await closed;
    },
  };
}
