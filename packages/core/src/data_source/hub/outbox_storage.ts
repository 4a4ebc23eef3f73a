import type { IKeyValueStoreHandle } from "../key_value/key_value_data_source";
import type { OutboxStorage } from "./outbox";

/**
 * The outbox over the platform's store itself, read afresh each time, so that every writer
 * (every browser tab) sees the queues the others keep.
 */
export function outboxStorageOf(handle: IKeyValueStoreHandle): OutboxStorage {
  return {
    async list(prefix) {
      const out: Record<string, string> = {};
      for (const [key, text] of Object.entries(await handle.getAllEntries())) {
        if (key.startsWith(prefix)) out[key] = text;
      }
      return out;
    },
    save: (key, text) => handle.setItem(key, text),
    remove: (key) => handle.removeItem(key),
  };
}
