import type { IAuthDataSource } from "../data_source/auth/auth_data_source";
import {
  type MemoryAuthAccount,
  MemoryAuthDataSource,
  type MemoryAuthOptions,
} from "../data_source/auth/memory_auth_data_source";
import { MemoryReactiveDatabase } from "../data_source/db/memory_reactive_database";
import type { IReactiveDatabase } from "../data_source/db/reactive_database";
import { RealtimeMemoryDatabase } from "../data_source/db/realtime_memory_database";
import {
  type IKeyValueDataSource,
  type IKeyValueStoreHandle,
  MemoryKeyValueStoreHandle,
} from "../data_source/key_value/key_value_data_source";
import type { ILinkDataSource } from "../data_source/link/link_data_source";

/** The outside clients of one backend. */
export interface BackendClients {
  /** The document database; registered as `IReactiveDatabase` "FirebaseReactiveDatabase". */
  readonly documentDatabase: IReactiveDatabase;
  /** The realtime database of the counters; registered as "FirebaseDatabase". */
  readonly realtimeDatabase: IReactiveDatabase;
  readonly authDataSource: IAuthDataSource;
  /** The link to the store; a store in this process is always reached. */
  readonly linkDataSource?: ILinkDataSource;
}

/** Where the shared data and the sign-in live, and how the device store is reached. */
export interface Backend {
  readonly kind: "hub" | "memory" | "firebase";
  /** The device key-value store handle; opened once at start-up and awaited. */
  openKeyValueStore(): Promise<IKeyValueStoreHandle>;
  /**
   * The outside clients, given the device settings: the hub's clients keep their sign-in and
   * the writes waiting for the connection there.
   */
  connect(keyValue: IKeyValueDataSource): BackendClients;
}

export interface MemoryBackendOptions extends MemoryAuthOptions {
  readonly accounts?: readonly MemoryAuthAccount[];
  /** Pass the handle of an earlier run to start again over the same device settings. */
  readonly keyValueStore?: MemoryKeyValueStoreHandle;
}

/** A backend held in memory, for Node and tests; its stores are open for seeding. */
export interface MemoryBackend extends Backend {
  readonly kind: "memory";
  readonly documents: MemoryReactiveDatabase;
  readonly realtime: RealtimeMemoryDatabase;
  readonly auth: MemoryAuthDataSource;
  readonly keyValueStore: MemoryKeyValueStoreHandle;
}

export function createMemoryBackend(options: MemoryBackendOptions = {}): MemoryBackend {
  const documents = new MemoryReactiveDatabase();
  const realtime = new RealtimeMemoryDatabase();
  const auth = new MemoryAuthDataSource(options.accounts ?? [], options);
  const keyValueStore = options.keyValueStore ?? new MemoryKeyValueStoreHandle();
  return {
    kind: "memory",
    documents,
    realtime,
    auth,
    keyValueStore,
    openKeyValueStore: async () => keyValueStore,
    connect: () => ({
      documentDatabase: documents,
      realtimeDatabase: realtime,
      authDataSource: auth,
    }),
  };
}
