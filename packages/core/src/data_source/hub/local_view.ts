/**
 * This device's view of the hub's documents: what the hub last sent, with every write of this
 * device that the hub has not confirmed applied on top, so a tap shows at once, online or not.
 *
 * A write is pending from the moment it is made until the hub acknowledges it; documents it
 * touches are served with the pending mark. Once acknowledged it stays applied, unmarked, for
 * a short while: the hub sends the acknowledgement before the changed documents and counters,
 * and dropping it at once would flash the old value. A refused write is dropped at once.
 *
 * The counters of each show get the same treatment through the hub's own counter definitions.
 */
import { Subject } from "rxjs";
import type { DbMap } from "../db/db_value";
import { markPendingWrites } from "../db/pending_writes";
import {
  type CompiledQuery,
  type DbDocument,
  insertionIndex,
  mergeDocument,
} from "../db/query_semantics";
import {
  addContribution,
  applyCountersDelta,
  type CountersDelta,
  contributionOf,
  isEmptyDelta,
} from "../db/registrant_counters";
import type { WriteOp } from "./wire";

export interface LocalWrite {
  readonly wid: string;
  readonly op: WriteOp;
  readonly table: string;
  readonly id: string;
  readonly data: DbMap;
}

interface Applied extends LocalWrite {
  confirmed: boolean;
  timer?: ReturnType<typeof setTimeout> | undefined;
}

/** What changed in the view: a document of a table, or a counters node. */
export type ViewChange = { kind: "doc"; table: string; id: string } | { kind: "counters" };

const REGISTRANTS = "registrants";

const keyOf = (table: string, id: string) => `${table}\u0000${id}`;

/** A document as the hub last sent it to one of this device's live reads. */
interface Known {
  data: DbMap | undefined;
  holders: number;
}

export interface LocalViewOptions {
  /** How long an acknowledged write stays applied while the hub's changes arrive. */
  readonly settleMs?: number;
}

export class LocalView {
  private readonly byDoc = new Map<string, Applied[]>();
  private readonly byWid = new Map<string, Applied>();
  private readonly tables = new Map<string, number>();
  private readonly known = new Map<string, Known>();
  /** Counter changes of acknowledged writes, held until the hub's counters include them. */
  private frozen = new Map<string, CountersDelta>();
  private readonly changesSubject = new Subject<ViewChange>();
  readonly changes = this.changesSubject.asObservable();
  private readonly settleMs: number;

  constructor(options: LocalViewOptions = {}) {
    this.settleMs = options.settleMs ?? 1500;
  }

  // ------------------------------------------------------------------ writes

  add(write: LocalWrite): void {
    if (this.byWid.has(write.wid)) return;
    const a: Applied = { ...write, confirmed: false };
    const key = keyOf(write.table, write.id);
    const list = this.byDoc.get(key) ?? [];
    list.push(a);
    this.byDoc.set(key, list);
    this.byWid.set(write.wid, a);
    this.tables.set(write.table, (this.tables.get(write.table) ?? 0) + 1);
    this.changed(a);
  }

  /** The hub committed the write: no longer pending; dropped once its changes have arrived. */
  confirm(wid: string): void {
    const a = this.byWid.get(wid);
    if (!a || a.confirmed) return;
    if (a.table === REGISTRANTS) {
      const writes = this.byDoc.get(keyOf(a.table, a.id)) ?? [];
      if (writes.every((w) => w === a || w.confirmed)) {
        // Every write of the document is committed: its counter change is what the hub adds.
        const delta = this.docDelta(a.table, a.id, writes);
        if (delta) for (const [show, d] of delta) this.mergeFrozen(show, d);
      }
    }
    a.confirmed = true;
    a.timer = setTimeout(() => this.remove(wid), this.settleMs);
    this.changed(a);
  }

  /** Rolls the write back (refused, or handed over to the hub's state). */
  remove(wid: string): void {
    const a = this.byWid.get(wid);
    if (!a) return;
    if (a.timer) clearTimeout(a.timer);
    this.byWid.delete(wid);
    const key = keyOf(a.table, a.id);
    const list = (this.byDoc.get(key) ?? []).filter((w) => w !== a);
    if (list.length === 0) this.byDoc.delete(key);
    else this.byDoc.set(key, list);
    const n = (this.tables.get(a.table) ?? 1) - 1;
    if (n === 0) this.tables.delete(a.table);
    else this.tables.set(a.table, n);
    this.changed(a);
  }

  /** Drops everything (the connection closed for good). */
  clear(): void {
    for (const wid of [...this.byWid.keys()]) this.remove(wid);
    this.frozen.clear();
  }

  isPending(wid: string): boolean {
    const a = this.byWid.get(wid);
    return a !== undefined && !a.confirmed;
  }

  hasWritesIn(table: string): boolean {
    return this.tables.has(table);
  }

  private changed(a: Applied): void {
    this.changesSubject.next({ kind: "doc", table: a.table, id: a.id });
    if (a.table === REGISTRANTS) this.changesSubject.next({ kind: "counters" });
  }

  // ------------------------------------------------------------------ what the hub sent

  /** A live read holds this document as the hub sent it (absent: the hub has none). */
  hold(table: string, id: string, data: DbMap | undefined): void {
    const key = keyOf(table, id);
    const k = this.known.get(key);
    if (k) {
      k.holders++;
      k.data = data;
    } else {
      this.known.set(key, { data, holders: 1 });
    }
    this.knownChanged(table, id);
  }

