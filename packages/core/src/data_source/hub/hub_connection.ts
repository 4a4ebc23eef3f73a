/**
 * The one connection of this process to the hub, shared by the document store, the
 * realtime store and the sign-in. It keeps the session, reconnects with backoff and
 * resubscribes every live read, and keeps writes in an outbox in the device store until
 * the hub acknowledges them, so that they survive a restart, a closed tab and an ended
 * session, and are delivered in order, each exactly once (the hub recognises a retried
 * write id). Every waiting write is applied at once to what this device sees (`view`).
 *
 * Uses only `WebSocket`, `fetch` and timers, so it runs in browsers, React Native and Node.
 */
import { BehaviorSubject, type Observable, ReplaySubject, Subject } from "rxjs";
import { Exception } from "../../domain/core/exception";
import type { HubLinkState, HubNotice } from "./link_state";
import { LocalView } from "./local_view";
import { OUTBOX_KEY, Outbox, type OutboxEntry, type OutboxStorage } from "./outbox";
import { type SnapshotStorage, Snapshots } from "./snapshots";
import {
  type ClientFrame,
  decodeMap,
  type HubErrorCode,
  type HubFrame,
  MAX_FRAME_BYTES,
  type SessionEndReason,
  type SubscriptionTarget,
  type WireMap,
  type WriteMeta,
  type WriteOp,
} from "./wire";

/** The part of the device key-value store the connection needs. */
export interface HubKeyValueStore {
  readString(key: string): Promise<string | undefined>;
  saveString(key: string, value: string): Promise<void>;
  deleteValueByKey(key: string): Promise<void>;
}

/** The part of a WebSocket the connection uses: the browser's, React Native's or the `ws` package's. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; json(): Promise<unknown> }>;

/** A request to the hub's HTTP API; a body is JSON text. */
export interface HubRequestInit {
  method: "GET" | "POST";
  body?: string;
}

export interface HubResponse {
  status: number;
  json(): Promise<unknown>;
}

export interface HubConnectionOptions {
  /** The hub's address, such as "http://192.168.1.20:8787". */
  url: string;
  keyValue: HubKeyValueStore;
  /** Defaults to the global `WebSocket` (Node 20 has none: pass the `ws` package's). */
  webSocketFactory?: WebSocketFactory;
  /** Defaults to the global `fetch`. */
  fetch?: FetchLike;
  /** Shown in the hub's audit log next to every write of this device. */
  deviceLabel?: string;
  /**
   * The device store read afresh, shared with other writers (browser tabs): each keeps its
   * waiting writes under a key of its own and takes over those of closed ones. Without it the
   * waiting writes are kept under one key of `keyValue`, for a single writer per store.
   */
  outboxStorage?: OutboxStorage;
  /** How long a writer's queue is its own without being renewed (30 s). */
  outboxLeaseMs?: number;
  /** How long an acknowledged write stays applied while the hub's changes arrive (1.5 s). */
  settleMs?: number;
  minReconnectDelayMs?: number;
  /**
   * A socket on which nothing arrived for this long is taken as dead and replaced (the hub
   * sends a heartbeat every 15 s; a vanished Wi-Fi link may never report a close).
   */
  silenceTimeoutMs?: number;
  maxReconnectDelayMs?: number;
  /**
   * Where the last answers of the live reads are kept, so that a restart without the hub
   * serves them until it answers. Without it they live in memory only.
   */
  snapshotStorage?: SnapshotStorage;
  /** The shortest time between two writes of one read's kept answer (3 s). */
  snapshotThrottleMs?: number;
  log?: (line: string) => void;
}

/** The signed-in user as the hub knows it. */
export interface HubUser {
  id: string;
  email: string;
  /** A public id of the session (not the secret token). */
  sessionId: string;
}

/**
 * A write the hub refused, or one that cannot be sent. Recoverable: the success-flag use cases
 * (creating a registrant or a show) answer false for it.
 */
