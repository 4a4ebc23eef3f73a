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
import { Observable, retry, throwError } from "rxjs";
import type { DbMap } from "../db/db_value";
import type { MapWithId } from "../db/map_with_id";
import { DocumentNotFoundError } from "../db/memory_reactive_database";
import type { PaginatedDbMaps } from "../db/paginated_db_maps";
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
  constructor(
    private readonly firestore: Firestore,
    private readonly options: FirestoreReactiveDatabaseOptions = {},
  ) {}

  create(document: MapWithId, table: string): Promise<void> {
    return this.upsert({ id: document.id, map: addIdToDocument(document.map, document.id) }, table);
  }

  /** A merge write: the document is made when missing; each key written replaces the stored one. */
  async upsert(document: Pick<MapWithId, "id" | "map">, table: string): Promise<void> {
    const data = toFirestoreMap(addIdToDocument(document.map, document.id));
    const fields = Object.keys(data).map((k) => new FieldPath(k));
    try {
      await setDoc(doc(this.firestore, table, document.id), data, { mergeFields: fields });
    } catch (e) {
      throw writeFailure(e, table, document.id);
    }
  }

  async update(changes: MapWithId, table: string): Promise<void> {
    const entries = Object.entries(changes.map);
    const [first, ...rest] = entries;
    if (first === undefined) return;
    const more = rest.flatMap(([k, v]) => [new FieldPath(k), toFirestoreValue(v)]);
    try {
      await updateDoc(
        doc(this.firestore, table, changes.id),
        new FieldPath(first[0]),
        toFirestoreValue(first[1]),
        ...more,
      );
    } catch (e) {
      throw writeFailure(e, table, changes.id);
    }
  }

  read(id: string, table: string): Observable<DbMap | undefined> {
    const ref = doc(this.firestore, table, id);
    const live = new Observable<DbMap | undefined>((subscriber) =>
      onSnapshot(
        ref,
        (snapshot) => {
          const data = snapshot.data();
          subscriber.next(data === undefined ? undefined : fromFirestoreMap(data));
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
        (snapshot) => {
          const docs = snapshot.docs.map((d) => ({ id: d.id, data: fromFirestoreMap(d.data()) }));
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
