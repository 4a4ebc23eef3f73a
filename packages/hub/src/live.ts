/**
 * Live reads: document, query and node subscriptions of every connection, and what each
 * write sends to them. Subscribers of the same query in the same scope share one result
 * kept in query order; a write moves one document in it and every subscriber gets the
 * same small delta, whatever the size of the result.
 */
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import type { IQueryClause } from "@olvex/core/data_source/db/query_clause";
import {
  type CompiledQuery,
  compileQuery,
  type DbDocument,
  dbValuesEqual,
  runQuery,
} from "@olvex/core/data_source/db/query_semantics";
import type { WireChange, WireMap } from "@olvex/core/data_source/hub/wire";
import type { IndexedList } from "@olvex/core/domain/core/indexed_list";
import { SlicedBuild } from "./live_build";
import { OrderedResult } from "./ordered_result";
import { QueryIndex } from "./query_index";
import { canRead, canReadNode, type Scope } from "./rules";
import type { HubStore } from "./store";
import type { WriteEffects } from "./writes";

/** What the live engine needs of a connection. */
export interface LiveConnection {
  readonly scope: Scope | undefined;
  send(text: string): void;
  /**
   * Sends `head + body + tail` as one frame; `body` is shared by every subscriber of a page,
   * so a connection that can should send it without a copy of its own.
   */
  sendPage?(head: string, body: Buffer, tail: string): void;
  /** Sends `head + body` as one text frame; `body` is the same bytes for many connections. */
  sendShared?(head: string, body: Buffer): void;
  /** Bytes sent but not yet taken by the client: pages wait while there are many. */
  readonly bufferedBytes?: number;
  /** Whether its frames are compressed, and one is being compressed now. */
  readonly deflates?: boolean;
  readonly compressing?: boolean;
}

interface DocSub {
  conn: LiveConnection;
  sub: number;
  table: string;
  id: string;
  last: string | undefined;
}

interface NodeSub {
  conn: LiveConnection;
  sub: number;
  path: string;
  last: string | undefined;
}

interface QuerySub {
  conn: LiveConnection;
  sub: number;
  live: LiveQuery;
  /** While the pages of a first answer go out: the changes held until the last page. */
  held: string[] | undefined;
  /** The pages going out to it now. */
  stream: Stream | undefined;
  ended: boolean;
}

/**
 * The encoded pages of one version of a result, shared by every subscriber that opens it.
 * While the result is being built, `docs` grows as the build places documents in order.
 */
interface Pages {
  /** A build's array while it grows, else a version of the result that later writes leave alone. */
  readonly docs: readonly DbDocument[] | IndexedList<DbDocument>;
  complete: boolean;
  readonly bodies: Buffer[];
  /** Subscribers taking these pages now; none left, a version that is not the result is dropped. */
  readers: number;
}

interface Stream {
  readonly s: QuerySub;
  readonly pages: Pages;
  next: number;
}

/** A first result being built; writes meanwhile only mark their documents to be placed after. */
interface Building {
  readonly build: SlicedBuild;
  /** Each document written meanwhile, with what it held before its first write then. */
  readonly dirty: Map<string, DbMap | undefined>;
  readonly pages: Pages;
}

interface LiveQuery {
  key: string;
  table: string;
  scope: Scope | undefined;
  clauses: readonly IQueryClause[];
  query: CompiledQuery;
  /** The result in query order; empty while `building`. */
  result: OrderedResult;
  building: Building | undefined;
  subs: Set<QuerySub>;
  fullDocs: string | undefined; // the encoded result, reused until it changes
  /** The last version sent in pages, and the change lists made since, for later subscribers. */
  pages: Pages | undefined;
  since: string[];
}

type Sub =
  { kind: "doc"; s: DocSub } | { kind: "node"; s: NodeSub } | { kind: "query"; s: QuerySub };

/** Beyond this many changes a resync sends the whole result instead of a delta. */
const MAX_DELTA_CHANGES = 256;
/** Changes of one batch sent in one delta frame at most. */
const MAX_CHANGES_PER_FRAME = 200;
/** From this many documents in a batch, new ones are merged into results in one pass. */
const MERGE_MIN_ADDS = 16;

/** Collects the wire changes of one query into frames that stay under the clients' bound. */
class FrameBuilder {
  private list: string[] = [];

