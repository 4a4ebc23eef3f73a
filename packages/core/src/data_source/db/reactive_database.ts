import type { Observable } from "rxjs";
import type { DbMap } from "./db_value";
import type { MapWithId } from "./map_with_id";
import type { PaginatedDbMaps } from "./paginated_db_maps";
import type { IQueryClause } from "./query_clause";

export interface ReadWhereOptions {
  /**
   * Also hand out the parts of a first answer that arrives in pages, each marked `partial`,
   * before the whole; without it a reader only ever gets whole results.
   */
  readonly partial?: boolean;
}

/** The store: live reads and queries, merge writes and partial updates. */
export interface IReactiveDatabase {
  /** Merge write of the document, with its key "id" set to the document id. */
  create(document: MapWithId, table: string): Promise<void>;
  /** The document's contents now and after every change; absent while it does not exist. */
  read(id: string, table: string): Observable<DbMap | undefined>;
  /** The query's result now and after every change that affects it. */
  readWhere(
    clauses: readonly IQueryClause[],
    table: string,
    options?: ReadWhereOptions,
  ): Observable<PaginatedDbMaps>;
  /** Partial update of an existing document; fails when the document does not exist. */
  update(changes: MapWithId, table: string): Promise<void>;
}
