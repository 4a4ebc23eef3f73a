/**
 * The hub's network side: one HTTP server for sign-in, sign-out, health, the printers and the
 * web app, and on the same port the WebSocket ("/ws") that carries live reads and writes.
 * This file only wires the parts together; each lives in its own module.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo, Server as NetServer } from "node:net";
import {
  type AdminChannel,
  AnotherHubRuns,
  openAdminChannel,
} from "./admin_channel/channel_server";
import { runAdminCommand } from "./admin_commands";
import { Auth, type AuthSettings, defaultAuthSettings } from "./auth";
import { authRoutes } from "./http/auth_routes";
import { capConnections } from "./http/connection_caps";
import { printedLabelsRoutes } from "./http/printed_labels_routes";
import { json, preflight, type Routes } from "./http/respond";
import { securityHeaders } from "./http/security_headers";
import { staticFiles } from "./http/static_files";
import { defaultLimits, type HubLimits } from "./limits";
import { Live } from "./live";
import { Lookups, lookupRoutes } from "./lookups";
import type { PrinterRelay } from "./printer/relay";
import { relayRoutes } from "./printer/relay_routes";
import { attachSocketServer } from "./socket/socket_server";
import type { HubStore } from "./store";
import { dualListener, plainFromElsewhere } from "./tls/dual_listener";

export interface HubOptions {
  store: HubStore;
  port?: number;
  host?: string;
  /** Folder of the exported web app; absent serves no app. */
  staticDir?: string;
  auth?: Partial<AuthSettings>;
  limits?: Partial<HubLimits>;
  /** Same as `limits.maxSubscriptionsPerConnection`. */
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
  /**
   * The certificate and key (PEM) for HTTPS and WSS on the same port; this machine may still
   * use plain HTTP, other devices are sent to HTTPS. Absent serves plain HTTP only.
   */
  tls?: { cert: string; key: string };
  /**
   * Plain HTTP from other devices too, beside HTTPS (for development builds of the phone app
   * that do not trust the hub's certificate yet); passwords then cross the network in clear.
   */
  allowPlainHttp?: boolean;
  /** The create-show wizard's lookups; by default offline, the gazetteer loaded on first use. */
  lookups?: Lookups;
  /**
   * The local admin channel the CLI hands its changes to (default: on, for a store in a file).
   * Starting fails when another hub serves the same file.
   */
  adminChannel?: boolean;
}

/** Sends a plain request from another device to the same address over HTTPS. */
function toHttps(req: IncomingMessage, res: ServerResponse): void {
  const host = req.headers.host ?? "";
  if (!/^[A-Za-z0-9.:[\]-]{1,260}$/.test(host)) {
    res.writeHead(400).end();
    return;
  }
  res.writeHead(308, { location: `https://${host}${req.url ?? "/"}`, "cache-control": "no-store" });
  res.end();
}

export interface RunningHub {
  readonly port: number;
  readonly url: string;
  readonly auth: Auth;
  readonly live: Live;
  close(): Promise<void>;
}

export async function startHub(options: HubOptions): Promise<RunningHub> {
  const { store } = options;
  const log = options.log ?? ((line: string) => console.error(`hub: ${line}`));
  const auth = new Auth(store, { ...defaultAuthSettings, ...options.auth }, options.now);
  const live = new Live(store, { resendWholeResults: options.resendWholeResults });
  const limits: HubLimits = { ...defaultLimits, ...options.limits };
  if (options.maxSubscriptionsPerConnection !== undefined)
    limits.maxSubscriptionsPerConnection = options.maxSubscriptionsPerConnection;

  // Sign-out ends the session's sockets; the socket server exists once the HTTP server does.
  let endSession: (sessionId: string) => void = () => {};
  const routes: Routes[] = [
    authRoutes({ auth, log, onSignedOut: (id) => endSession(id) }),
    relayRoutes({ auth, store, printerRelay: options.printerRelay }),
    printedLabelsRoutes({ auth, store, printedLabelsDir: options.printedLabelsDir }),
    lookupRoutes({ auth, lookups: options.lookups ?? new Lookups() }),
  ];
  const serveStatic = staticFiles(options.staticDir);
  const setSecurityHeaders = securityHeaders(options.staticDir);

  async function onRequest(req: IncomingMessage, res: ServerResponse) {
    const path = new URL(req.url ?? "/", "http://hub").pathname;
    setSecurityHeaders(req, res, path);
    if (req.method === "OPTIONS" && path.startsWith("/api/")) return preflight(res);
    for (const r of routes) if (await r(req, res, path)) return;
    if (path.startsWith("/api/")) return json(res, 404, { code: "not-found" });
    if (req.method !== "GET" && req.method !== "HEAD")
      return json(res, 405, { code: "not-allowed" });
    serveStatic(req, res, path);
  }

  const plainRefused = (req: IncomingMessage) =>
    options.tls !== undefined && !options.allowPlainHttp && plainFromElsewhere(req);
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (plainRefused(req)) return toHttps(req, res);
    onRequest(req, res).catch((e: unknown) => {
      log(`request failed: ${(e as Error)?.message ?? e}`);
      if (!res.headersSent) json(res, 500, { code: "internal" });
      else res.end();
    });
  };
  const serverOptions = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // How often the two timeouts above are looked at.
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
  };
  const plain: Server = createServer(serverOptions, handle);
  const servers: Server[] = [plain];
  let listener: NetServer = plain;
  if (options.tls) {
    const secure = createHttpsServer({ ...serverOptions, ...options.tls }, handle);
    servers.push(secure);
    listener = dualListener(secure, plain);
  }
  capConnections(listener, {
    total: limits.maxConnections,
    perAddress: limits.maxConnectionsPerAddress,
    newPerAddressPerSecond: limits.newConnectionsPerAddressPerSecond,
  });

  const sockets = attachSocketServer({
    servers,
    // Other devices reach the socket over TLS only, where the hub has it.
    refuseUpgrade: plainRefused,
    store,
    auth,
    live,
    log,
    limits,
    heartbeatMs: options.heartbeatMs ?? 15_000,
    externalChangePollMs: options.externalChangePollMs ?? 100,
  });
  endSession = (id) => sockets.endSession(id);

  let channel: AdminChannel | undefined;
  if (options.adminChannel ?? true) {
    try {
      channel = await openAdminChannel({
        db: store.path,
        log,
        handle: (request, session) =>
          runAdminCommand({ store, auth }, request.command, request.args ?? {}, session),
      });
    } catch (e) {
      if (e instanceof AnotherHubRuns) {
        sockets.close();
        throw e;
      }
      // The CLI then writes the file itself, which the hub takes in as well.
      log(`no admin channel: ${(e as Error)?.message ?? e}`);
    }
  }

  try {
    await new Promise<void>((resolveListen, reject) => {
      listener.once("error", reject);
      listener.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => {
        listener.off("error", reject);
        resolveListen();
      });
    });
  } catch (e) {
    await channel?.close();
    sockets.close();
    throw e;
  }
  const port = (listener.address() as AddressInfo).port;
  const host = options.host ?? "127.0.0.1";
  const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;

  return {
    port,
    url: `${options.tls ? "https" : "http"}://${shownHost}:${port}`,
    auth,
    live,
    async close() {
      await channel?.close();
      sockets.close();
      const closed = new Promise<void>((r) => listener.close(() => r()));
      for (const s of servers) {
        s.close();
        s.closeAllConnections();
      }
      await closed;
    },
  };
}
