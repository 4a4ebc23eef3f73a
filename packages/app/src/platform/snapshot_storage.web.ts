import type { SnapshotStorage } from "@olvex/core/data_source/hub/index";
import { clear, createStore, get, set, type UseStore } from "idb-keyval";

// IndexedDB: a show's registrants outgrow localStorage. A browser without it (some private
// windows) keeps nothing across reloads; reads fall back to waiting for the hub.
let store: UseStore | undefined;
const db = (): UseStore => {
  store ??= createStore("olvex-hub-answers", "answers");
  return store;
};

/** The live reads' kept answers, in the browser's IndexedDB. */
export const snapshotStorage: SnapshotStorage = {
  async read(key) {
    const v = await get<unknown>(key, db());
    return typeof v === "string" ? v : undefined;
  },
  write: (key, text) => set(key, text, db()),
  clear: () => clear(db()),
};
