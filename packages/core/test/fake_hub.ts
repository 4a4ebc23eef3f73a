/**
 * A hub in memory for the client's tests: documents, live reads (whole results every time),
 * the counters node of each show kept by the hub's definitions, acknowledgements that can be
 * held back, refusals, sessions that end, and a link that can be cut.
 */
import type { DbMap } from "../src/data_source/db/db_value";
import {
  IQueryClause,
  IWhereComparator,
  SortQueryClauseOrder,
} from "../src/data_source/db/query_clause";
import { compileQuery, mergeDocument, runQuery } from "../src/data_source/db/query_semantics";
import {
  addContribution,
  applyCountersDelta,
  type CountersDelta,
  contributionOf,
} from "../src/data_source/db/registrant_counters";
import type { HubKeyValueStore, WebSocketLike } from "../src/data_source/hub/hub_connection";
import { HubConnection, type HubConnectionOptions } from "../src/data_source/hub/hub_connection";
import type { OutboxStorage } from "../src/data_source/hub/outbox";
import type { SnapshotStorage } from "../src/data_source/hub/snapshots";
import {
  type ClientFrame,
  clauseFromWire,
  decodeMap,
  encodeMap,
  type HubErrorCode,
  type HubFrame,
  type SessionEndReason,
  type SubscriptionTarget,
} from "../src/data_source/hub/wire";

type WriteFrame = Extract<ClientFrame, { t: "write" }>;

interface Account {
  id: string;
  email: string;
  password: string;
  companyId: string;
}

class FakeSocket implements WebSocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  token: string | undefined;
  userId: string | undefined;
  subs = new Map<number, SubscriptionTarget>();

  constructor(private readonly hub: FakeHub) {}

  send(data: string): void {
    this.hub.receive(this, JSON.parse(data) as ClientFrame);
  }

  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.hub.drop(this);
    queueMicrotask(() => this.onclose?.({}));
  }

  deliver(frame: HubFrame): void {
    if (this.readyState !== 1) return;
    const text = JSON.stringify(frame);
    queueMicrotask(() => this.onmessage?.({ data: text }));
  }
}

export class FakeHub {
  readonly docs = new Map<string, Map<string, DbMap>>();
  readonly accounts: Account[] = [];
  /** Every write the hub applied, in order: what the audit would show. */
  readonly applied: (WriteFrame & { sender: string })[] = [];
  readonly frames: ClientFrame[] = [];
  online = true;
  holdAcks = false;
  /** When set, query answers longer than this go out in pages, as the hub sends big ones. */
  pageSize: number | undefined;
  /**
   * Pages after an answer's first wait for `releasePages`. As the hub, an answer going out in
   * pages is not interrupted: a change meanwhile is sent (here: the whole again) after its last.
   */
  holdPages = false;
  private readonly pagesOut = new Map<
    FakeSocket,
    Map<number, { frames: HubFrame[]; stale: boolean }>
  >();
  private held: { socket: FakeSocket; frame: WriteFrame }[] = [];
  private readonly refusals = new Map<string, HubErrorCode>();
  private readonly sessions = new Map<string, string>(); // token -> user id
  private readonly sockets = new Set<FakeSocket>();
  private readonly appliedWids = new Set<string>();
  private nextToken = 1;

  put(table: string, id: string, data: DbMap): void {
    let t = this.docs.get(table);
    if (!t) {
      t = new Map();
      this.docs.set(table, t);
    }
    t.set(id, data);
  }

  get(table: string, id: string): DbMap | undefined {
    return this.docs.get(table)?.get(id);
  }

  addAccount(a: Account): void {
    this.accounts.push(a);
    this.put("users", a.id, { id: a.id, email: a.email, companyId: a.companyId });
  }

  /** The next write on this document is refused with the code. */
  refuseNext(id: string, code: HubErrorCode): void {
    this.refusals.set(id, code);
  }

  /** Answers the writes held back so far. */
  releaseAcks(): void {
    const held = this.held;
    this.held = [];
    for (const h of held) this.apply(h.socket, h.frame);
  }

  /** Cuts every link; new ones fail until `online` is true again. */
  goOffline(): void {
    this.online = false;
    for (const s of [...this.sockets]) s.close();
  }

  goOnline(): void {
    this.online = true;
  }

  /** Why each ended token stopped opening a session. */
  private readonly ended = new Map<string, SessionEndReason>();

  private endTokens(userId: string, reason: SessionEndReason): void {
    for (const [token, uid] of this.sessions) {
      if (uid !== userId) continue;
      this.sessions.delete(token);
      this.ended.set(token, reason);
    }
  }

  /** Ends a user's sessions, as the hub tells a client on its socket. */
  endSessions(userId: string, reason: SessionEndReason): void {
    this.endTokens(userId, reason);
    for (const s of this.sockets) {
      if (s.userId !== userId) continue;
      s.userId = undefined;
      s.subs.clear();
      this.pagesOut.delete(s);
      s.deliver({ t: "session", state: "ended", reason });
    }
  }

