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

/** The hosted services with this platform's persistence and Google sign-in. */
export function createAppFirebaseBackend(o: AppFirebaseBackendOptions): Backend {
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
  return createFirebaseBackend({
    clients,
    keyValueStore: o.keyValueStore,
    googleSignIn: googleSignIn(options),
  });
}
