import { defer, map, type Observable } from "rxjs";
import { isException } from "../../domain/core/exception";
import type { ListAnswer } from "../../domain/core/list_answer";
import { LiveFilterMap } from "../../domain/core/live_list";
import type { IDBModel } from "./db_model";
import type { DbMap } from "./db_value";
import { formatDbValue } from "./db_value_text";
import { MapWithId } from "./map_with_id";
import type { IQueryClause } from "./query_clause";
import { deepCopyDbMap } from "./query_semantics";
import type { IReactiveDatabase } from "./reactive_database";

/** Where the diagnostic lines go. */
export interface DiagnosticLogger {
  log(line: string): void;
}

export interface IDBModelDataSource<T extends IDBModel> {
  read(id: string): Observable<T | undefined>;
  _modelsWhereNext(clauses: readonly IQueryClause[]): Observable<T[]>;
  _modelsWhereAsTheyCome(clauses: readonly IQueryClause[]): Observable<ListAnswer<T>>;
  create(record: T): Promise<void>;
  update(changes: DbMap, id: string): Promise<void>;
}

/** Binds one collection of the store to one document record type. */
export abstract class DBModelDataSource<T extends IDBModel> implements IDBModelDataSource<T> {
  /** The collection name (on the realtime database, the first path element). */
  abstract readonly table: string;

  /** Converts a stored map into the record; throws when the map is not a valid record. */
  abstract fromJson(json: DbMap): T;

  constructor(
    protected readonly database: IReactiveDatabase,
    private readonly _logger: DiagnosticLogger = console,
  ) {}

  /** The record with that id; absent when missing or when it does not convert. */
  read(id: string): Observable<T | undefined> {
    return this.database.read(id, this.table).pipe(
      map((json) => {
        if (json === undefined) return undefined;
        try {
          return this.fromJson(json);
        } catch (e) {
          if (e instanceof Error) return undefined;
          throw e;
        }
      }),
    );
  }

  /**
   * The records of the query, in query order; documents that do not convert are dropped. A
   * document that did not change (the same object from the store) keeps its record.
   */
  _modelsWhereNext(clauses: readonly IQueryClause[]): Observable<T[]> {
    return this._modelsWhere(clauses, false).pipe(map((answer) => answer.items as T[]));
  }

  /**
   * The same, with the parts of a first answer that comes in pages as they arrive (marked not
   * complete); each part costs only its new documents.
   */
  _modelsWhereAsTheyCome(clauses: readonly IQueryClause[]): Observable<ListAnswer<T>> {
    return this._modelsWhere(clauses, true);
  }

  private _modelsWhere(
    clauses: readonly IQueryClause[],
    partial: boolean,
  ): Observable<ListAnswer<T>> {
    return defer(() => {
      const records = new LiveFilterMap<DbMap, T>((json) => this._convertOrLog(json));
      return this.database
        .readWhere([...clauses], this.table, partial ? { partial } : undefined)
        .pipe(
          map((result) => ({
            items: records.next(result.documents),
            complete: result.partial !== true,
          })),
        );
    });
  }

  create(record: T): Promise<void> {
    return this.database.create(
      new MapWithId(record.id, deepCopyDbMap(record.toJson())),
      this.table,
    );
  }

  update(changes: DbMap, id: string): Promise<void> {
    return this.database.update(new MapWithId(id, deepCopyDbMap(changes)), this.table);
  }

  private _convertOrLog(json: DbMap): T | undefined {
    try {
      return this.fromJson(json);
    } catch (e) {
      // Exceptions are recoverable failures of a value; other errors mean a broken record.
      if (isException(e)) {
        this._logger.log(`exception parsing document: ${e}`);
        return undefined;
      }
      if (e instanceof Error) {
        this._logger.log(`error parsing document: ${formatDbValue(json)}`);
        this._logger.log(e.stack ?? "");
        this._logger.log(`Error: ${e}`);
        return undefined;
      }
      throw e;
    }
  }
}
