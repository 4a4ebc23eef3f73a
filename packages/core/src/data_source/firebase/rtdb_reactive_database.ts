/**
 * The realtime database's counters nodes, read-only: a node reads as its map with
 * "_internalId" set to the id used in the path, or absent when it does not exist.
 */
import { type Database, onValue, ref } from "firebase/database";
import { Observable, throwError } from "rxjs";
import type { DbMap } from "../db/db_value";
import type { PaginatedDbMaps } from "../db/paginated_db_maps";
import { realtimeNodeToMap } from "../db/query_semantics";
import type { IReactiveDatabase } from "../db/reactive_database";

const readOnly = () => new Error("the realtime database is read-only here");

export class RtdbReactiveDatabase implements IReactiveDatabase {
  constructor(private readonly database: Database) {}

  read(id: string, table: string): Observable<DbMap | undefined> {
    return new Observable<DbMap | undefined>((subscriber) =>
      onValue(
        ref(this.database, `${table}/${id}`),
        (snapshot) => {
          try {
            subscriber.next(realtimeNodeToMap(snapshot.val() ?? undefined, id));
          } catch (e) {
            subscriber.error(e);
          }
        },
        (error) => subscriber.error(error),
      ),
    );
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