export class HubWriteError extends Exception {
  constructor(
    readonly code: HubErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** A refused sign-in with the hub's code ("invalid-email", "wrong-credentials", ...). */
export type HubSignInResult = { ok: true } | { ok: false; code: string };

export interface SubscriptionHandler {
  /** Every frame the hub sends for this subscription. */
  frame(frame: HubFrame): void;
  /**
   * Each page of a big first answer as it comes (`first`: a new answer starts; `more`: pages
   * follow), before the whole answer arrives as one "query" frame made of these pages' documents.
   */
  page?(docs: readonly { id: string; data: WireMap }[], first: boolean, more: boolean): void;
  error(error: Error): void;
}

export interface HubSubscription {
  end(): void;
  refetch(): void;
}

interface StoredSession {
  token: string;
  user: HubUser;
  /** The user's company, once read: a colleague's waiting writes may be sent by this user. */
  companyId?: string;
}

export const SESSION_KEY = "hubSession";
export { OUTBOX_KEY };

const REVOKE_KEY = "hubPendingSignOut";
/** A stable id of this install, made once. */
export const DEVICE_ID_KEY = "hubDeviceId";
/** Why the last session ended, until the next sign-in. */
const SESSION_ENDED_KEY = "hubSessionEnded";

/** Refusals that a later attempt would meet again: the write is rolled back and reported. */
const FINAL_REFUSALS: ReadonlySet<HubErrorCode> = new Set([
  "not-found",
  "permission-denied",
  "invalid-argument",
  "bad-frame",
  "too-large",
]);

const OPEN = 1;

function randomId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  // Platforms without randomUUID: uniqueness per device is all a write id needs.
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
}

/** The single-writer outbox over the plain key-value store. */
function keyValueOutboxStorage(kv: HubKeyValueStore): OutboxStorage {
  return {
    list: async (prefix): Promise<Record<string, string>> => {
      const text = prefix.startsWith(OUTBOX_KEY) ? await kv.readString(OUTBOX_KEY) : undefined;
      return text === undefined ? {} : { [OUTBOX_KEY]: text };
    },
    save: (key, text) => kv.saveString(key, text),
    remove: (key) => kv.deleteValueByKey(key),
  };
}

function parseSession(text: string | undefined): StoredSession | undefined {
  if (!text) return undefined;
  try {
    const s = JSON.parse(text) as StoredSession;
    return typeof s?.token === "string" && typeof s.user?.id === "string" ? s : undefined;
  } catch {
    return undefined;
  }
}

export class HubConnection {
  private readonly baseUrl: string;
  private readonly wsUrl: string;
  private readonly factory: WebSocketFactory;
  private readonly fetchFn: FetchLike;
  private readonly log: (line: string) => void;
  private readonly minDelay: number;
  private readonly maxDelay: number;

  private session: StoredSession | undefined;
  private sessionEnded: SessionEndReason | undefined;
  private deviceId: string | undefined;
  private readonly users = new ReplaySubject<HubUser | undefined>(1);
  private readonly outbox: Outbox;
  private readonly links = new BehaviorSubject<HubLinkState>({ kind: "signedOut", waiting: 0 });
  private readonly noticesSubject = new Subject<HubNotice>();
  private heldReported = 0;
  private othersShown = new Set<string>();
  private userDoc: HubSubscription | undefined;
  private leaseTimer: ReturnType<typeof setInterval> | undefined;
  /** This device's view of the hub's documents, with its waiting writes applied. */
  readonly view: LocalView;
  private readonly snapshots: Snapshots | undefined;
  private readonly waiters = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  private readonly subs = new Map<
    number,
    { target: SubscriptionTarget; handler: SubscriptionHandler }
  >();
  private nextSub = 1;
  /** The pages of big first answers, by subscription, until the last one comes. */
  private readonly pages = new Map<number, { id: string; data: WireMap }[]>();

  private ws: WebSocketLike | undefined;
  private ready = false; // the hub has welcomed this socket
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private readonly silenceTimeout: number;
  private closed = false;
  private persistQueue: Promise<void> = Promise.resolve();
  /** Settles once the stored session and outbox are loaded. */
  readonly loaded: Promise<void>;