  /** Ends a user's sessions without telling the sockets (they learn it from a refusal). */
  expireQuietly(userId: string, reason: SessionEndReason = "expired"): void {
    this.endTokens(userId, reason);
    for (const s of this.sockets) if (s.userId === userId) s.userId = undefined;
  }

  counters(showId: string): DbMap {
    const deltas = new Map<string, CountersDelta>();
    for (const r of this.docs.get("registrants")?.values() ?? []) {
      const c = contributionOf(r);
      if (c?.eventId === showId) addContribution(deltas, c, 1);
    }
    const d = deltas.get(showId);
    const zero: DbMap = {
      checkedCounter: 0,
      confirmedCounter: 0,
      invitedCounter: 0,
      notGoingCounter: 0,
      registrantsCounter: 0,
      revenuesCounter: 0,
    };
    return d ? applyCountersDelta(zero, d) : zero;
  }

  // ---------------------------------------------------------------- wire

  socketFactory = (): WebSocketLike => {
    const s = new FakeSocket(this);
    if (!this.online) {
      queueMicrotask(() => {
        s.readyState = 3;
        s.onclose?.({});
      });
      return s;
    }
    this.sockets.add(s);
    queueMicrotask(() => {
      if (s.readyState !== 0) return;
      s.readyState = 1;
      s.onopen?.({});
    });
    return s;
  };

  fetch = async (url: string, init: { body?: string }) => {
    if (!this.online) throw new Error("network down");
    if (url.endsWith("/api/auth/sign-in")) {
      const { email, password } = JSON.parse(init.body ?? "{}") as Record<string, string>;
      const a = this.accounts.find((x) => x.email === email && x.password === password);
      if (!a) return { status: 401, json: async () => ({ code: "wrong-credentials" }) };
      const token = `t${this.nextToken++}`;
      this.sessions.set(token, a.id);
      return {
        status: 200,
        json: async () => ({ token, sessionId: `s-${token}`, user: { id: a.id, email: a.email } }),
      };
    }
    return { status: 204, json: async () => ({}) };
  };

  drop(s: FakeSocket): void {
    this.sockets.delete(s);
    this.pagesOut.delete(s);
  }

  receive(s: FakeSocket, f: ClientFrame): void {
    this.frames.push(f);
    if (f.t === "hello") {
      const uid = f.token ? this.sessions.get(f.token) : undefined;
      s.userId = uid;
      const reason = f.token === undefined ? undefined : this.ended.get(f.token);
      s.deliver({
        t: "welcome",
        session: f.token === undefined ? "none" : uid ? "valid" : "invalid",
        ...(!uid && reason !== undefined && { reason }),
      });
    } else if (f.t === "sub") {
      if (!s.userId) return;
      const { t: _t, sub, ...target } = f;
      s.subs.set(sub, target as SubscriptionTarget);
      this.answer(s, sub, target as SubscriptionTarget);
    } else if (f.t === "unsub") {
      s.subs.delete(f.sub);
      this.pagesOut.get(s)?.delete(f.sub);
    } else if (f.t === "write") {
      if (!s.userId) {
        s.deliver({ t: "nack", wid: f.wid, code: "unauthenticated", message: "sign in first" });
        return;
      }
      if (this.holdAcks) this.held.push({ socket: s, frame: f });
      else this.apply(s, f);
    }
  }

  private apply(s: FakeSocket, f: WriteFrame): void {
    if (!s.userId) {
      s.deliver({ t: "nack", wid: f.wid, code: "unauthenticated", message: "sign in first" });
      return;
    }
    const refusal = this.refusals.get(f.id);
    if (refusal) {
      this.refusals.delete(f.id);
      s.deliver({ t: "nack", wid: f.wid, code: refusal, message: "refused" });
      return;
    }
    if (this.appliedWids.has(f.wid)) {
      s.deliver({ t: "ack", wid: f.wid });
      return;
    }
    const existing = this.get(f.table, f.id);
    if (f.op === "update" && !existing) {
      s.deliver({ t: "nack", wid: f.wid, code: "not-found", message: "no such document" });
      return;
    }
    this.appliedWids.add(f.wid);
    this.applied.push({ ...f, sender: s.userId });
    this.put(f.table, f.id, mergeDocument(existing, decodeMap(f.data)));
    // As the hub: the acknowledgement first, then the changed documents, then the counters.
    s.deliver({ t: "ack", wid: f.wid });
    this.broadcast((t) => t.kind !== "node");
    this.broadcast((t) => t.kind === "node");
  }

  /** Sends every live read that matches its whole value again. */
  broadcast(which: (t: SubscriptionTarget) => boolean = () => true): void {
    for (const s of this.sockets) {
      for (const [sub, target] of s.subs) {
        if (!which(target)) continue;
        const out = this.pagesOut.get(s)?.get(sub);
        if (out) out.stale = true;
        else this.answer(s, sub, target);
      }
    }
  }