  constructor(private readonly send: (changes: string) => void) {}

  push(wire: string): void {
    this.list.push(wire);
    if (this.list.length >= MAX_CHANGES_PER_FRAME) this.end();
  }

  end(): void {
    if (this.list.length === 0) return;
    this.send(`[${this.list.join(",")}]`);
    this.list = [];
  }
}

/**
 * Results above this many documents go out in pages of this size: no frame near the ws
 * library's message bound (100 MiB), no long block.
 */
export const PAGE_DOCS = 2_000;
/** A subscriber's next page waits while this many bytes of it are still unsent. */
const PAGE_BUFFER_BYTES = 4 * 1024 * 1024;
const PAGE_RETRY_MS = 5;
/**
 * Time each turn of the event loop gives to building first results and to sending pages, each:
 * the rest is for the network and other devices' frames.
 */
const BUILD_SLICE_MS = 6;
const PAGES_SLICE_MS = 6;
/** Tables up to this size are read at once: a slice would hold them whole anyway. */
const BUILD_AT_ONCE_DOCS = PAGE_DOCS;
/**
 * Pages being compressed at once, over all sockets: a socket's later frames (its deltas) wait
 * behind its page, so pages must not queue for zlib's threads; half of libuv's four (by
 * default) stay for the devices' compressed frames and sign-ins' password checks, and the
 * event loop keeps a core (three at a time made a loaded machine's stalls longer).
 */
const MAX_PAGES_COMPRESSING = 2;
/** Change lists a later subscriber may get after an older version's pages; beyond, a new version. */
const MAX_CHANGES_SINCE_PAGES = 64;

export class Live {
  private readonly docSubs = new Map<string, Set<DocSub>>();
  private readonly nodeSubs = new Map<string, Set<NodeSub>>();
  private readonly queries = new Map<string, LiveQuery>();
  // a write looks only at the live queries of its table that it could enter or leave
  private readonly queriesByTable = new Map<string, QueryIndex<LiveQuery>>();
  private readonly subsOf = new Map<LiveConnection, Map<number, Sub>>();
  private queued: WriteEffects[] = [];
  private readonly builds = new Set<LiveQuery>();
  private streams: Stream[] = [];
  private pumping: "no" | "soon" | "later" = "no";
  /** Pages of streams being compressed now (counted at each slice). */
  private compressingPages = 0;

  /**
   * `resendWholeResults` answers every change of a query with its whole result, the way a
   * naive server would: only for measuring what the deltas save.
   */
  constructor(
    private readonly store: HubStore,
    private readonly options: { resendWholeResults?: boolean } = {},
  ) {}

  subscriptionCount(conn: LiveConnection): number {
    return this.subsOf.get(conn)?.size ?? 0;
  }

  hasSubscription(conn: LiveConnection, sub: number): boolean {
    return this.subsOf.get(conn)?.has(sub) ?? false;
  }

  private enc(data: DbMap): string {
    return this.store.encodedText(data);
  }

  private register(conn: LiveConnection, sub: number, entry: Sub): void {
    let m = this.subsOf.get(conn);
    if (!m) {
      m = new Map();
      this.subsOf.set(conn, m);
    }
    m.set(sub, entry);
  }

  // ---- documents

  private docPayload(scope: Scope | undefined, table: string, id: string): string {
    const data = this.store.getDoc(table, id);
    return data !== undefined && canRead(this.store, scope, table, id, data)
      ? this.enc(data)
      : "null";
  }

  subscribeDoc(conn: LiveConnection, sub: number, table: string, id: string): void {
    const s: DocSub = { conn, sub, table, id, last: undefined };
    const key = `${table}\u0000${id}`;
    let set = this.docSubs.get(key);
    if (!set) {
      set = new Set();
      this.docSubs.set(key, set);
    }
    set.add(s);
    this.register(conn, sub, { kind: "doc", s });
    this.refreshDoc(s, true);
  }

  private refreshDoc(s: DocSub, always = false): void {
    const payload = this.docPayload(s.conn.scope, s.table, s.id);
    if (!always && payload === s.last) return;
    s.last = payload;
    s.conn.send(`{"t":"doc","sub":${s.sub},"data":${payload}}`);
  }

  // ---- nodes

