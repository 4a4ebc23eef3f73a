import { type Observable, ReplaySubject } from "rxjs";
import type { DbMap } from "./db_value";
import type { MapWithId } from "./map_with_id";
import type { PaginatedDbMaps } from "./paginated_db_maps";
import { IQueryClause, IWhereComparator } from "./query_clause";
import type { IReactiveDatabase, ReadWhereOptions } from "./reactive_database";

export type ErrorReporter = (error: unknown) => void;

/** One live query, replayed twice: every result, and the whole results only. */
interface CachedQuery {
  readonly all: ReplaySubject<PaginatedDbMaps>;
  readonly whole: ReplaySubject<PaginatedDbMaps>;
}

/**
 * Shares one live read per distinct document or query for the life of the process: every
 * listener of the same read gets the same replaying stream and its latest value at once.
 * Entries are never evicted and the reads behind them never end. A query is read with its
 * parts; only the readers that ask for parts get them, the others replay the last whole result.
 */
export class CachingReactiveDatabase implements IReactiveDatabase {
  private readonly _documents = new Map<string, ReplaySubject<DbMap | undefined>>();
  private readonly _queries = new Map<string, CachedQuery>();

  constructor(
    private readonly _database: IReactiveDatabase,
    // Errors of a live read are not passed on: listeners keep the last value they had.
    private readonly _reportError: ErrorReporter = (error) => console.error(error),
  ) {}

  create(document: MapWithId, table: string): Promise<void> {
    return this._database.create(document, table);
  }

  update(changes: MapWithId, table: string): Promise<void> {
    return this._database.update(changes, table);
  }

  read(id: string, table: string): Observable<DbMap | undefined> {
    const queryId = this._buildQueryId(table, [
      IQueryClause.where(IWhereComparator.equals(id), "id"),
    ]);
    return this._cached(this._documents, queryId, () => this._database.read(id, table));
  }

  readWhere(
    clauses: readonly IQueryClause[],
    table: string,
    options?: ReadWhereOptions,
  ): Observable<PaginatedDbMaps> {
    const queryId = this._buildQueryId(table, clauses);
    let cached = this._queries.get(queryId);
    if (cached === undefined) {
      const entry: CachedQuery = {
        all: new ReplaySubject<PaginatedDbMaps>(1),
        whole: new ReplaySubject<PaginatedDbMaps>(1),
      };
      cached = entry;
      this._queries.set(queryId, entry);
      this._database.readWhere(clauses, table, { partial: true }).subscribe({
        next: (value) => {
          entry.all.next(value);
          if (value.partial !== true) entry.whole.next(value);
        },
        error: (error) => this._reportError(error),
      });
    }
    return options?.partial === true ? cached.all : cached.whole;
  }

  /** The table name directly followed by the clause texts joined with "_". */
  _buildQueryId(table: string, clauses: readonly IQueryClause[]): string {
    return table + clauses.map(String).join("_");
  }

  private _cached<T>(
    cache: Map<string, ReplaySubject<T>>,
    queryId: string,
    open: () => Observable<T>,
  ): Observable<T> {
    const existing = cache.get(queryId);
    if (existing) return existing;
    const subject = new ReplaySubject<T>(1);
    cache.set(queryId, subject);
    open().subscribe({
      next: (value) => subject.next(value),
      error: (error) => this._reportError(error),
    });
    return subject;
  }
}