  /** How many held pages wait, on every socket. */
  get heldPages(): number {
    let n = 0;
    for (const subs of this.pagesOut.values()) for (const o of subs.values()) n += o.frames.length;
    return n;
  }

  /** Sends up to `count` held pages of each answer going out. */
  releasePages(count = Number.POSITIVE_INFINITY): void {
    for (const [s, subs] of [...this.pagesOut]) {
      for (const [sub, out] of [...subs]) {
        for (let i = 0; i < count && out.frames.length > 0; i++) {
          s.deliver(out.frames.shift() as HubFrame);
        }
        if (out.frames.length > 0) continue;
        subs.delete(sub);
        const target = s.subs.get(sub);
        if (out.stale && target) this.answer(s, sub, target);
      }
    }
  }

  private answer(s: FakeSocket, sub: number, target: SubscriptionTarget): void {
    if (target.kind === "doc") {
      const d = this.get(target.table, target.id);
      s.deliver({ t: "doc", sub, data: d ? encodeMap(d) : null });
    } else if (target.kind === "node") {
      const showId = target.path.split("/")[1] ?? "";
      s.deliver({ t: "node", sub, data: encodeMap(this.counters(showId)) });
    } else {
      const all = [...(this.docs.get(target.table) ?? new Map<string, DbMap>())].map(
        ([id, data]) => ({ id, data }),
      );
      const result = runQuery(all, compileQuery(target.clauses.map(clauseFromWire)));
      const docs = result.map((d) => ({ id: d.id, data: encodeMap(d.data) }));
      const size = this.pageSize;
      if (size === undefined || docs.length <= size) {
        s.deliver({ t: "query", sub, docs });
        return;
      }
      s.deliver({ t: "query", sub, docs: docs.slice(0, size), more: true });
      const rest: HubFrame[] = [];
      for (let at = size; at < docs.length; at += size)
        rest.push({
          t: "page",
          sub,
          docs: docs.slice(at, at + size),
          more: at + size < docs.length,
        });
      if (!this.holdPages) {
        for (const f of rest) s.deliver(f);
        return;
      }
      let subs = this.pagesOut.get(s);
      if (!subs) {
        subs = new Map();
        this.pagesOut.set(s, subs);
      }
      subs.set(sub, { frames: rest, stale: false });
    }
  }
}

/** Kept answers in memory: one device's storage of them. */
export class MemorySnapshots implements SnapshotStorage {
  readonly data = new Map<string, string>();
  async read(key: string) {
    return this.data.get(key);
  }
  async write(key: string, text: string) {
    this.data.set(key, text);
  }
  async clear() {
    this.data.clear();
  }
  /** Whether some kept text has `text` in it. */
  holds(text: string): boolean {
    return [...this.data.values()].some((t) => t.includes(text));
  }
}

/** A device store shared by every connection given it, read afresh: one browser's storage. */
export class SharedStore implements OutboxStorage, HubKeyValueStore {
  readonly data = new Map<string, string>();
  async list(prefix: string): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const [k, v] of this.data) if (k.startsWith(prefix)) out[k] = v;
    return out;
  }
  async save(key: string, text: string): Promise<void> {
    this.data.set(key, text);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async readString(key: string): Promise<string | undefined> {
    return this.data.get(key);
  }
  async saveString(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async deleteValueByKey(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export function connect(
  hub: FakeHub,
  store: SharedStore,
  extra: Partial<HubConnectionOptions> = {},
): HubConnection {
  return new HubConnection({
    url: "http://hub.test",
    keyValue: store,
    outboxStorage: store,
    webSocketFactory: hub.socketFactory,
    fetch: hub.fetch,
    deviceLabel: "test tablet",
    minReconnectDelayMs: 5,
    maxReconnectDelayMs: 20,
    settleMs: 30,
    outboxLeaseMs: 300,
    log: () => {},
    ...extra,
  });
}

/** Waits until the condition holds (fails after `ms`). */
export async function until(cond: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A registrant document of show S1 (registered, not deleted, unchecked) with `extra` over it. */
export const registrant = (id: string, extra: DbMap = {}): DbMap => ({
  idCardNumber: id,
  fullName: `Name ${id}`,
  eventId: "S1",
  isDeleted: false,
  status: 0,
  price: 10,
  ticketId: "T1",
  actualState: { type: "registered" },
  ...extra,
});

/** The door's query of show S1's registrants, as the list and the scanner ask it. */
export const showQuery = [
  IQueryClause.where(IWhereComparator.equals("registered"), "actualState.type"),
  IQueryClause.where(IWhereComparator.equals("S1"), "eventId"),
  IQueryClause.where(IWhereComparator.equals(false), "isDeleted"),
  IQueryClause.sort(SortQueryClauseOrder.asc, "fullName"),
];
