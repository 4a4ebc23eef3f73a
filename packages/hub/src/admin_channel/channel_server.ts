/**
 * The hub's side of the admin channel: a local socket only the hub's user can open, plus a
 * token in a file only that user reads. A socket left by a hub that crashed is found stale
 * (nothing answers it) and replaced; one that answers means another hub serves the file.
 */
import { randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, lstatSync, mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { type ChannelPlace, channelPlace } from "./channel_path";
import { probeChannel } from "./channel_probe";
import {
  type AdminReply,
  CHANNEL_NAME,
  type ChannelAnswer,
  type ChannelHello,
  type ChannelRequest,
  LineReader,
} from "./wire";

/** Runs one request of one connection; `session` is that connection's own state. */
export type ChannelHandler = (
  request: ChannelRequest,
  session: Map<string, unknown>,
) => Promise<AdminReply>;

export interface AdminChannel {
  readonly place: ChannelPlace;
  close(): Promise<void>;
}

export class AnotherHubRuns extends Error {}

/** The folder of the channel: made for this user alone, refused when it is someone else's. */
function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform === "win32") return;
  const st = lstatSync(dir);
  if (!st.isDirectory() || st.isSymbolicLink()) throw new Error(`${dir} is not a folder`);
  if (process.getuid && st.uid !== process.getuid())
    throw new Error(`${dir} belongs to another user`);
  chmodSync(dir, 0o700);
}

function writeToken(file: string, token: string): void {
  const temporary = `${file}.${process.pid}`;
  writeFileSync(temporary, token, { mode: 0o600 });
  renameSync(temporary, file);
}

export async function openAdminChannel(o: {
  db: string;
  handle: ChannelHandler;
  log: (line: string) => void;
}): Promise<AdminChannel | undefined> {
  const place = channelPlace(o.db);
  if (!place) return undefined;
  privateDir(place.dir);
  if (process.platform !== "win32") {
    const probe = await probeChannel(place);
    if (probe === "answers") throw new AnotherHubRuns(`another hub runs on ${place.db}`);
    if (probe === "silent") {
      throw new AnotherHubRuns(
        `something holds ${place.socket} without answering; is another hub stuck?`,
      );
    }
    // Nothing answers: what is there was left by a hub that stopped without closing it.
    rmSync(place.socket, { force: true });
  }
  const token = randomBytes(32).toString("base64url");
  const expected = Buffer.from(token);
  const sockets = new Set<Socket>();

  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.setEncoding("utf8");
    const session = new Map<string, unknown>();
    let trusted = false;
    let queue = Promise.resolve();
    const answer = (a: ChannelAnswer) => {
      if (!socket.destroyed) socket.write(`${JSON.stringify(a)}\n`);
    };
    const run = async (request: ChannelRequest) => {
      if (!trusted) {
        const given = Buffer.from(String(request.token ?? ""));
        trusted = given.length === expected.length && timingSafeEqual(given, expected);
        if (!trusted) {
          answer({ id: request.id, error: "not allowed" });
          socket.destroy();
          return;
        }
      }
      try {
        answer({ id: request.id, reply: await o.handle(request, session) });
      } catch (e) {
        answer({ id: request.id, error: (e as Error)?.message ?? String(e) });
      }
    };
    const reader = new LineReader(
      (line) => {
        let request: ChannelRequest;
        try {
          request = JSON.parse(line) as ChannelRequest;
        } catch {
          socket.destroy();
          return;
        }
        if (typeof request?.id !== "number" || typeof request.command !== "string") {
          socket.destroy();
          return;
        }
        // One request after the other, in the order sent.
        queue = queue.then(() => run(request));
      },
      () => socket.destroy(),
    );
    socket.on("data", (chunk: string) => reader.push(chunk));
    socket.on("error", () => socket.destroy());
    socket.on("close", () => sockets.delete(socket));
    const hello: ChannelHello = { t: "hello", channel: CHANNEL_NAME, db: place.db };
    socket.write(`${JSON.stringify(hello)}\n`);
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", (e: NodeJS.ErrnoException) =>
      // Another hub took the place first (a named pipe, or a start at the same moment).
      reject(e.code === "EADDRINUSE" ? new AnotherHubRuns(`another hub runs on ${place.db}`) : e),
    );
    server.listen(place.socket, () => {
      server.removeAllListeners("error");
      resolve();
    });
  });
  if (process.platform !== "win32") chmodSync(place.socket, 0o600);
  writeToken(place.tokenFile, token);
  server.on("error", (e) => o.log(`admin channel: ${e.message}`));

  return {
    place,
    async close() {
      const closed = new Promise<void>((r) => server.close(() => r()));
      for (const s of sockets) s.destroy();
      await closed;
      rmSync(place.tokenFile, { force: true });
      if (process.platform !== "win32") rmSync(place.socket, { force: true });
    },
  };
}
