export { authChanges, FirebaseAuthDataSource } from "./firebase_auth_data_source";
export {
  emulatorAddress,
  type FirebaseClients,
  type FirebaseEmulators,
  type FirebasePlatform,
  type FirebaseProjectOptions,
  openFirebaseClients,
} from "./firebase_clients";
export { FirebaseWriteError } from "./firebase_write_error";
export { FirestoreLinkDataSource } from "./firestore_link_data_source";
export {
  FirestoreReactiveDatabase,
  type FirestoreReactiveDatabaseOptions,
} from "./firestore_reactive_database";
export {
  type GoogleSignIn,
  type GoogleTokens,
  googleSignInWithTokens,
  type IGoogleSignInClient,
} from "./google_sign_in";
export { RtdbReactiveDatabase } from "./rtdb_reactive_database";
