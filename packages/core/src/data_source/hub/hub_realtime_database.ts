/**
 * The hub's realtime nodes (the counters of each show), read-only: a node reads as its
 * map with "_internalId" set to the id used in the path, or absent when it does not exist.
 * A show's counters ("events/<showId>") include this device's waiting check-ins, counted by
 * the hub's own definitions, so the counters and the cards agree. Until the hub first answers,
 * the node kept from an earlier run (if any) is served.
 */
import { filter, Observable, throwError } from "rxjs";
import type { DbMap } from "../db/db_value";
import type { PaginatedDbMaps } from "../db/paginated_db_maps";
import { realtimeNodeToMap } from "../db/query_semantics";
import type { IReactiveDatabase } from "../db/reactive_database";
import type { HubConnection } from "./hub_connection";
import type { SubscriptionTarget, WireValue } from "./wire";

const readOnly = () => new Error("the realtime store is read-only here");

const COUNTERS_TABLE = "events";

function asMap(v: WireValue): DbMap | undefined {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as DbMap) : undefined;
}

export class HubRealtimeDatabase implements IReactiveDatabase {
  constructor(private readonly connection: HubConnection) {}

  read(id: string, table: string): Observable<DbMap | undefined> {
    const view = this.connection.view;
    const counters = table === COUNTERS_TABLE;
    const target: SubscriptionTarget = { kind: "node", path: `${table}/${id}` };
    return new Observable<DbMap | undefined>((subscriber) => {
      let server: WireValue = null;
      let received = false;
      const emit = () => {
        try {
          const node =
            counters && (server === null || asMap(server))
              ? view.counters(id, asMap(server))
              : server;
          subscriber.next(realtimeNodeToMap(node ?? undefined, id));
        } catch (e) {
          subscriber.error(e);
        }
      };
      const changes = counters
        ? view.changes.pipe(filter((c) => c.kind === "counters")).subscribe(() => {
            if (received) emit();
          })
        : undefined;
      let ended = false;
      void this.connection.keptAnswer(target).then((kept) => {
        if (ended || received || kept === undefined) return;
        server = kept as WireValue;
        received = true;
        emit();
      });
      const s = this.connection.subscribe(target, {
        frame: (f) => {
          if (f.t !== "node") return;
          server = f.data;
          received = true;
          const data = f.data;
          this.connection.keepAnswer(target, () => data);
          if (counters) view.countersArrived(id);
          emit();
        },
        error: (e) => subscriber.error(e),
      });
      return () => {
        ended = true;
        s.end();
        changes?.unsubscribe();
      };
    });
  }

  create(): Promise<void> {
    return Promise.reject(readOnly());
  }

  update(): Promise<void> {
    return Promise.reject(readOnly());
  }

  readWhere(): Observable<PaginatedDbMaps> {
    return throwError(readOnly);
  }
}