  /** A newer version of a document a live read holds. */
  update(table: string, id: string, data: DbMap | undefined): void {
    const k = this.known.get(keyOf(table, id));
    if (k) k.data = data;
    this.knownChanged(table, id);
  }

  release(table: string, id: string): void {
    const key = keyOf(table, id);
    const k = this.known.get(key);
    if (!k) return;
    if (--k.holders <= 0) this.known.delete(key);
  }

  private knownChanged(table: string, id: string): void {
    // Pending counter changes are counted against what the hub holds now.
    if (table === REGISTRANTS && this.byDoc.has(keyOf(table, id))) {
      this.changesSubject.next({ kind: "counters" });
    }
  }

  /** The hub's counters of a show arrived: they include every write it acknowledged so far. */
  countersArrived(showId: string): void {
    if (this.frozen.delete(showId)) this.changesSubject.next({ kind: "counters" });
  }

  // ------------------------------------------------------------------ views

  private fold(writes: readonly Applied[], base: DbMap | undefined): DbMap | undefined {
    let cur = base;
    for (const w of writes) {
      // An update of a missing document is refused by the hub: it changes nothing here either.
      if (w.op === "create") cur = mergeDocument(cur, w.data);
      else if (cur !== undefined) cur = mergeDocument(cur, w.data);
    }
    return cur;
  }

  /** A document as this device sees it, given what the hub sent. */
  doc(table: string, id: string, server: DbMap | undefined): DbMap | undefined {
    const writes = this.byDoc.get(keyOf(table, id));
    if (!writes) return server;
    const view = this.fold(writes, server);
    return view !== undefined && writes.some((w) => !w.confirmed) ? markPendingWrites(view) : view;
  }

  /**
   * A query result as this device sees it: the hub's result in query order, with every
   * document this device changed put where it now belongs (or left out when it no longer
   * matches). A document outside the hub's result counts as the version another live read
   * holds, or as missing.
   */
  query(table: string, query: CompiledQuery, server: readonly DbDocument[]): DbDocument[] {
    if (!this.tables.has(table)) return server as DbDocument[];
    const mine = new Map<string, Applied[]>();
    for (const writes of this.byDoc.values()) {
      const first = writes[0];
      if (first && first.table === table) mine.set(first.id, writes);
    }
    const out: DbDocument[] = [];
    const bases = new Map<string, DbMap>();
    for (const d of server) {
      if (mine.has(d.id)) bases.set(d.id, d.data);
      else out.push(d);
    }
    for (const [id, writes] of mine) {
      const base = bases.get(id) ?? this.known.get(keyOf(table, id))?.data;
      const view = this.fold(writes, base);
      if (view === undefined) continue;
      const data = writes.some((w) => !w.confirmed) ? markPendingWrites(view) : view;
      const doc: DbDocument = { id, data };
      if (!query.matches(doc)) continue;
      out.splice(insertionIndex(out, doc, query.compare), 0, doc);
    }
    return out;
  }

  /** What this device's writes change in each show's counters; absent when unknown. */
  private docDelta(
    table: string,
    id: string,
    writes: readonly Applied[],
  ): Map<string, CountersDelta> | undefined {
    const k = this.known.get(keyOf(table, id));
    // Without the hub's version of the document its counters cannot be told; a create of a
    // document nobody read counts as new.
    if (!k && writes.some((w) => w.op !== "create")) return undefined;
    const base = k?.data;
    const deltas = new Map<string, CountersDelta>();
    addContribution(deltas, contributionOf(base), -1);
    addContribution(deltas, contributionOf(this.fold(writes, base)), 1);
    return deltas;
  }

  private mergeFrozen(show: string, d: CountersDelta): void {
    const cur = this.frozen.get(show);
    if (!cur) {
      this.frozen.set(show, d);
      return;
    }
    for (const key of Object.keys(d.counts) as (keyof CountersDelta["counts"])[]) {
      cur.counts[key] += d.counts[key];
    }
    for (const [t, n] of d.tickets) cur.tickets.set(t, (cur.tickets.get(t) ?? 0) + n);
  }

  /** A show's counters node as this device sees it, given the hub's node (raw, possibly absent). */
  counters(showId: string, server: DbMap | undefined): DbMap | undefined {
    const deltas = new Map<string, CountersDelta>();
    const frozen = this.frozen.get(showId);
    if (frozen) deltas.set(showId, structuredDelta(frozen));
    if (this.tables.has(REGISTRANTS)) {
      for (const writes of this.byDoc.values()) {
        const first = writes[0];
        if (!first || first.table !== REGISTRANTS) continue;
        // Committed documents are counted by their frozen change until the hub's counters come.
        if (writes.every((w) => w.confirmed)) continue;
        const d = this.docDelta(REGISTRANTS, first.id, writes)?.get(showId);
        if (!d) continue;
        const into = deltas.get(showId);
        if (!into) deltas.set(showId, structuredDelta(d));
        else {
          for (const key of Object.keys(d.counts) as (keyof CountersDelta["counts"])[]) {
            into.counts[key] += d.counts[key];
          }
          for (const [t, n] of d.tickets) into.tickets.set(t, (into.tickets.get(t) ?? 0) + n);
        }
      }
    }
    const delta = deltas.get(showId);
    if (!delta || isEmptyDelta(delta)) return server;
    return applyCountersDelta(server, delta);
  }
}

function structuredDelta(d: CountersDelta): CountersDelta {
  return { counts: { ...d.counts }, tickets: new Map(d.tickets) };
}
