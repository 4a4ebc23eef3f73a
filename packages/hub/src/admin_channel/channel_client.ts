/** The admin CLI's side of the channel: finds the hub running on a database and asks it. */
import { readFileSync } from "node:fs";
import type { JsonValue } from "../store";
import { channelPlace } from "./channel_path";
import { openChannelSocket } from "./channel_probe";
import type { AdminReply, ChannelAnswer } from "./wire";

export interface ChannelClient {
  call(command: string, args: { [k: string]: JsonValue }): Promise<AdminReply>;
  close(): void;
}

/**
 * The hub serving this database, when one runs and answers; absent when none does (no
 * channel, or one left by a hub that stopped), so the caller writes the file itself.
 */
export async function connectToHub(dbFile: string): Promise<ChannelClient | undefined> {
  const place = channelPlace(dbFile);
  if (!place) return undefined;
  let token: string;
  try {
    token = readFileSync(place.tokenFile, "utf8");
  } catch {
    return undefined;
  }
  const opened = await openChannelSocket(place);
  if (opened === "absent") return undefined;
  if (opened === "silent") throw new Error(`the hub on ${place.db} does not answer`);
  const { socket } = opened;
  const waiting = new Map<
    number,
    { resolve: (r: AdminReply) => void; reject: (e: Error) => void }
  >();
  let next = 1;
  let first = true;
  opened.reader((line) => {
    let a: ChannelAnswer;
    try {
      a = JSON.parse(line) as ChannelAnswer;
    } catch {
      return;
    }
    const w = waiting.get(a.id);
    if (!w) return;
    waiting.delete(a.id);
    if ("error" in a) w.reject(new Error(a.error));
    else w.resolve(a.reply);
  });
  const failAll = () => {
    for (const w of waiting.values()) w.reject(new Error("the hub closed the admin channel"));
    waiting.clear();
  };
  socket.on("close", failAll);
  return {
    call(command, args) {
      const id = next++;
      return new Promise<AdminReply>((resolve, reject) => {
        if (socket.destroyed) {
          reject(new Error("the hub closed the admin channel"));
          return;
        }
        waiting.set(id, { resolve, reject });
        socket.write(`${JSON.stringify({ id, command, args, ...(first && { token }) })}\n`);
        first = false;
      });
    },
    close() {
      socket.end();
    },
  };
}