  private nodePayload(scope: Scope | undefined, path: string): string {
    if (!canReadNode(this.store, scope, path)) return "null";
    const v = this.store.getNode(path);
    return v === undefined ? "null" : JSON.stringify(v);
  }

  subscribeNode(conn: LiveConnection, sub: number, path: string): void {
    const s: NodeSub = { conn, sub, path, last: undefined };
    let set = this.nodeSubs.get(path);
    if (!set) {
      set = new Set();
      this.nodeSubs.set(path, set);
    }
    set.add(s);
    this.register(conn, sub, { kind: "node", s });
    this.refreshNode(s, true);
  }

  private refreshNode(s: NodeSub, always = false): void {
    const payload = this.nodePayload(s.conn.scope, s.path);
    if (!always && payload === s.last) return;
    s.last = payload;
    s.conn.send(`{"t":"node","sub":${s.sub},"data":${payload}}`);
  }

  // ---- queries

  private scopeKey(table: string, scope: Scope | undefined): string {
    if (!scope) return "none";
    return table === "users" ? `user:${scope.userId}` : `company:${scope.companyId ?? ""}`;
  }

  private computeResult(
    table: string,
    scope: Scope | undefined,
    query: CompiledQuery,
  ): DbDocument[] {
    if (!scope) return [];
    const visible: DbDocument[] = [];
    for (const [id, data] of this.store.collection(table)) {
      if (canRead(this.store, scope, table, id, data)) visible.push({ id, data });
    }
    return runQuery(visible, query);
  }

  subscribeQuery(conn: LiveConnection, sub: number, table: string, clauses: IQueryClause[]): void {
    const key = `${table}\u0000${this.scopeKey(table, conn.scope)}\u0000${clauses.join("_")}`;
    let live = this.queries.get(key);
    if (!live) {
      // A new result is read from the store, which has the waiting changes already.
      this.flush();
      const query = compileQuery(clauses);
      live = {
        key,
        table,
        scope: conn.scope,
        clauses,
        query,
        result: OrderedResult.empty(query.compare),
        building: undefined,
        subs: new Set(),
        fullDocs: undefined,
        pages: undefined,
        since: [],
      };
      this.startBuild(live);
      this.queries.set(key, live);
      let ofTable = this.queriesByTable.get(table);
      if (!ofTable) {
        ofTable = new QueryIndex();
        this.queriesByTable.set(table, ofTable);
      }
      ofTable.add(live, clauses);
    }
    const s: QuerySub = { conn, sub, live, held: undefined, stream: undefined, ended: false };
    live.subs.add(s);
    this.register(conn, sub, { kind: "query", s });
    this.sendFull(s);
  }

  /** The first result: at once for a small table, else in slices (many subscribers, one build). */
  private startBuild(live: LiveQuery): void {
    const { table, scope, query } = live;
    const rows = this.store.collection(table);
    if (!scope || rows.size <= BUILD_AT_ONCE_DOCS) {
      live.result = OrderedResult.of(query.compare, this.computeResult(table, scope, query));
      return;
    }
    const dirty = new Map<string, DbMap | undefined>();
    const build = new SlicedBuild(
      rows,
      (id, data) => canRead(this.store, scope, table, id, data),
      query,
      (id) => dirty.has(id),
    );
    live.building = { build, dirty, pages: newPages(build.docs, false) };
    live.result = OrderedResult.empty(query.compare);
    this.builds.add(live);
    this.pump();
  }

  private docsText(docs: readonly DbDocument[]): string {
    const parts: string[] = [];
    for (const d of docs) parts.push(`{"id":${JSON.stringify(d.id)},"data":${this.enc(d.data)}}`);
    return `[${parts.join(",")}]`;
  }

  /** A whole answer to `s`: one frame for a small result, else pages (replacing any going out). */
  private sendFull(s: QuerySub): void {
    this.stopStream(s);
    const live = s.live;
    if (!live.building && live.result.size <= PAGE_DOCS) {
      s.held = undefined;
      live.fullDocs ??= this.docsText(live.result.values());
      s.conn.send(`{"t":"query","sub":${s.sub},"docs":${live.fullDocs}}`);
      return;
    }
    let pages: Pages;
    if (live.building) {
      pages = live.building.pages;
      s.held = [];
    } else {
      if (!live.pages) {
        live.pages = newPages(live.result.version(), true);
        live.since = [];
      }
      pages = live.pages;
      // the changes made since that version follow its last page
      s.held = live.since.map((changes) => `{"t":"delta","sub":${s.sub},"changes":${changes}}`);
    }
    pages.readers++;
    s.stream = { s, pages, next: 0 };
    this.streams.push(s.stream);
    // the first page at once when it is there
    this.sendPage(s.stream);
    this.pump();
  }

