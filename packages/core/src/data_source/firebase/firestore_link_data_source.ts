/**
 * The link to the hosted services as the door shows it, from what the Firestore SDK tells:
 * a live read answered from the device's cache only (`fromCache`) means the service is out of
 * reach; the waiting writes are those the service has not acknowledged.
 */
import { type Auth, onAuthStateChanged, type User } from "firebase/auth";
import { doc, type Firestore, onSnapshot } from "firebase/firestore";
import {
  combineLatest,
  distinctUntilChanged,
  map,
  Observable,
  of,
  shareReplay,
  switchMap,
} from "rxjs";
import type { ILinkDataSource, LinkReport, WriteReport } from "../link/link_data_source";
import type { FirestoreReactiveDatabase } from "./firestore_reactive_database";

type Reach = "connected" | "offline" | "signedOut";

export class FirestoreLinkDataSource implements ILinkDataSource {
  private readonly _state: Observable<LinkReport>;
  private readonly _notices: Observable<WriteReport>;

  constructor(auth: Auth, firestore: Firestore, documents: FirestoreReactiveDatabase) {
    const users = new Observable<User | null>((subscriber) =>
      onAuthStateChanged(auth, (user) => subscriber.next(user)),
    );
    const reach = users.pipe(
      switchMap((user) => (user === null ? of<Reach>("signedOut") : reachOf(firestore, user.uid))),
    );
    this._state = combineLatest([reach, documents.waitingWrites()]).pipe(
      map(([kind, waiting]): LinkReport => ({ kind, waiting })),
      distinctUntilChanged((a, b) => a.kind === b.kind && a.waiting === b.waiting),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    this._notices = documents
      .refusals()
      .pipe(map((code): WriteReport => ({ kind: "writeRefused", code })));
  }

  linkState(): Observable<LinkReport> {
    return this._state;
  }

  notices(): Observable<WriteReport> {
    return this._notices;
  }
}

/** The signed-in user's own document, read live with its metadata, as the probe of the link. */
function reachOf(firestore: Firestore, uid: string): Observable<Reach> {
  return new Observable<Reach>((subscriber) =>
    onSnapshot(
      doc(firestore, "users", uid),
      { includeMetadataChanges: true },
      (snapshot) => subscriber.next(snapshot.metadata.fromCache ? "offline" : "connected"),
      // A refusal came from the service: it was reached.
      () => subscriber.next("connected"),
    ),
  );
}
