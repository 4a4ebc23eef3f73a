/** Whether a hub answers on the channel's socket: its hello naming this database. */
import { connect, type Socket } from "node:net";
import type { ChannelPlace } from "./channel_path";
import { CHANNEL_NAME, type ChannelHello, LineReader } from "./wire";

const HELLO_TIMEOUT_MS = 5000;

/**
 * Connects and waits for the hello. "absent": nothing listens (no socket, or a stale one);
 * "silent": something listens but says no hello in time.
 */
export function openChannelSocket(
  place: ChannelPlace,
): Promise<
  { socket: Socket; reader: (onLine: (line: string) => void) => void } | "absent" | "silent"
> {
  return new Promise((resolve) => {
    const socket = connect(place.socket);
    socket.setEncoding("utf8");
    let listener: ((line: string) => void) | undefined;
    let settled = false;
    const settle = (v: Awaited<ReturnType<typeof openChannelSocket>>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (typeof v === "string") socket.destroy();
      resolve(v);
    };
    const timer = setTimeout(() => settle("silent"), HELLO_TIMEOUT_MS);
    const lines = new LineReader(
      (line) => {
        if (settled) {
          listener?.(line);
          return;
        }
        let hello: Partial<ChannelHello> = {};
        try {
          hello = JSON.parse(line) as ChannelHello;
        } catch {}
        if (hello.t !== "hello" || hello.channel !== CHANNEL_NAME || hello.db !== place.db) {
          settle("silent");
          return;
        }
        settle({ socket, reader: (onLine) => (listener = onLine) });
      },
      () => socket.destroy(),
    );
    socket.on("data", (chunk: string) => lines.push(chunk));
    socket.on("error", () => settle("absent"));
    socket.on("close", () => settle("absent"));
  });
}

export async function probeChannel(place: ChannelPlace): Promise<"answers" | "absent" | "silent"> {
  const opened = await openChannelSocket(place);
  if (typeof opened === "string") return opened;
  opened.socket.destroy();
  return "answers";
}