  constructor(private readonly options: HubConnectionOptions) {
    this.baseUrl = options.url.replace(/\/+$/, "");
    this.wsUrl = `${this.baseUrl.replace(/^http/, "ws")}/ws`;
    const globalWs = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
    this.factory =
      options.webSocketFactory ??
      ((url) => {
        if (!globalWs) throw new Error("no WebSocket on this platform: pass webSocketFactory");
        return new globalWs(url);
      });
    // Called as a plain function: browsers refuse `fetch` called as a method of another object.
    const given = options.fetch;
    this.fetchFn = given
      ? (url, init) => given(url, init)
      : (url, init) => (globalThis.fetch as unknown as FetchLike)(url, init);
    this.log = options.log ?? ((line) => console.log(line));
    this.minDelay = options.minReconnectDelayMs ?? 250;
    this.silenceTimeout = options.silenceTimeoutMs ?? 40_000;
    this.maxDelay = options.maxReconnectDelayMs ?? 10_000;
    this.view = new LocalView({ settleMs: options.settleMs ?? 1500 });
    const shared = options.outboxStorage;
    const leaseMs = options.outboxLeaseMs ?? 30_000;
    this.outbox = new Outbox({
      storage: shared ?? keyValueOutboxStorage(options.keyValue),
      key: shared ? `${OUTBOX_KEY}.${randomId()}` : OUTBOX_KEY,
      leaseMs,
      log: this.log,
    });
    this.snapshots = options.snapshotStorage
      ? new Snapshots({
          storage: options.snapshotStorage,
          log: this.log,
          ...(options.snapshotThrottleMs !== undefined && {
            throttleMs: options.snapshotThrottleMs,
          }),
        })
      : undefined;
    this.loaded = this.load();
    if (shared) {
      // Renews this writer's lease and takes over the queues of writers that are gone.
      this.leaseTimer = setInterval(() => void this.keepOutbox(), Math.max(50, leaseMs / 6));
      (this.leaseTimer as { unref?: () => void }).unref?.();
    }
  }

  private async load(): Promise<void> {
    const kv = this.options.keyValue;
    const [sessionText, ended, deviceId] = await Promise.all([
      kv.readString(SESSION_KEY),
      kv.readString(SESSION_ENDED_KEY),
      kv.readString(DEVICE_ID_KEY),
    ]);
    this.session = parseSession(sessionText);
    this.snapshots?.setOwner(this.session?.companyId);
    if (!this.session && (ended === "expired" || ended === "revoked")) this.sessionEnded = ended;
    this.deviceId = deviceId;
    if (!deviceId) {
      this.deviceId = randomId();
      const id = this.deviceId;
      void this.persist((store) => store.saveString(DEVICE_ID_KEY, id));
    }
    try {
      await this.outbox.load();
    } catch (e) {
      this.log(`reading the waiting writes failed: ${(e as Error)?.message ?? e}`);
    }
    for (const e of this.outbox.entries) this.applyLocally(e);
    this.showOthers();
    this.users.next(this.session?.user);
    this.watchUserDocument();
    this.publishLink();
    if (!this.closed) this.connect();
  }

  private async keepOutbox(): Promise<void> {
    if (this.closed) return;
    try {
      if (this.outbox.size > 0) await this.outbox.save();
      const adopted = await this.outbox.adopt();
      for (const e of adopted) this.applyLocally(e);
      this.showOthers();
      this.publishLink();
      if (adopted.length > 0) this.flushOutbox();
    } catch (e) {
      this.log(`keeping the waiting writes failed: ${(e as Error)?.message ?? e}`);
    }
  }

  /**
   * The writes other tabs of this device keep are this device's too: shown as pending here,
   * until their tab has them acknowledged (or this one takes them over).
   */
  private showOthers(): void {
    const now = new Set<string>();
    for (const e of this.outbox.others) {
      now.add(e.wid);
      if (!this.othersShown.has(e.wid)) this.applyLocally(e);
    }
    for (const wid of this.othersShown) {
      if (!now.has(wid) && !this.outbox.has(wid)) this.view.remove(wid);
    }
    this.othersShown = now;
  }

  private applyLocally(e: OutboxEntry): void {
    try {
      this.view.add({ wid: e.wid, op: e.op, table: e.table, id: e.id, data: decodeMap(e.data) });
    } catch {
      // not in the wire format: the hub refuses it and it is reported then
    }
  }

  /** The signed-in user now (once loaded) and after every change. */
  user(): Observable<HubUser | undefined> {
    return this.users.asObservable();
  }

  /** Writes still waiting for the hub's answer. */
  get pendingWrites(): number {
    return this.outbox.size;
  }

  /** The link to the hub now and after every change. */
  linkState(): Observable<HubLinkState> {
    return this.links.asObservable();
  }