  private stopStream(s: QuerySub): void {
    const stream = s.stream;
    if (!stream) return;
    s.stream = undefined;
    stream.pages.readers--;
    const live = s.live;
    // a version nobody takes any more is dropped with its pages, unless a build still fills it
    if (stream.pages.readers === 0 && stream.pages.complete && live.pages === stream.pages) {
      live.pages = undefined;
      live.since = [];
    }
  }

  /** Sends the stream's next page if it is ready and the socket takes it; whether it sent one. */
  private sendPage(stream: Stream): boolean {
    const { s, pages } = stream;
    if (s.ended || s.stream !== stream) return false;
    const from = stream.next * PAGE_DOCS;
    const to = from + PAGE_DOCS;
    // a page goes out once it is whole, and it is known whether another follows
    const length = docCount(pages.docs);
    if (!pages.complete && length <= to) return false;
    if ((s.conn.bufferedBytes ?? 0) > PAGE_BUFFER_BYTES) return false;
    if (s.conn.deflates) {
      // one page at a time per socket, a few at a time in all
      if (s.conn.compressing || this.compressingPages >= MAX_PAGES_COMPRESSING) return false;
      this.compressingPages++;
    }
    const count = Math.max(1, Math.ceil(length / PAGE_DOCS));
    const i = stream.next;
    pages.bodies[i] ??= Buffer.from(
      this.docsText(docRange(pages.docs, from, Math.min(length, to))),
    );
    const body = pages.bodies[i] as Buffer;
    const more = pages.complete ? i < count - 1 : true;
    const head = `{"t":"${i === 0 ? "query" : "page"}","sub":${s.sub},"docs":`;
    const tail = i === 0 && !more ? "}" : `,"more":${more}}`;
    if (s.conn.sendPage) s.conn.sendPage(head, body, tail);
    else s.conn.send(head + body.toString() + tail);
    stream.next++;
    if (more) return true;
    const held = s.held ?? [];
    s.held = undefined;
    this.stopStream(s);
    for (const text of held) s.conn.send(text);
    return true;
  }

  /**
   * Background work, a slice per turn of the event loop: first results being built, then
   * pages, each device in turn, so many devices opening big lists cannot hold up the others.
   */
  private pump(): void {
    if (this.pumping === "soon") return;
    this.pumping = "soon";
    setImmediate(() => this.pumpSlice());
  }

  private pumpSlice(): void {
    this.pumping = "no";
    const buildUntil = performance.now() + BUILD_SLICE_MS;
    for (const live of this.builds) {
      const b = live.building;
      if (!b) continue;
      if (b.build.step(buildUntil)) this.finishBuild(live, b);
      if (performance.now() >= buildUntil) break;
    }
    const pagesUntil = performance.now() + PAGES_SLICE_MS;
    this.compressingPages = 0;
    for (const st of this.streams) if (st.s.conn.compressing) this.compressingPages++;
    let sent = true;
    while (sent && performance.now() < pagesUntil) {
      sent = false;
      this.streams = this.streams.filter((st) => st.s.stream === st && !st.s.ended);
      // A stream that got a page goes to the back: every device gets its turn.
      const waiting: Stream[] = [];
      const served: Stream[] = [];
      for (const st of this.streams) {
        const turn = performance.now() < pagesUntil && this.sendPage(st);
        (turn ? served : waiting).push(st);
        if (turn) sent = true;
      }
      this.streams = [...waiting, ...served];
    }
    this.streams = this.streams.filter((st) => st.s.stream === st && !st.s.ended);
    if (this.builds.size > 0 || sent) {
      this.pump();
    } else if (this.streams.length > 0 && this.pumping === "no") {
      // every stream waits for its socket or for the build: look again a little later
      this.pumping = "later";
      setTimeout(() => {
        if (this.pumping !== "later") return;
        // The slice runs where the others do, after the network's callbacks: run here, in the
        // timers' phase, the slice it schedules would run in the same turn, two in one stall.
        this.pumping = "no";
        this.pump();
      }, PAGE_RETRY_MS);
    }
  }

