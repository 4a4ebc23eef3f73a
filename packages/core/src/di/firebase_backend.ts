import type { FirebaseClients } from "../data_source/firebase/firebase_clients";
import {
  authChanges,
  FirebaseAuthDataSource,
  FirestoreLinkDataSource,
  FirestoreReactiveDatabase,
  type GoogleSignIn,
  RtdbReactiveDatabase,
} from "../data_source/firebase/index";
import type { IKeyValueStoreHandle } from "../data_source/key_value/key_value_data_source";
import { LoginError } from "../domain/errors/login_error";
import type { Backend } from "./backend";

export interface FirebaseBackendOptions {
  /** The hosted services' clients, opened with the platform's options. */
  readonly clients: FirebaseClients;
  /** The device's key-value store (the door's own settings; the SDK keeps the sign-in). */
  readonly keyValueStore: IKeyValueStoreHandle;
  /** The platform's Google sign-in: the browser's popup or the phone's chooser. */
  readonly googleSignIn?: GoogleSignIn;
  /** Where "Login errorCode is: " lines go; the console by default. */
  readonly log?: (line: string) => void;
}

/** Without a Google client the login screen offers no Google button; nothing is chosen. */
const noGoogleSignIn: GoogleSignIn = async () => LoginError.cancelled;

/**
 * The hosted services as the backend: documents in Cloud Firestore, the show counters in the
 * realtime database, the sign-in in Firebase Authentication.
 */
export function createFirebaseBackend(options: FirebaseBackendOptions): Backend {
  const { auth, firestore, database } = options.clients;
  return {
    kind: "firebase",
    openKeyValueStore: async () => options.keyValueStore,
    connect: () => {
      const documents = new FirestoreReactiveDatabase(firestore, {
        authChanges: authChanges(auth),
      });
      return {
        documentDatabase: documents,
        realtimeDatabase: new RtdbReactiveDatabase(database),
        authDataSource: new FirebaseAuthDataSource(
          auth,
          options.googleSignIn ?? noGoogleSignIn,
          options.log,
        ),
        linkDataSource: new FirestoreLinkDataSource(auth, firestore, documents),
      };
    },
  };
}
