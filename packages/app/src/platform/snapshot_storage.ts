import type { SnapshotStorage } from "@olvex/core/data_source/hub/index";
import { Directory, File, Paths } from "expo-file-system";

// Files, not AsyncStorage: the device store is read whole at start and by every outbox check.
const folder = () => new Directory(Paths.document, "hub-answers");

/** The live reads' kept answers, one file each in the app's documents folder. */
export const snapshotStorage: SnapshotStorage = {
  async read(key) {
    const file = new File(folder(), `${key}.json`);
    return file.exists ? file.text() : undefined;
  },
  async write(key, text) {
    const dir = folder();
    if (!dir.exists) dir.create({ idempotent: true, intermediates: true });
    new File(dir, `${key}.json`).write(text);
  },
  async clear() {
    const dir = folder();
    if (dir.exists) dir.delete();
  },
};
