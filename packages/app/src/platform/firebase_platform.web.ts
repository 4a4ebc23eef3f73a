import { googleSignInWithPopup } from "@olvex/core/data_source/firebase/google_popup_sign_in";
import type { FirebasePlatform, GoogleSignIn } from "@olvex/core/data_source/firebase/index";
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  indexedDBLocalPersistence,
  initializeAuth,
} from "firebase/auth";
import { persistentLocalCache, persistentMultipleTabManager } from "firebase/firestore";
import type { FirebasePlatformOptions } from "../config/deployment_config";

/** The browser keeps the sign-in and the documents (with writes not yet sent) in IndexedDB. */
export const firebasePlatform: FirebasePlatform = {
  auth: (app) =>
    initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
      popupRedirectResolver: browserPopupRedirectResolver,
    }),
  // Tabs of one browser share the cache; the SDK elects the one that talks to the service.
  localCache: () => persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
};

/** The SDK's own Google popup. */
export function googleSignIn(_options: FirebasePlatformOptions): GoogleSignIn | undefined {
  return googleSignInWithPopup();
}