  /**
   * The build placed its last document: the documents written meanwhile were left out of it,
   * and are now placed as they are; the changes they make go to its subscribers after its pages.
   */
  private finishBuild(live: LiveQuery, b: Building): void {
    this.builds.delete(live);
    // what committed but is not yet told marks its documents too
    this.flush();
    // (unless it made every result start over)
    if (live.building !== b) return;
    live.building = undefined;
    b.pages.complete = true;
    live.pages = b.pages.readers > 0 ? b.pages : undefined;
    live.since = [];
    const { compare } = live.query;
    live.result = OrderedResult.ofTree(compare, b.build.takeTree(), b.build.byId);
    if (b.dirty.size === 0) return;
    // A written document is in the build only as it was before its first write (the build
    // skips it once written): taken out, from the last place to the first, so that each
    // place told is right when the removals are applied in turn.
    const at: number[] = [];
    for (const id of b.dirty.keys()) {
      const i = live.result.indexOf(id);
      if (i >= 0) at.push(i);
    }
    at.sort((x, y) => y - x);
    const frame = new FrameBuilder((text) => this.sendChanges(live, text));
    const values = live.result.version();
    for (const i of at) {
      const { id } = values.value(i);
      live.result.write(id, undefined);
      frame.push(`{"k":"rem","id":${JSON.stringify(id)},"from":${i}}`);
    }
    const adds: DbDocument[] = [];
    for (const id of b.dirty.keys()) {
      const data = this.store.getDoc(live.table, id);
      if (data === undefined || !canRead(this.store, live.scope, live.table, id, data)) continue;
      const doc = { id, data };
      if (live.query.matches(doc)) adds.push(doc);
    }
    if (adds.length > 0) this.mergeAdds(live, adds, frame);
    frame.end();
  }

  /** `changes` is the JSON text of the change list; absent sends the whole result. */
  private sendChanges(live: LiveQuery, changes: string | undefined): void {
    live.fullDocs = undefined;
    if (changes === undefined || this.options.resendWholeResults) {
      live.pages = undefined;
      live.since = [];
      // a whole new answer replaces one still going out
      for (const s of live.subs) this.sendFull(s);
      return;
    }
    if (live.pages) {
      live.since.push(changes);
      if (live.since.length > MAX_CHANGES_SINCE_PAGES) {
        live.pages = undefined;
        live.since = [];
      }
    }
    // The change list is encoded once, to text and to bytes, whatever the number of
    // subscribers; only the sub number in front differs.
    const body = `,"changes":${changes}}`;
    const bytes = live.subs.size > 1 ? Buffer.from(body) : undefined;
    for (const s of live.subs) {
      const head = `{"t":"delta","sub":${s.sub}`;
      if (s.held !== undefined) s.held.push(head + body);
      else if (bytes && s.conn.sendShared) s.conn.sendShared(head, bytes);
      else s.conn.send(head + body);
    }
  }

  // ---- leaving

  unsubscribe(conn: LiveConnection, sub: number): void {
    const entry = this.subsOf.get(conn)?.get(sub);
    if (!entry) return;
    this.subsOf.get(conn)?.delete(sub);
    if (entry.kind === "doc") {
      const key = `${entry.s.table}\u0000${entry.s.id}`;
      const set = this.docSubs.get(key);
      set?.delete(entry.s);
      if (set?.size === 0) this.docSubs.delete(key);
    } else if (entry.kind === "node") {
      const set = this.nodeSubs.get(entry.s.path);
      set?.delete(entry.s);
      if (set?.size === 0) this.nodeSubs.delete(entry.s.path);
    } else {
      const live = entry.s.live;
      entry.s.ended = true;
      this.stopStream(entry.s);
      live.subs.delete(entry.s);
      if (live.subs.size === 0) {
        this.builds.delete(live);
        this.queries.delete(live.key);
        const ofTable = this.queriesByTable.get(live.table);
        ofTable?.delete(live, live.clauses);
        if (ofTable?.size === 0) this.queriesByTable.delete(live.table);
      }
    }
  }

