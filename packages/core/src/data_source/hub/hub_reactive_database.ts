/**
 * `IReactiveDatabase` over the hub's documents: live reads and queries through the
 * shared connection, merge writes and partial updates through its outbox. What it serves
 * is this device's view: the hub's documents with this device's waiting writes applied,
 * each such document marked as pending (`hasPendingWrites`). Until the hub first answers a
 * read, the answer kept from an earlier run (if any) is served in its place.
 *
 * A big first answer comes in pages. A reader that asks for parts gets the pages added to the
 * list as they come (again each time the part has doubled, or grown by `PART_STEP_DOCS`: every
 * part shown costs the screen a render, and each new document its conversion in one task), the
 * list marked `partial` until the whole is in; it gets parts only
 * while it has nothing whole (no answer yet, none kept): a later answer in pages (after a
 * reconnect, a hub restart) never shrinks a whole list to a part. Parts are never kept.
 */
import { filter, Observable } from "rxjs";
import { IndexedList } from "../../domain/core/indexed_list";
import { type Splice, withDelta } from "../../domain/core/list_delta";
import { viewOf } from "../../domain/core/list_view";
import type { DbMap } from "../db/db_value";
import type { MapWithId } from "../db/map_with_id";
import type { PaginatedDbMaps } from "../db/paginated_db_maps";
import type { IQueryClause } from "../db/query_clause";
import { addIdToDocument, compileQuery, type DbDocument } from "../db/query_semantics";
import type { IReactiveDatabase, ReadWhereOptions } from "../db/reactive_database";
import type { HubConnection } from "./hub_connection";
import {
  applyQueryChanges,
  clauseToWire,
  decodeMap,
  encodeMap,
  type SubscriptionTarget,
  type WireMap,
} from "./wire";

/** The pages decoded early are those of the answer that came whole. */
function samePages(early: readonly WireMap[], whole: readonly WireMap[]): boolean {
  if (early.length !== whole.length) return false;
  for (let i = 0; i < whole.length; i++) if (early[i] !== whole[i]) return false;
  return true;
}

/** The most a part grows by before it is shown again (four of the hub's pages). */
const PART_STEP_DOCS = 8_000;

