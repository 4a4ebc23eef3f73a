import {
  HubAuthDataSource,
  HubConnection,
  HubLinkDataSource,
  HubReactiveDatabase,
  HubRealtimeDatabase,
  outboxStorageOf,
  type SnapshotStorage,
} from "@olvex/core/data_source/hub/index";
import type { IKeyValueStoreHandle } from "@olvex/core/data_source/key_value/index";
import type { Backend } from "@olvex/core/di/index";
import { onPageLeave } from "../platform/page_leave";
import { snapshotStorage } from "../platform/snapshot_storage";

export interface HubBackendOptions {
  /** The hub's address, such as "http://192.168.1.20:8477". */
  readonly hubUrl: string;
  /** The device's key-value store: the sign-in and the waiting writes are kept there. */
  readonly keyValueStore: IKeyValueStoreHandle;
  /** Shown in the hub's audit log next to this device's writes. */
  readonly deviceLabel?: string;
  /** Where the live reads' last answers are kept (the platform's own store by default). */
  readonly snapshotStorage?: SnapshotStorage;
  /** Told the connection once it is made (the printer relay shares it). */
  readonly onConnection?: (connection: HubConnection) => void;
}

/**
 * The hub as the backend: one connection (over the platform's own WebSocket and fetch)
 * shared by the document store, the counters and the sign-in.
 */
export function createHubBackend(options: HubBackendOptions): Backend {
  return {
    kind: "hub",
    openKeyValueStore: async () => options.keyValueStore,
    connect(keyValue) {
      const connection = new HubConnection({
        url: options.hubUrl,
        keyValue,
        // Each tab keeps its waiting writes apart and takes over those of closed tabs.
        outboxStorage: outboxStorageOf(options.keyValueStore),
        // The last answers of the live reads, served after a restart until the hub answers.
        snapshotStorage: options.snapshotStorage ?? snapshotStorage,
        ...(options.deviceLabel !== undefined && { deviceLabel: options.deviceLabel }),
      });
      // A reloaded or closed tab hands its waiting writes on at once.
      onPageLeave(() => connection.leave());
      options.onConnection?.(connection);
      return {
        documentDatabase: new HubReactiveDatabase(connection),
        realtimeDatabase: new HubRealtimeDatabase(connection),
        authDataSource: new HubAuthDataSource(connection),
        linkDataSource: new HubLinkDataSource(connection),
      };
    },
  };
}