  dropConnection(conn: LiveConnection): void {
    const m = this.subsOf.get(conn);
    if (!m) return;
    for (const sub of [...m.keys()]) this.unsubscribe(conn, sub);
    this.subsOf.delete(conn);
  }

  // ---- changes

  /**
   * Takes what a commit changed and sends it on the next turn: a write's acknowledgement
   * goes out before its delta, and the changes of one turn share frames.
   */
  enqueue(effects: WriteEffects): void {
    // A result being built learns of the write at once, before a slice could read it.
    if (this.builds.size > 0) this.markWritten(effects.docs);
    this.queued.push(effects);
    // A turn of its own: a large batch's commit and its fan-out are two shorter stalls.
    if (this.queued.length === 1) setImmediate(() => this.flush());
  }

  private flush(): void {
    if (this.queued.length === 0) return;
    const queued = this.queued;
    this.queued = [];
    if (queued.some((q) => q.reloaded)) {
      this.resyncAll();
      return;
    }
    this.onWrite({ docs: queued.flatMap((q) => q.docs), nodes: queued.flatMap((q) => q.nodes) });
  }

  /** Documents written while results of their table are built, with what they held before. */
  private markWritten(docs: WriteEffects["docs"]): void {
    for (const live of this.builds) {
      const dirty = live.building?.dirty;
      if (!dirty) continue;
      for (const d of docs) {
        if (d.table === live.table && !dirty.has(d.id)) dirty.set(d.id, d.before);
      }
    }
  }

  /** Sends what committed writes changed to every subscriber it concerns. */
  onWrite(effects: WriteEffects): void {
    const { docs } = effects;
    let visibilityChanged = false;
    for (const d of docs) {
      for (const s of this.docSubs.get(`${d.table}\u0000${d.id}`) ?? []) this.refreshDoc(s);
      // A show that joins or leaves a company changes who sees its tickets, registrants and counters.
      if (d.table === "events" && d.before?.companyId !== d.after?.companyId)
        visibilityChanged = true;
    }
    // New documents of a large batch are merged into each result in one pass, not one by one.
    const mergeable =
      docs.length >= MERGE_MIN_ADDS &&
      new Set(docs.map((d) => `${d.table}\u0000${d.id}`)).size === docs.length;
    this.markWritten(docs);
    // Each write goes only to the live queries it could enter or leave, in the order of the writes.
    const writesOf = new Map<LiveQuery, WriteEffects["docs"]>();
    const candidates = new Set<LiveQuery>();
    for (const d of docs) {
      const index = this.queriesByTable.get(d.table);
      if (!index) continue;
      candidates.clear();
      index.collect([d.before, d.after], candidates);
      for (const live of candidates) {
        const writes = writesOf.get(live);
        if (writes) writes.push(d);
        else writesOf.set(live, [d]);
      }
    }
    for (const [live, writes] of writesOf) {
      if (live.building) continue;
      const frame = new FrameBuilder((text) => this.sendChanges(live, text));
      const adds: DbDocument[] = [];
      for (const d of writes) {
        const visible = (data: DbMap | undefined) =>
          data !== undefined && canRead(this.store, live.scope, d.table, d.id, data)
            ? data
            : undefined;
        const after = visible(d.after);
        const inResult =
          after !== undefined && live.query.matches({ id: d.id, data: after }) ? after : undefined;
        if (mergeable && visible(d.before) === undefined) {
          if (inResult !== undefined) adds.push({ id: d.id, data: inResult });
          continue;
        }
        const change = live.result.write(d.id, inResult);
        if (!change) continue;
        // Built as text: the document is encoded once for every query and subscriber.
        const id = JSON.stringify(d.id);
        frame.push(
          change.type === "added"
            ? `{"k":"add","id":${id},"at":${change.newIndex},"data":${this.enc(change.doc.data)}}`
            : change.type === "modified"
              ? `{"k":"mod","id":${id},"from":${change.oldIndex},"at":${change.newIndex},"data":${this.enc(change.doc.data)}}`
              : `{"k":"rem","id":${id},"from":${change.oldIndex}}`,
        );
      }
      if (adds.length > 0) this.mergeAdds(live, adds, frame);
      frame.end();
    }
    for (const path of new Set(effects.nodes)) this.refreshNodesAt(path);
    if (visibilityChanged) this.resyncAll();
  }

