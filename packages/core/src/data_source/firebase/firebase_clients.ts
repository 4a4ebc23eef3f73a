/**
 * The hosted services' clients of one app: Authentication, Cloud Firestore and the realtime
 * database, pointed at the emulators when their addresses are given.
 */
import { type FirebaseApp, initializeApp } from "firebase/app";
import { type Auth, connectAuthEmulator } from "firebase/auth";
import { connectDatabaseEmulator, type Database, getDatabase } from "firebase/database";
import {
  connectFirestoreEmulator,
  type Firestore,
  type FirestoreLocalCache,
  initializeFirestore,
} from "firebase/firestore";

/** The project's options of the running platform. */
export interface FirebaseProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly messagingSenderId?: string;
  readonly storageBucket?: string;
  readonly authDomain?: string;
}

/** "host:port" of each emulator to use instead of the real service. */
export interface FirebaseEmulators {
  readonly auth?: string;
  readonly firestore?: string;
  readonly database?: string;
}

/** What differs between phones and browsers: how the sign-in and the documents are kept. */
export interface FirebasePlatform {
  /** The Authentication client with the platform's persistence. */
  auth(app: FirebaseApp): Auth;
  /** The Firestore cache: persistent where the platform can hold one. */
  localCache(): FirestoreLocalCache;
}

export interface FirebaseClients {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly firestore: Firestore;
  readonly database: Database;
}

/** Splits "host:port"; the settings check has already refused anything else. */
export function emulatorAddress(text: string): { host: string; port: number } {
  const at = text.lastIndexOf(":");
  const host = text.slice(0, at).replace(/^\[(.*)\]$/, "$1");
  return { host, port: Number(text.slice(at + 1)) };
}

export function openFirebaseClients(
  options: FirebaseProjectOptions,
  emulators: FirebaseEmulators,
  platform: FirebasePlatform,
  name?: string,
): FirebaseClients {
  const app = initializeApp({ ...options }, name);
  const auth = platform.auth(app);
  if (emulators.auth !== undefined) {
    connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
  }
  const firestore = initializeFirestore(app, { localCache: platform.localCache() });
  if (emulators.firestore !== undefined) {
    const { host, port } = emulatorAddress(emulators.firestore);
    connectFirestoreEmulator(firestore, host, port);
  }
  const database = getDatabase(app);
  if (emulators.database !== undefined) {
    const { host, port } = emulatorAddress(emulators.database);
    connectDatabaseEmulator(database, host, port);
  }
  return { app, auth, firestore, database };
}