function isWireMap(v: unknown): v is WireMap {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

export class HubReactiveDatabase implements IReactiveDatabase {
  constructor(private readonly connection: HubConnection) {}

  /** A merge write of the document with its key "id" set, as the hosted store's create. */
  create(document: MapWithId, table: string): Promise<void> {
    return this.connection.write(
      "create",
      table,
      document.id,
      encodeMap(addIdToDocument(document.map, document.id)),
    );
  }

  update(changes: MapWithId, table: string): Promise<void> {
    return this.connection.write("update", table, changes.id, encodeMap(changes.map));
  }

  read(id: string, table: string): Observable<DbMap | undefined> {
    const view = this.connection.view;
    const target: SubscriptionTarget = { kind: "doc", table, id };
    return new Observable<DbMap | undefined>((subscriber) => {
      let server: DbMap | undefined;
      let received = false;
      const emit = () => subscriber.next(view.doc(table, id, server));
      const changes = view.changes
        .pipe(filter((c) => c.kind === "doc" && c.table === table && c.id === id))
        .subscribe(() => {
          if (received) emit();
        });
      let ended = false;
      void this.connection.keptAnswer(target).then((kept) => {
        if (ended || received || kept === undefined) return;
        try {
          server = kept === null ? undefined : isWireMap(kept) ? decodeMap(kept) : undefined;
        } catch {
          return;
        }
        view.hold(table, id, server);
        received = true;
        emit();
      });
      const s = this.connection.subscribe(target, {
        frame: (f) => {
          if (f.t !== "doc") return;
          try {
            server = f.data === null ? undefined : decodeMap(f.data);
          } catch (e) {
            subscriber.error(e);
            return;
          }
          if (received) view.update(table, id, server);
          else view.hold(table, id, server);
          received = true;
          const data = f.data;
          this.connection.keepAnswer(target, () => data);
          emit();
        },
        error: (e) => subscriber.error(e),
      });
      return () => {
        ended = true;
        s.end();
        changes.unsubscribe();
        if (received) view.release(table, id);
      };
    });
  }

  readWhere(
    clauses: readonly IQueryClause[],
    table: string,
    options?: ReadWhereOptions,
  ): Observable<PaginatedDbMaps> {
    const wantsParts = options?.partial === true;
    const wireClauses = clauses.map(clauseToWire);
    const view = this.connection.view;
    const query = compileQuery(clauses);
    const target: SubscriptionTarget = { kind: "query", table, clauses: wireClauses };
    return new Observable<PaginatedDbMaps>((subscriber) => {
      // Ids and contents in query order.
      let ids: string[] = [];
      let datas: DbMap[] = [];
      // The wire form each content came in: the kept answer is written without encoding again.
      let wires: WireMap[] = [];
      // A big first answer's pages, decoded as they come while the rest is on its way.
      let early: { ids: string[]; wires: WireMap[]; datas: DbMap[] } | undefined;
      // A whole result (the hub's or the kept one) has been emitted.
      let received = false;
      // `ids` and `datas` are the first documents of an answer still coming, and were emitted
      // as such; `partOf` is the answer they are a part of.
      let partial = false;
      let partOf: typeof early;
      // Parts wait until it is known whether a whole answer is kept: that one is shown instead.
      let keptLookedUp = false;
      // The documents this read holds in the view (what the hub sent, for counters and queries).
      const held = new Set<string>();
      const hold = (id: string, data: DbMap) => {
        if (held.has(id)) view.update(table, id, data);
        else {
          held.add(id);
          view.hold(table, id, data);
        }
      };
      const release = (id: string) => {
        if (held.delete(id)) view.release(table, id);
      };
      // After a delta that does not fit, deltas are ignored until the whole result comes again.
      let waitingForFull = true;
      // What changed in `datas` since the last emission, told to the readers with the list, so
      // that they redo only that; absent when unknown (a whole result, this device's writes).
      let lastEmitted: readonly DbMap[] | undefined;
      let splices: Splice<DbMap>[] | undefined;
      // `datas` as last emitted, as a persistent list: a delta copies only the changed path.
      let emittedList = IndexedList.empty<DbMap>();
      const emit = () => {
        const mark = partial ? ({ partial: true } as const) : {};
        if (!view.hasWritesIn(table)) {
          const last = ids.length - 1;
          const known = lastEmitted !== undefined && splices !== undefined;
          if (known)
            for (const c of splices ?? [])
              emittedList = emittedList.splice(c.at, c.removed.length, c.inserted);
          else emittedList = IndexedList.of(datas);
          const documents = viewOf(emittedList);
          if (known && lastEmitted !== undefined) withDelta(documents, lastEmitted, splices ?? []);
          lastEmitted = documents;
          splices = [];
          subscriber.next({
            documents,
            lastDocument:
              last < 0 ? undefined : { id: ids[last] as string, data: datas[last] as DbMap },
            ...mark,
          });
          return;
        }
        lastEmitted = undefined;
        splices = [];
        const server: DbDocument[] = ids.map((id, i) => ({ id, data: datas[i] as DbMap }));
        let docs = view.query(table, query, server);
        const lastServer = server[server.length - 1];
        // a document of this device's that sorts after the part belongs to the pages to come
        if (partial && lastServer !== undefined)
          docs = docs.filter((d) => query.compare(d, lastServer) <= 0);
        subscriber.next({
          documents: docs.map((d) => d.data),
          lastDocument: docs[docs.length - 1],
          ...mark,
        });
      };
      // The pages of the answer coming so far, shown as a part of it (parts only, see above).
      const showPart = () => {
        const part = early;
        if (!wantsParts || received || !keptLookedUp || part === undefined) return;
        if (partial && partOf === part) {
          if (part.datas.length - ids.length < Math.min(ids.length, PART_STEP_DOCS)) return;
          // the new pages go after what is shown
          splices?.push({ at: ids.length, removed: [], inserted: part.datas.slice(ids.length) });
        } else {
          // another answer began (a reconnect): it takes over once it has more than is shown
          if (partial && part.datas.length <= ids.length) return;
          splices = undefined;
        }
        partial = true;
        partOf = part;
        ids = part.ids.slice();
        datas = part.datas.slice();
        emit();
      };
      const changes = view.changes
        .pipe(filter((c) => c.kind === "doc" && c.table === table))
        .subscribe(() => {
          if (received || partial) emit();
        });
      // The kept answer stands in until the hub's first one; deltas wait for the hub's.
      let answered = false;
      let ended = false;
      const keptLookup = this.connection.keptAnswer(target).then((kept) => {
        if (ended || answered || !Array.isArray(kept)) return;
        try {
          const keptIds: string[] = [];
          const keptDatas: DbMap[] = [];
          const keptWires: WireMap[] = [];
          for (const d of kept as { id?: unknown; data?: unknown }[]) {
            if (typeof d?.id !== "string" || !isWireMap(d.data)) return;
            keptIds.push(d.id);
            keptDatas.push(decodeMap(d.data));
            keptWires.push(d.data);
          }
          ids = keptIds;
          datas = keptDatas;
          wires = keptWires;
        } catch {
          return;
        }
        // a whole list, if older, over a part of the newer one
        partial = false;
        splices = undefined;
        ids.forEach((id, i) => {
          hold(id, datas[i] as DbMap);
        });
        received = true;
        emit();
      });
      void keptLookup
        .catch(() => {})
        .finally(() => {
          keptLookedUp = true;
          if (!ended) showPart();
        });
      const keep = () =>
        this.connection.keepAnswer(target, () =>
          ids.map((id, i) => ({ id, data: wires[i] ?? encodeMap(datas[i] as DbMap) })),
        );
      const s = this.connection.subscribe(target, {
        page: (docs, first, more) => {
          if (first) early = { ids: [], wires: [], datas: [] };
          if (early === undefined) return;
          try {
            for (const d of docs) {
              const data = decodeMap(d.data);
              early.ids.push(d.id);
              early.datas.push(data);
              early.wires.push(d.data);
              hold(d.id, data);
            }
          } catch {
            // the whole answer is decoded again, and its fault told, when it is complete
            early = undefined;
            return;
          }
          // the last page: the whole answer follows at once
          if (more) showPart();
        },
        frame: (f) => {
          try {
            if (f.t === "query") {
              const partShown = ids.length;
              ids = f.docs.map((d) => d.id);
              wires = f.docs.map((d) => d.data);
              const pages = early;
              early = undefined;
              // the pages' documents are held already, as they came
              const paged = pages !== undefined && samePages(pages.wires, wires);
              const shown = partial && paged && partOf === pages ? partShown : undefined;
              datas = paged ? pages.datas : wires.map((w) => decodeMap(w));
              // the part shown is the head of the whole: only the rest is new to the readers
              splices =
                shown === undefined || splices === undefined
                  ? undefined
                  : [...splices, { at: shown, removed: [], inserted: datas.slice(shown) }];
              partial = false;
              partOf = undefined;
              // after pages every id of the answer is held: others only when more are held
              if (!paged || held.size > ids.length) {
                const now = new Set(ids);
                for (const id of [...held]) if (!now.has(id)) release(id);
              }
              if (!paged)
                ids.forEach((id, i) => {
                  hold(id, datas[i] as DbMap);
                });
              waitingForFull = false;
            } else if (f.t === "delta") {
              if (waitingForFull) return;
              // Each document is decoded once, for the result and for the view.
              const decoded = new Map<WireMap, DbMap>();
              const wireOf = new Map<DbMap, WireMap>();
              const make = (data: WireMap) => {
                const m = decodeMap(data);
                decoded.set(data, m);
                wireOf.set(m, data);
                return m;
              };
              const fits = applyQueryChanges(ids, datas, f.changes, make, (splice) => {
                wires.splice(
                  splice.at,
                  splice.removed.length,
                  ...splice.inserted.map((m) => wireOf.get(m) ?? encodeMap(m)),
                );
                splices?.push(splice);
              });
              for (const c of f.changes) {
                if (c.k === "rem") release(c.id);
                else hold(c.id, decoded.get(c.data) ?? decodeMap(c.data));
              }
              if (!fits) {
                splices = undefined;
                waitingForFull = true;
                s.refetch();
                return;
              }
            } else {
              return;
            }
          } catch (e) {
            subscriber.error(e);
            return;
          }
          received = true;
          answered = true;
          keep();
          emit();
        },
        error: (e) => subscriber.error(e),
      });
      return () => {
        ended = true;
        s.end();
        changes.unsubscribe();
        for (const id of [...held]) release(id);
      };
    });
  }
}