  /**
   * Merges new documents into a result; each is told as added at its final place, in order,
   * which a client applying them one after the other places right.
   */
  private mergeAdds(live: LiveQuery, adds: DbDocument[], frame: FrameBuilder): void {
    adds.sort(live.query.compare);
    const places = live.result.addSorted(adds);
    adds.forEach((add, i) => {
      frame.push(
        `{"k":"add","id":${JSON.stringify(add.id)},"at":${places[i]},"data":${this.enc(add.data)}}`,
      );
    });
  }

  private refreshNodesAt(path: string): void {
    for (const [subPath, set] of this.nodeSubs) {
      if (subPath === path || subPath.startsWith(`${path}/`) || path.startsWith(`${subPath}/`)) {
        for (const s of set) this.refreshNode(s);
      }
    }
  }

  /**
   * Re-reads every live result from the store and sends the differences: after another
   * process changed the file, or when visibility changed.
   */
  resyncAll(): void {
    for (const set of this.docSubs.values()) for (const s of set) this.refreshDoc(s);
    for (const set of this.nodeSubs.values()) for (const s of set) this.refreshNode(s);
    for (const live of this.queries.values()) {
      if (live.building) {
        // started over on what the store holds now, for every subscriber
        this.builds.delete(live);
        live.building = undefined;
        live.pages = undefined;
        this.startBuild(live);
        for (const s of live.subs) this.sendFull(s);
        continue;
      }
      const next = this.computeResult(live.table, live.scope, live.query);
      const changes = diffResults(
        live.result.values(),
        next,
        (d) => JSON.parse(this.enc(d)) as WireMap,
      );
      live.result = OrderedResult.of(live.query.compare, next);
      if (changes?.length === 0) continue;
      this.sendChanges(live, changes && JSON.stringify(changes));
    }
  }
}

/**
 * The changes that turn `old` into `next` (both in query order), in the sequential form
 * of the wire; absent when there are so many that the whole result is cheaper.
 */
export function diffResults(
  old: readonly DbDocument[],
  next: readonly DbDocument[],
  encode: (data: DbMap) => WireMap,
): WireChange[] | undefined {
  const nextIds = new Set(next.map((d) => d.id));
  const cur = old.slice();
  const changes: WireChange[] = [];
  for (let i = cur.length - 1; i >= 0; i--) {
    const d = cur[i] as DbDocument;
    if (!nextIds.has(d.id)) {
      changes.push({ k: "rem", id: d.id, from: i });
      cur.splice(i, 1);
      if (changes.length > MAX_DELTA_CHANGES) return undefined;
    }
  }
  for (let i = 0; i < next.length; i++) {
    const d = next[i] as DbDocument;
    const c = cur[i];
    if (c?.id === d.id) {
      if (c.data !== d.data && !dbValuesEqual(c.data, d.data)) {
        changes.push({ k: "mod", id: d.id, from: i, at: i, data: encode(d.data) });
      }
      cur[i] = d;
    } else {
      let j = -1;
      for (let k = i + 1; k < cur.length; k++) {
        if ((cur[k] as DbDocument).id === d.id) {
          j = k;
          break;
        }
      }
      if (j >= 0) {
        changes.push({ k: "mod", id: d.id, from: j, at: i, data: encode(d.data) });
        cur.splice(j, 1);
      } else {
        changes.push({ k: "add", id: d.id, at: i, data: encode(d.data) });
      }
      cur.splice(i, 0, d);
    }
    if (changes.length > MAX_DELTA_CHANGES) return undefined;
  }
  return changes;
}

function newPages(docs: Pages["docs"], complete: boolean): Pages {
  return { docs, complete, bodies: [], readers: 0 };
}

function docCount(docs: Pages["docs"]): number {
  return Array.isArray(docs) ? docs.length : (docs as IndexedList<DbDocument>).count;
}

function docRange(docs: Pages["docs"], from: number, to: number): readonly DbDocument[] {
  return Array.isArray(docs)
    ? docs.slice(from, to)
    : // a result holds no holes: its slots are its documents
      ((docs as IndexedList<DbDocument>).slots(from, to - from) as DbDocument[]);
}
