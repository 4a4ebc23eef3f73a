import {
  type FirebasePlatform,
  type GoogleSignIn,
  googleSignInWithTokens,
} from "@olvex/core/data_source/firebase/index";
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as firebaseAuth from "firebase/auth";
import { memoryLocalCache } from "firebase/firestore";
import type { FirebasePlatformOptions } from "../config/deployment_config";
import { GoogleAccountChooser } from "./google_account_chooser";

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
    firebaseAuth.initializeAuth(app, {
      persistence: getReactNativePersistence?.(AsyncStorage) ?? firebaseAuth.inMemoryPersistence,
    }),
  localCache: () => memoryLocalCache(),
};

/**
 * The account chooser with the Google client of this platform's options (the iOS entry names
 * both clients; Android's names its own); absent without one, and the button is not shown.
 */
export function googleSignIn(options: FirebasePlatformOptions): GoogleSignIn | undefined {
  const clientId = options.iosClientId ?? options.androidClientId;
  if (clientId === undefined) return undefined;
  return googleSignInWithTokens(new GoogleAccountChooser(clientId));
}
