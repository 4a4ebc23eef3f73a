/**
 * `IReactiveDatabase` over Cloud Firestore: live document reads and queries, merge writes
 * and partial updates with the hub's semantics (keys taken literally, a merge replaces each
 * top-level key it names whole).
 */
import { FirebaseError } from "firebase/app";
import {
  collection,
  type DocumentData,
  doc,
  FieldPath,
  type Firestore,
  onSnapshot,
  orderBy,
  type Query,
  type QueryConstraint,
  query,
  setDoc,
  updateDoc,
  where,
} from "firebase/firestore";
import { BehaviorSubject, Observable, retry, Subject, throwError } from "rxjs";
import type { DbMap } from "../db/db_value";
import type { MapWithId } from "../db/map_with_id";
import { DocumentNotFoundError } from "../db/memory_reactive_database";
import type { PaginatedDbMaps } from "../db/paginated_db_maps";
import { markPendingWrites } from "../db/pending_writes";
import type { IQueryClause } from "../db/query_clause";
import { addIdToDocument } from "../db/query_semantics";
import type { IReactiveDatabase } from "../db/reactive_database";
import { FirebaseWriteError } from "./firebase_write_error";
import { fromFirestoreMap, toFirestoreMap, toFirestoreValue } from "./firestore_values";

export interface FirestoreReactiveDatabaseOptions {
  /**
   * Emits after every sign-in and sign-out. A live read the rules refused (signed out, or
   * another company's document) listens again after the next one, so that a read cached
   * for the life of the process comes back for the next user.
   */
  readonly authChanges?: Observable<unknown>;
}

const isDenied = (e: unknown) =>
  e instanceof FirebaseError && (e.code === "permission-denied" || e.code === "unauthenticated");

export class FirestoreReactiveDatabase implements IReactiveDatabase {
  private readonly _waiting = new BehaviorSubject(0);
  private readonly _refusals = new Subject<string>();

  constructor(
    private readonly firestore: Firestore,
    private readonly options: FirestoreReactiveDatabaseOptions = {},
  ) {}

  /**
   * How many writes made here the service has not acknowledged yet: without a connection the
   * SDK keeps them (and shows them in every read) until it can send them.
   */
  waitingWrites(): Observable<number> {
    return this._waiting.asObservable();
  }

  /** The code of every write the service refused; the SDK has already rolled it back here. */
  refusals(): Observable<string> {
    return this._refusals.asObservable();
  }

  private async _tracked(write: () => Promise<void>, table: string, id: string): Promise<void> {
    this._waiting.next(this._waiting.value + 1);
    try {
      await write();
    } catch (e) {
      if (e instanceof FirebaseError) this._refusals.next(e.code);
      throw writeFailure(e, table, id);
    } finally {
      this._waiting.next(this._waiting.value - 1);
    }
  }

  create(document: MapWithId, table: string): Promise<void> {
    return this.upsert({ id: document.id, map: addIdToDocument(document.map, document.id) }, table);
  }

  /** A merge write: the document is made when missing; each key written replaces the stored one. */
  async upsert(document: Pick<MapWithId, "id" | "map">, table: string): Promise<void> {
    const data = toFirestoreMap(addIdToDocument(document.map, document.id));
    const fields = Object.keys(data).map((k) => new FieldPath(k));
    await this._tracked(
      () => setDoc(doc(this.firestore, table, document.id), data, { mergeFields: fields }),
      table,
      document.id,
    );
  }

  async update(changes: MapWithId, table: string): Promise<void> {
    const entries = Object.entries(changes.map);
    const [first, ...rest] = entries;
    if (first === undefined) return;
    const more = rest.flatMap(([k, v]) => [new FieldPath(k), toFirestoreValue(v)]);
    await this._tracked(
      () =>
        updateDoc(
          doc(this.firestore, table, changes.id),
          new FieldPath(first[0]),
          toFirestoreValue(first[1]),
          ...more,
        ),
      table,
      changes.id,
    );
  }

  read(id: string, table: string): Observable<DbMap | undefined> {
    const ref = doc(this.firestore, table, id);
    const live = new Observable<DbMap | undefined>((subscriber) =>
      onSnapshot(
        ref,
        // Metadata changes too: the service's acknowledgement of a write clears its mark.
        { includeMetadataChanges: true },
        (snapshot) => {
          const data = snapshot.data();
          subscriber.next(
            data === undefined ? undefined : marked(data, snapshot.metadata.hasPendingWrites),
          );
        },
        (error) => {
          // A document the rules hide reads as absent, as a missing one does.
          if (isDenied(error)) subscriber.next(undefined);
          subscriber.error(error);
        },
      ),
    );
    return this.listenAgainAfterSignIn(live);
  }

  readWhere(clauses: readonly IQueryClause[], table: string): Observable<PaginatedDbMaps> {
    const q = buildQuery(this.firestore, clauses, table);
    const live = new Observable<PaginatedDbMaps>((subscriber) =>
      onSnapshot(
        q,
        { includeMetadataChanges: true },
        (snapshot) => {
          const docs = snapshot.docs.map((d) => ({
            id: d.id,
            data: marked(d.data(), d.metadata.hasPendingWrites),
          }));
          subscriber.next({ documents: docs.map((d) => d.data), lastDocument: docs.at(-1) });
        },
        (error) => subscriber.error(error),
      ),
    );
    return this.listenAgainAfterSignIn(live);
  }

  private listenAgainAfterSignIn<T>(live: Observable<T>): Observable<T> {
    const changes = this.options.authChanges;
    if (changes === undefined) return live;
    return live.pipe(
      retry({
        delay: (error) => (isDenied(error) ? changes : throwError(() => error)),
      }),
    );
  }
}

/** A document with writes of this device the service has not acknowledged carries the mark. */
function marked(data: DocumentData, pending: boolean): DbMap {
  const map = fromFirestoreMap(data);
  return pending ? markPendingWrites(map) : map;
}

/** The clauses in list order: equality filters and orderings. */
function buildQuery(
  firestore: Firestore,
  clauses: readonly IQueryClause[],
  table: string,
): Query<DocumentData> {
  const constraints: QueryConstraint[] = clauses.map((c) =>
    c.kind === "where"
      ? where(new FieldPath(...c.field.split(".")), "==", c.comparator.value)
      : orderBy(new FieldPath(...c.field.split(".")), c.order.name),
  );
  return query(collection(firestore, table), ...constraints);
}

function writeFailure(e: unknown, table: string, id: string): unknown {
  if (!(e instanceof FirebaseError)) return e;
  if (e.code === "not-found") return new DocumentNotFoundError(table, id);
  return new FirebaseWriteError(e.code, e.message);
}
