import { openFirebaseClients } from "@olvex/core/data_source/firebase/firebase_clients";
import type { IKeyValueStoreHandle } from "@olvex/core/data_source/key_value/index";
import { createFirebaseBackend } from "@olvex/core/di/firebase_backend";
import type { Backend } from "@olvex/core/di/index";
import type { FirebaseEmulatorConfig, FirebasePlatformOptions } from "../config/deployment_config";
import { firebasePlatform, googleSignIn } from "../platform/firebase_platform";

export interface AppFirebaseBackendOptions {
  readonly options: FirebasePlatformOptions;
  readonly emulators: FirebaseEmulatorConfig;
  readonly keyValueStore: IKeyValueStoreHandle;
  /** Names the app instance; tests start more than one in a process. */
  readonly appName?: string;
}

export interface AppFirebaseBackend {
  readonly backend: Backend;
  /** The platform can sign in with Google under these options. */
  readonly googleSignIn: boolean;
}

/** The hosted services with this platform's persistence and Google sign-in. */
export function createAppFirebaseBackend(o: AppFirebaseBackendOptions): AppFirebaseBackend {
  const { options } = o;
  const clients = openFirebaseClients(
    {
      apiKey: options.apiKey,
      appId: options.appId,
      projectId: options.projectId,
      databaseURL: options.databaseURL,
      messagingSenderId: options.messagingSenderId,
      storageBucket: options.storageBucket,
      authDomain: options.authDomain ?? `${options.projectId}.firebaseapp.com`,
    },
    o.emulators,
    firebasePlatform,
    o.appName,
  );
  const google = googleSignIn(options);
  return {
    backend: createFirebaseBackend({
      clients,
      keyValueStore: o.keyValueStore,
      ...(google !== undefined && { googleSignIn: google }),
    }),
    googleSignIn: google !== undefined,
  };
}
