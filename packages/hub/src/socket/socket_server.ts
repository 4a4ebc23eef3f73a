/** The WebSocket on "/ws" of the HTTP server: its connections and their upkeep. */
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import {
  type HubFrame,
  MAX_FRAME_BYTES,
  type SessionEndReason,
} from "@olvex/core/data_source/hub/wire";
import { type WebSocket, WebSocketServer } from "ws";
import type { Auth } from "../auth";
import { followChanges } from "../change_feed";
import type { HubLimits } from "../limits";
import type { Live } from "../live";
import { scopeFor } from "../rules";
import type { HubStore } from "../store";
import { Connection } from "./connection";
import { frameTurns } from "./frame_turns";
import { socketProtocol } from "./protocol";

// Frames above the bound get an error frame; larger ones close the connection (ws).
const HARD_FRAME_LIMIT = 2 * MAX_FRAME_BYTES;

/**
 * The largest frame this socket's reader accepts from now on. ws has one bound per server;
 * its reader keeps the bound in a field, which this sets per socket.
 */
function setFrameLimit(ws: WebSocket, bytes: number): void {
  const receiver = (ws as unknown as { _receiver?: { _maxPayload?: unknown } })._receiver;
  if (receiver && typeof receiver._maxPayload === "number") receiver._maxPayload = bytes;
}

export interface SocketServerDeps {
  /** The HTTP servers whose upgrades to "/ws" this takes (plain and TLS). */
  servers: readonly Server[];
  /** Upgrades turned away before the handshake. */
  refuseUpgrade?: (req: IncomingMessage) => boolean;
  store: HubStore;
  auth: Auth;
  live: Live;
  log: (line: string) => void;
  limits: HubLimits;
  heartbeatMs: number;
  externalChangePollMs: number;
  /** How often sockets are checked for sessions that expired (default 5 s). */
  sessionCheckMs?: number;
}

export interface SocketServer {
  /** Closes the connections of a session that ended. */
  endSession(sessionId: string): void;
  close(): void;
}

export function attachSocketServer(deps: SocketServerDeps): SocketServer {
  const { servers, store, auth, live, log } = deps;
  const connections = new Set<Connection>();

  /**
   * The socket's session ended: tell the client why, stop its reads at once (later writes are
   * refused), then close it; a client that does not know the frame learns it from its token
   * being refused on reconnecting.
   */
  function endSession(conn: Connection, reason: SessionEndReason): void {
    if (!conn.session || conn.ended) return;
    conn.ended = reason;
    conn.session = undefined;
    conn.scope = undefined;
    live.dropConnection(conn);
    const frame: HubFrame = { t: "session", state: "ended", reason };
    conn.sendFrame(frame);
    // After this turn, so that the refusal of a write that found the session ended goes out first.
    setImmediate(() => conn.ws.close(4001, "session ended"));
  }

  function checkSessions(): void {
    for (const c of connections) {
      if (!c.session) continue;
      const state = auth.sessions.state(c.session.sessionId);
      if (state !== "live") endSession(c, state);
    }
  }

  const { limits } = deps;
  const onFrame = socketProtocol({
    store,
    auth,
    live,
    maxSubscriptionsPerConnection: limits.maxSubscriptionsPerConnection,
    maxQuerySubscriptionsPerConnection: limits.maxQuerySubscriptionsPerConnection,
    endSession,
    onSignedIn: (conn) => setFrameLimit(conn.ws, HARD_FRAME_LIMIT),
  });
  const turns = frameTurns<Connection>((conn, raw, isBinary) => {
    try {
      onFrame(conn, raw, isBinary);
    } catch (e) {
      log(`frame failed: ${(e as Error)?.message ?? e}`);
      conn.sendFrame({
        t: "error",
        code: "internal",
        message: "the hub could not handle this frame",
      });
    }
  });
  // Sign-out, a new password or end-sessions in this process.
  const stopListening = auth.sessions.onEnded((ids) => {
    const ended = new Set(ids);
    for (const c of connections) {
      if (c.session && ended.has(c.session.sessionId)) endSession(c, "revoked");
    }
  });

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: HARD_FRAME_LIMIT,
    // Offered for the big frames (pages, whole answers; see Connection): each message is
    // compressed on its own, fast, so no state is kept between them and the hub, not ws's
    // threshold, says which are.
    perMessageDeflate: {
      serverNoContextTakeover: true,
      // so that clients that can (ws) leave their small frames uncompressed too
      clientNoContextTakeover: true,
      threshold: 0,
      zlibDeflateOptions: { level: 1 },
    },
  });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (new URL(req.url ?? "/", "http://hub").pathname !== "/ws" || deps.refuseUpgrade?.(req)) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
  };
  for (const server of servers) server.on("upgrade", onUpgrade);

  wss.on("connection", (ws: WebSocket, req: IncomingMessage) => {
    const conn = new Connection(
      ws,
      req.socket.remoteAddress ?? "unknown",
      limits.maxBufferedBytesPerSocket,
      () => log(`closed a socket of ${conn.address} that does not read what it is sent`),
      req.socket,
    );
    connections.add(conn);
    setFrameLimit(ws, limits.preSessionMaxFrameBytes);
    // A socket that never says hello would be held for nothing.
    const helloDeadline = setTimeout(() => {
      if (!conn.hello) ws.terminate();
    }, limits.helloTimeoutMs);
    helloDeadline.unref();
    ws.on("pong", () => {
      conn.alive = true;
    });
    ws.on("message", (raw, isBinary) => turns.push(conn, ws, raw as Buffer, isBinary));
    ws.on("close", () => {
      clearTimeout(helloDeadline);
      turns.drop(conn);
      connections.delete(conn);
      live.dropConnection(conn);
    });
    ws.on("error", () => ws.terminate());
  });

  const sessionCheck = setInterval(checkSessions, deps.sessionCheckMs ?? 5_000);
  sessionCheck.unref();

  const heartbeat = setInterval(() => {
    for (const c of connections) {
      if (!c.alive) {
        c.ws.terminate();
        continue;
      }
      // A socket that answers is a device in use: its session goes on.
      if (c.session) auth.sessions.touch(c.session.sessionId);
      c.alive = false;
      c.ws.ping();
      c.send('{"t":"beat"}');
    }
  }, deps.heartbeatMs);
  heartbeat.unref();

  const stopFollowing = followChanges({
    store,
    live,
    log,
    pollMs: deps.externalChangePollMs,
    onOutsideCommit: () => {
      // The admin CLI may have ended sessions (end-sessions, set-password).
      checkSessions();
      for (const c of connections) {
        if (!c.session) continue;
        const scope = scopeFor(store, c.session.userId, c.session.email);
        // The user moved to another company: start over with a fresh connection.
        if (scope.companyId !== c.scope?.companyId) c.ws.close(4002, "scope changed");
      }
    },
  });

  return {
    endSession(sessionId) {
      for (const c of connections) {
        if (c.session?.sessionId === sessionId) endSession(c, "revoked");
      }
    },
    close() {
      stopListening();
      clearInterval(sessionCheck);
      clearInterval(heartbeat);
      stopFollowing();
      for (const c of connections) c.ws.terminate();
      wss.close();
    },
  };
}
