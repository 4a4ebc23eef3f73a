/**
 * Where the admin channel of the hub running on a database file lives: a folder beside the
 * file, readable by its user only, holding the socket (a named pipe on Windows) and the token.
 */
import { createHash } from "node:crypto";
import { realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export interface ChannelPlace {
  /** The database file, resolved: what the hub names in its hello. */
  db: string;
  dir: string;
  socket: string;
  tokenFile: string;
}

// Unix socket paths longer than this do not fit sockaddr_un on every system.
const MAX_SOCKET_PATH = 100;

export function resolvedDb(db: string): string {
  try {
    return realpathSync(db);
  } catch {
    return resolve(db);
  }
}

/** Absent for a database in memory, which no other process can reach. */
export function channelPlace(dbFile: string): ChannelPlace | undefined {
  if (dbFile === ":memory:" || dbFile === "") return undefined;
  const db = resolvedDb(dbFile);
  const hash = createHash("sha256").update(db).digest("hex").slice(0, 20);
  let dir = `${db}.admin`;
  if (process.platform === "win32") {
    return {
      db,
      dir,
      socket: `\\\\.\\pipe\\olvex-hub-${hash}`,
      tokenFile: join(dir, "token"),
    };
  }
  if (join(dir, "socket").length > MAX_SOCKET_PATH) {
    const uid = process.getuid?.() ?? 0;
    dir = join(tmpdir(), `olvex-hub-${uid}-${hash}`);
  }
  return { db, dir, socket: join(dir, "socket"), tokenFile: join(dir, "token") };
}
