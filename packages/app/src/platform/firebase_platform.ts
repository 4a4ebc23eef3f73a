import type { FirebasePlatform, GoogleSignIn } from "@olvex/core/data_source/firebase/index";
import { LoginError } from "@olvex/core/domain/index";
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as firebaseAuth from "firebase/auth";
import { memoryLocalCache } from "firebase/firestore";
import type { FirebasePlatformOptions } from "../config/deployment_config";

// Only the SDK's react-native build has it; its types are the browser's.
const { getReactNativePersistence } = firebaseAuth as typeof firebaseAuth & {
  getReactNativePersistence?: (storage: typeof AsyncStorage) => firebaseAuth.Persistence;
};

/**
 * Phones keep the sign-in in the app's storage. The JS SDK has no persistent document cache
 * without IndexedDB: documents and unsent writes live in memory while the app runs.
 */
export const firebasePlatform: FirebasePlatform = {
  auth: (app) =>
    initializeAuth(
      app,
      getReactNativePersistence?.(AsyncStorage) ?? firebaseAuth.inMemoryPersistence,
    ),
  localCache: () => memoryLocalCache(),
};

function initializeAuth(
  app: Parameters<FirebasePlatform["auth"]>[0],
  persistence: firebaseAuth.Persistence,
) {
  return firebaseAuth.initializeAuth(app, { persistence });
}

export function googleSignIn(_options: FirebasePlatformOptions): GoogleSignIn {
  return async () => LoginError.wrongCredentials;
}