  /** What staff must be told about this device's writes; each notice comes once. */
  notices(): Observable<HubNotice> {
    return this.noticesSubject.asObservable();
  }

  /** This install's id, as sent to the hub (once loaded). */
  get installId(): string | undefined {
    return this.deviceId;
  }

  private publishLink(): void {
    // Writes held for a user of another company are told once (`writesHeld`), not as waiting.
    let waiting = this.othersShown.size;
    for (const e of this.outbox.entries) if (this.sendable(e) !== "held") waiting++;
    const next: HubLinkState = this.sessionEnded
      ? { kind: "sessionEnded", reason: this.sessionEnded, waiting }
      : !this.session
        ? { kind: "signedOut", waiting }
        : this.ready
          ? { kind: "connected", waiting }
          : { kind: "offline", waiting };
    const cur = this.links.value;
    if (
      cur.kind === next.kind &&
      cur.waiting === next.waiting &&
      (cur.kind !== "sessionEnded" || next.kind !== "sessionEnded" || cur.reason === next.reason)
    ) {
      return;
    }
    this.links.next(next);
  }

  /**
   * This page or app is going away (a reload, a closed tab): its waiting writes are left for the
   * next writer of the device store (another tab, or the page loaded next) to send at once. If
   * it stays after all, its next renewal takes them back; a write sent twice is applied once.
   */
  leave(): void {
    void this.snapshots?.flush();
    if (this.outbox.size === 0) return;
    this.outbox.release().catch(() => {});
  }

