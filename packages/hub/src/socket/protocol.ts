/** The frames a client sends over the socket: hello, sub, unsub and write. */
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
  type SessionEndReason,
  WireFormatError,
  type WriteMeta,
} from "@olvex/core/data_source/hub/wire";
import type { Auth } from "../auth";
import { isPlainObject } from "../http/respond";
import type { Live } from "../live";
import { scopeFor } from "../rules";
import type { HubStore } from "../store";
import { isWellFormedText, malformedTextAt } from "../well_formed_text";
import { tryWrite } from "../writes";
import type { Connection } from "./connection";

const isTable = (v: unknown): v is string =>
  typeof v === "string" && /^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(v);

/** The keys of a write frame; any other is refused, not dropped. */
const WRITE_KEYS = new Set(["t", "wid", "op", "table", "id", "data", "meta"]);

const isPath = (v: unknown): v is string =>
  typeof v === "string" &&
  v.length > 0 &&
  v.length <= MAX_PATH_LENGTH &&
  v.split("/").every((p) => p.length > 0);

export interface ProtocolDeps {
  store: HubStore;
  auth: Auth;
  live: Live;
  maxSubscriptionsPerConnection: number;
  /** Tells the socket that its session ended and stops its reads. */
  endSession: (conn: Connection, reason: SessionEndReason) => void;
  maxQuerySubscriptionsPerConnection: number;
  /** Called once a socket has a valid session (its frame limit grows). */
  onSignedIn: (conn: Connection) => void;
}

export type FrameHandler = (
  conn: Connection,
  raw: Buffer | Buffer[] | ArrayBuffer,
  isBinary: boolean,
) => void;

export function socketProtocol({
  store,
  auth,
  live,
  maxSubscriptionsPerConnection: maxSubs,
  endSession,
  maxQuerySubscriptionsPerConnection: maxQuerySubs,
  onSignedIn,
}: ProtocolDeps): FrameHandler {
  /** Whether the socket's session (if it has one) still holds; ends it on the spot if not. */
  function sessionHolds(conn: Connection): boolean {
    if (conn.ended) return false;
    if (!conn.session) return true;
    const state = auth.sessions.state(conn.session.sessionId);
    if (state === "live") return true;
    endSession(conn, state);
    return false;
  }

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
    if (!conn.hello && f.t !== "hello")
      return frameError(conn, "bad-frame", "hello must come first");
    switch (f.t) {
      case "hello":
        return onHello(conn, f);
      case "sub":
        return onSub(conn, f);
      case "unsub":
        if (typeof f.sub !== "number")
          return frameError(conn, "bad-frame", "unsub needs a sub number");
        conn.querySubs.delete(f.sub);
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
    conn.hello = true;
    conn.deviceId = deviceId;
    // Control characters would let a label forge lines of the audit print-out.
    conn.device = f.device?.replace(/[\p{Cc}\p{Cf}]/gu, " ").slice(0, MAX_DEVICE_LABEL_LENGTH);
    const token = f.token;
    const session = token ? auth.sessionOf(token) : undefined;
    if (session) {
      conn.session = session;
      conn.scope = scopeFor(store, session.userId, session.email);
      onSignedIn(conn);
      conn.sendFrame({
        t: "welcome",
        session: "valid",
        user: { id: session.userId, email: session.email },
      });
    } else {
      conn.sendFrame(
        token
          ? // a device that was away learns why, as one that was connected is told
            { t: "welcome", session: "invalid", reason: auth.endedReasonOf(token) }
          : { t: "welcome", session: "none" },
      );
    }
  }

  function onSub(conn: Connection, f: Record<string, unknown>) {
    const sub = f.sub;
    if (typeof sub !== "number" || !Number.isSafeInteger(sub) || sub < 0) {
      return frameError(conn, "bad-frame", "sub needs a sub number");
    }
    if (live.hasSubscription(conn, sub))
      return frameError(conn, "bad-frame", "sub number in use", { sub });
    // Reads of an ended session stop; they do not turn into "missing" for the client.
    if (!sessionHolds(conn)) {
      return frameError(conn, "unauthenticated", "the session ended", { sub });
    }
    if (live.subscriptionCount(conn) >= maxSubs) {
      return frameError(conn, "too-many-subscriptions", `at most ${maxSubs} subscriptions`, {
        sub,
      });
    }
    // Without a session nothing is readable: answer at once and hold nothing for it.
    const signedIn = conn.session !== undefined;
    if (f.kind === "doc") {
      if (!isTable(f.table) || !isId(f.id))
        return frameError(conn, "bad-frame", "bad table or id", { sub });
      if (!signedIn) return conn.send(`{"t":"doc","sub":${sub},"data":null}`);
      return live.subscribeDoc(conn, sub, f.table, f.id);
    }
    if (f.kind === "node") {
      if (!isPath(f.path)) return frameError(conn, "bad-frame", "bad path", { sub });
      if (!signedIn) return conn.send(`{"t":"node","sub":${sub},"data":null}`);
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
      if (!signedIn) return conn.send(`{"t":"query","sub":${sub},"docs":[]}`);
      if (conn.querySubs.size >= maxQuerySubs) {
        return frameError(conn, "too-many-subscriptions", `at most ${maxQuerySubs} queries`, {
          sub,
        });
      }
      conn.querySubs.add(sub);
      return live.subscribeQuery(conn, sub, f.table, clauses.map(clauseFromWire));
    }
    return frameError(conn, "bad-frame", "unknown subscription kind", { sub });
  }

  function onWrite(conn: Connection, f: Record<string, unknown>) {
    const wid = f.wid;
    if (typeof wid !== "string" || wid.length === 0 || wid.length > 128 || !isWellFormedText(wid)) {
      return frameError(conn, "bad-frame", "write needs a write id");
    }
    const nack = (code: string, message: string) =>
      conn.sendFrame({ t: "nack", wid, code, message });
    const unknown = Object.keys(f).filter((k) => !WRITE_KEYS.has(k));
    if (unknown.length > 0)
      return nack("invalid-argument", `unknown keys in the write: ${unknown.join(", ")}`);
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
    const malformed = malformedTextAt(data);
    if (malformed !== undefined) {
      return nack("invalid-argument", `${malformed} holds half of a surrogate pair (no character)`);
    }
    if (!sessionHolds(conn) || !conn.session || !conn.scope) {
      return nack("unauthenticated", "sign in first");
    }
    auth.sessions.touch(conn.session.sessionId);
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
    // The delta follows through the store's change feed, after this acknowledgement.
    conn.sendFrame({ t: "ack", wid });
  }

  return onFrame;
}
