export { HubAuthDataSource } from "./hub_auth_data_source";
export {
  HubConnection,
  type HubConnectionOptions,
  type HubKeyValueStore,
  type HubRequestInit,
  type HubResponse,
  type HubSignInResult,
  type HubUser,
  HubWriteError,
  type WebSocketFactory,
  type WebSocketLike,
} from "./hub_connection";
export { HubLinkDataSource } from "./hub_link_data_source";
export { HubReactiveDatabase } from "./hub_reactive_database";
export { HubRealtimeDatabase } from "./hub_realtime_database";
export { outboxStorageOf } from "./outbox_storage";
export type { SnapshotStorage } from "./snapshots";