  /**
   * Stops for good: closes the socket, no more reconnects. Queued writes stay stored, under
   * a lease that runs out, so another writer of the same store takes them over.
   */
  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.leaseTimer) clearInterval(this.leaseTimer);
    this.dropSocket();
  }

  // ------------------------------------------------------------------ socket

  private connect(): void {
    if (this.closed || this.ws) return;
    let ws: WebSocketLike;
    try {
      ws = this.factory(this.wsUrl);
    } catch (e) {
      this.log(`hub connection failed: ${(e as Error).message}`);
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    this.armWatchdog();
    ws.onopen = () => {
      if (this.ws !== ws) return;
      const hello: Extract<ClientFrame, { t: "hello" }> = { t: "hello" };
      if (this.session) hello.token = this.session.token;
      if (this.options.deviceLabel) hello.device = this.options.deviceLabel;
      if (this.deviceId) hello.deviceId = this.deviceId;
      ws.send(JSON.stringify(hello));
    };
    ws.onmessage = (ev) => {
      if (this.ws !== ws) return;
      this.armWatchdog();
      const text = typeof ev.data === "string" ? ev.data : String(ev.data);
      let frame: HubFrame;
      try {
        frame = JSON.parse(text) as HubFrame;
      } catch {
        return;
      }
      this.onFrame(frame);
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = undefined;
      this.ready = false;
      this.publishLink();
      this.scheduleReconnect();
    };
    ws.onerror = () => {
      // onclose follows and reconnects
    };
  }

  private armWatchdog(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      if (!this.ws) return;
      this.log("hub connection silent: reconnecting");
      this.dropSocket();
      this.scheduleReconnect();
    }, this.silenceTimeout);
  }

  private dropSocket(): void {
    this.pages.clear();
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = undefined;
    const ws = this.ws;
    this.ws = undefined;
    this.ready = false;
    this.publishLink();
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = null;
      // Closing a socket that is still connecting reports an error; nobody waits for it.
      ws.onerror = () => {};
      try {
        ws.close();
      } catch {
        // already closing
      }
    }
  }

  private scheduleReconnect(): void {
    if (this.closed || this.timer) return;
    const base = Math.min(this.maxDelay, this.minDelay * 2 ** this.attempt);
    this.attempt = Math.min(this.attempt + 1, 30);
    const delay = base * (0.8 + Math.random() * 0.4);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.connect();
    }, delay);
  }

  /** A new socket at once, so the hub sees a changed session; subscriptions follow. */
  private reconnectNow(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.dropSocket();
    this.attempt = 0;
    this.connect();
  }

  private send(frame: ClientFrame): void {
    if (this.ready && this.ws?.readyState === OPEN) this.ws.send(JSON.stringify(frame));
  }

  private onFrame(frame: HubFrame): void {
    switch (frame.t) {
      case "welcome":
        this.onWelcome(frame);
        return;
      case "query":
        if (frame.more) {
          this.pages.set(frame.sub, frame.docs);
          this.subs.get(frame.sub)?.handler.page?.(frame.docs, true, true);
          return;
        }
        this.pages.delete(frame.sub);
        this.subs.get(frame.sub)?.handler.frame(frame);
        return;
      case "page": {
        // a page of an answer this device no longer waits for is dropped
        const docs = this.pages.get(frame.sub);
        if (docs === undefined) return;
        for (const d of frame.docs) docs.push(d);
        this.subs.get(frame.sub)?.handler.page?.(frame.docs, false, frame.more);
        if (frame.more) return;
        this.pages.delete(frame.sub);
        this.subs.get(frame.sub)?.handler.frame({ t: "query", sub: frame.sub, docs });
        return;
      }
      case "doc":
      case "node":
      case "delta":
        this.subs.get(frame.sub)?.handler.frame(frame);
        return;
      case "ack":
        this.settle(frame.wid, undefined);
        return;
      case "nack":
        this.settle(frame.wid, new HubWriteError(frame.code, frame.message));
        return;
      case "session":
        this.endSession(frame.reason);
        return;
      case "beat":
        return;
      case "error":
        // A read refused because the session ended stays registered: the next session reads it.
        if (frame.sub !== undefined && frame.code === "unauthenticated") return;
        if (frame.sub !== undefined) {
          this.subs.get(frame.sub)?.handler.error(new HubWriteError(frame.code, frame.message));
        } else if (frame.wid !== undefined) {
          this.settle(frame.wid, new HubWriteError(frame.code, frame.message));
        } else {
          this.log(`hub error: ${frame.code} ${frame.message}`);
        }
        return;
    }
  }

  private onWelcome(frame: Extract<HubFrame, { t: "welcome" }>): void {
    this.ready = true;
    this.attempt = 0;
    if (frame.session === "invalid" && this.session) {
      // Expired or revoked while this device was away; older hubs do not say which.
      this.endSession(frame.reason ?? "expired");
    }
    this.publishLink();
    for (const [sub, s] of this.subs) this.send({ t: "sub", sub, ...s.target });
    this.flushOutbox();
    void this.retryPendingSignOut();
  }

  /**
   * The hub ended the session: this device is signed out and says why. Its waiting writes
   * stay queued for the next sign-in.
   */
  private endSession(reason: SessionEndReason): void {
    if (!this.session) return;
    this.session = undefined;
    this.sessionEnded = reason;
    this.snapshots?.setOwner(undefined);
    this.watchUserDocument();
    void this.persist(async (kv) => {
      await kv.deleteValueByKey(SESSION_KEY);
      await kv.saveString(SESSION_ENDED_KEY, reason);
    });
    this.users.next(undefined);
    this.publishLink();
    // A socket without a session reads nothing; the next sign-in opens a new one.
    this.reconnectNow();
  }

  /** Why the last session ended, until the next sign-in. */
  get endedSession(): SessionEndReason | undefined {
    return this.sessionEnded;
  }

  /** Follows the signed-in user's record for its company (colleagues' writes, see flush). */
  private watchUserDocument(): void {
    this.userDoc?.end();
    this.userDoc = undefined;
    const session = this.session;
    if (!session) return;
    this.userDoc = this.subscribe(
      { kind: "doc", table: "users", id: session.user.id },
      {
        frame: (f) => {
          if (f.t !== "doc" || this.session !== session) return;
          const companyId = f.data?.companyId;
          if (typeof companyId !== "string" || companyId === session.companyId) return;
          session.companyId = companyId;
          this.snapshots?.setOwner(companyId);
          void this.persist((kv) => kv.saveString(SESSION_KEY, JSON.stringify(session)));
          let changed = false;
          for (const e of this.outbox.entries) {
            if (e.userId === session.user.id && e.companyId === undefined) {
              e.companyId = companyId;
              changed = true;
            }
          }
          if (changed) void this.outbox.save();
          this.flushOutbox();
        },
        error: () => {},
      },
    );
  }

  // ------------------------------------------------------------------ subscriptions

  /** Starts a live read. It lasts until `end`; `refetch` asks for the whole result again. */
  subscribe(target: SubscriptionTarget, handler: SubscriptionHandler): HubSubscription {
    const sub = this.nextSub++;
    this.subs.set(sub, { target, handler });
    this.send({ t: "sub", sub, ...target });
    return {
      end: () => {
        this.pages.delete(sub);
        if (this.subs.delete(sub)) this.send({ t: "unsub", sub });
      },
      refetch: () => {
        if (!this.subs.has(sub)) return;
        this.pages.delete(sub);
        this.send({ t: "unsub", sub });
        this.send({ t: "sub", sub, ...target });
      },
    };
  }

  /** The kept answer of a live read from an earlier run, if the signed-in company's. */
  async keptAnswer(target: SubscriptionTarget): Promise<unknown | undefined> {
    if (!this.snapshots) return undefined;
    await this.loaded;
    return this.snapshots.read(target);
  }

  /** A live read's answer changed: `produce` gives it (in the wire form) when it is kept. */
  keepAnswer(target: SubscriptionTarget, produce: () => unknown): void {
    this.snapshots?.put(target, produce);
  }

  // ------------------------------------------------------------------ writes

  private persist(step: (kv: HubKeyValueStore) => Promise<void>): Promise<void> {
    const p = this.persistQueue.then(() => step(this.options.keyValue));
    this.persistQueue = p.catch((e: unknown) =>
      this.log(`saving hub state failed: ${(e as Error)?.message ?? e}`),
    );
    return p;
  }

  /**
   * Queues a write, applies it at once to what this device sees, and resolves once the hub
   * has committed it. Made while offline it waits in the outbox (also across restarts, closed
   * tabs and ended sessions); a refusal rejects with `HubWriteError`, rolls the write back
   * and is told once through `notices`.
   */
  async write(op: WriteOp, table: string, id: string, data: WireMap): Promise<void> {
    const madeAt = Date.now();
    await this.loaded;
    const session = this.session;
    if (!session) throw new HubWriteError("unauthenticated", "sign in first");
    // The hub cannot even read the id of a frame over its bound: refuse it here.
    if (JSON.stringify(data).length > MAX_FRAME_BYTES - 4096) {
      throw new HubWriteError("invalid-argument", "the document is too large");
    }
    const entry: OutboxEntry = {
      wid: randomId(),
      op,
      table,
      id,
      data,
      userId: session.user.id,
      companyId: session.companyId,
      madeAt,
    };
    const done = new Promise<void>((resolve, reject) =>
      this.waiters.set(entry.wid, { resolve, reject }),
    );
    this.applyLocally(entry);
    const saved = this.outbox.add(entry);
    this.publishLink();
    try {
      await saved;
    } catch (e) {
      // Not kept on the device: it must not look done.
      void this.outbox.remove(entry.wid);
      this.view.remove(entry.wid);
      this.waiters.delete(entry.wid);
      this.publishLink();
      throw new HubWriteError("internal", `the write could not be kept: ${(e as Error)?.message}`);
    }
    if (this.outbox.has(entry.wid)) this.sendEntry(entry);
    return done;
  }

  /**
   * Whether the signed-in user may send the write: its maker, or a colleague of the same
   * company (the hub records both). Writes of another company's user wait for their maker.
   */
  private sendable(e: OutboxEntry): "send" | "wait" | "held" {
    const s = this.session;
    if (!s) return "wait";
    if (e.userId === s.user.id) return "send";
    if (s.companyId === undefined) return "wait";
    return e.companyId !== undefined && e.companyId === s.companyId ? "send" : "held";
  }

  private sendEntry(e: OutboxEntry): void {
    if (this.sendable(e) !== "send") return;
    const meta: WriteMeta = { madeAt: e.madeAt };
    if (e.userId !== this.session?.user.id) meta.author = e.userId;
    this.send({ t: "write", wid: e.wid, op: e.op, table: e.table, id: e.id, data: e.data, meta });
  }

  private flushOutbox(): void {
    if (!this.ready) return;
    let held = 0;
    for (const e of this.outbox.entries) {
      const how = this.sendable(e);
      if (how === "held") held++;
      else this.sendEntry(e);
    }
    if (held > 0 && held !== this.heldReported) {
      this.noticesSubject.next({ kind: "writesHeld", count: held });
    }
    this.heldReported = held;
    this.publishLink();
  }

  private settle(wid: string, error: HubWriteError | undefined): void {
    const entry = this.outbox.entries.find((e) => e.wid === wid);
    if (error?.code === "unauthenticated") {
      // The session ended under this write: it stays queued for the next sign-in.
      if (entry) this.endSession("expired");
      return;
    }
    if (error && !FINAL_REFUSALS.has(error.code)) {
      // A fault of the hub's: tried again on the next connection.
      this.log(`hub could not take a write now: ${error.code}`);
      return;
    }
    if (entry) void this.outbox.remove(wid);
    if (error) {
      this.view.remove(wid);
      if (entry) {
        this.log(`hub refused a write: ${error.code}`);
        this.noticesSubject.next({
          kind: "writeRefused",
          code: error.code,
          table: entry.table,
          id: entry.id,
        });
      }
    } else {
      this.view.confirm(wid);
    }
    this.publishLink();
    const w = this.waiters.get(wid);
    this.waiters.delete(wid);
    if (w) {
      if (error) w.reject(error);
      else w.resolve();
    }
  }

  // ------------------------------------------------------------------ API

  /**
   * A request to the hub's HTTP API with this device's session (the services beside the live
   * reads, such as the printer relay); without a session it goes without one. A network
   * failure rejects.
   */
  async request(path: string, init: HubRequestInit): Promise<HubResponse> {
    await this.loaded;
    const headers: Record<string, string> = {};
    if (init.body !== undefined) headers["content-type"] = "application/json";
    const token = this.session?.token;
    if (token) headers.authorization = `Bearer ${token}`;
    return this.fetchFn(`${this.baseUrl}${path}`, {
      method: init.method,
      headers,
      ...(init.body !== undefined && { body: init.body }),
    });
  }

  // ------------------------------------------------------------------ sign-in

  /** Signs in over HTTP; a network failure rejects. */
  async signIn(email: string, password: string): Promise<HubSignInResult> {
    await this.loaded;
    const res = await this.fetchFn(`${this.baseUrl}/api/auth/sign-in`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password }),
    });
    const body = (await res.json().catch(() => undefined)) as Record<string, unknown> | undefined;
    if (res.status === 200 && body && typeof body.token === "string") {
      const u = body.user as { id: string; email: string };
      const session: StoredSession = {
        token: body.token,
        user: { id: u.id, email: u.email, sessionId: String(body.sessionId ?? "") },
      };
      this.session = session;
      this.sessionEnded = undefined;
      this.heldReported = 0;
      // The kept answers are served again once the user's company is known to be theirs.
      this.snapshots?.setOwner(undefined);
      await this.persist(async (kv) => {
        await kv.saveString(SESSION_KEY, JSON.stringify(session));
        await kv.deleteValueByKey(SESSION_ENDED_KEY);
      });
      this.users.next(session.user);
      this.watchUserDocument();
      this.publishLink();
      this.reconnectNow();
      return { ok: true };
    }
    if (res.status >= 500 || !body || typeof body.code !== "string") {
      throw new Error(`hub sign-in failed with HTTP ${res.status}`);
    }
    return { ok: false, code: body.code };
  }

  /**
   * Signs out here at once and revokes the session at the hub (later, if it is unreachable
   * now). Waiting writes stay queued: the next sign-in of their maker or a colleague sends them.
   */
  async signOut(): Promise<void> {
    await this.loaded;
    const token = this.session?.token;
    this.session = undefined;
    this.sessionEnded = undefined;
    this.watchUserDocument();
    this.publishLink();
    await this.snapshots?.forget();
    await this.persist(async (kv) => {
      await kv.deleteValueByKey(SESSION_ENDED_KEY);
      await kv.deleteValueByKey(SESSION_KEY);
      if (token) await kv.saveString(REVOKE_KEY, token);
    });
    this.users.next(undefined);
    this.reconnectNow();
    await this.retryPendingSignOut();
  }

  private async retryPendingSignOut(): Promise<void> {
    const token = await this.options.keyValue.readString(REVOKE_KEY);
    if (!token) return;
    try {
      const res = await this.fetchFn(`${this.baseUrl}/api/auth/sign-out`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}` },
      });
      if (res.status < 500) await this.persist((kv) => kv.deleteValueByKey(REVOKE_KEY));
    } catch {
      // unreachable: tried again on the next connection
    }
  }
}
