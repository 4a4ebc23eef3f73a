/**
 * Frames are handled one socket after another, a frame each in turn, and the hub goes back to
 * the network every few milliseconds: a socket sending thousands of frames at once cannot hold
 * up another device's check-in behind them. A socket with many frames waiting is not read until
 * its line is short again, so its frames wait in the network, not in the hub's memory.
 */
import type { WebSocket } from "ws";

/** How long the hub handles waiting frames before it reads the network again. */
export const TURN_MS = 2;
/** Frames waiting before the socket is no longer read. */
export const MAX_WAITING_FRAMES = 64;

type Frame = [raw: Buffer, isBinary: boolean];

interface Line {
  readonly ws: WebSocket;
  readonly frames: (Frame | undefined)[];
  /** Index of the next frame to handle (those before it are done). */
  next: number;
  paused: boolean;
}

export interface FrameTurns<C> {
  /** A frame of `conn` arrived: it is handled when the socket's turn comes. */
  push(conn: C, ws: WebSocket, raw: Buffer, isBinary: boolean): void;
  /** The socket closed: its waiting frames are dropped. */
  drop(conn: C): void;
}

export function frameTurns<C>(
  handle: (conn: C, raw: Buffer, isBinary: boolean) => void,
  clock: () => number = () => performance.now(),
): FrameTurns<C> {
  const lines = new Map<C, Line>();
  // Sockets with frames waiting, each once, in the order of their turns.
  const ready: C[] = [];
  let scheduled = false;

  function handleOne(conn: C, line: Line) {
    const [raw, isBinary] = line.frames[line.next] as Frame;
    line.frames[line.next++] = undefined;
    handle(conn, raw, isBinary);
    if (lines.get(conn) !== line) return; // closed by its own frame
    const waiting = line.frames.length - line.next;
    if (waiting === 0) {
      lines.delete(conn);
      if (line.paused) line.ws.resume();
      return;
    }
    if (line.next > 256) {
      line.frames.splice(0, line.next);
      line.next = 0;
    }
    if (line.paused && waiting < MAX_WAITING_FRAMES / 2) {
      line.paused = false;
      line.ws.resume();
    }
    ready.push(conn);
  }

  function turn() {
    scheduled = false;
    const until = clock() + TURN_MS;
    while (ready.length > 0) {
      const conn = ready.shift() as C;
      const line = lines.get(conn);
      if (line) handleOne(conn, line);
      if (clock() >= until) break;
    }
    if (ready.length > 0) schedule();
  }

  function schedule() {
    if (scheduled) return;
    scheduled = true;
    setImmediate(turn);
  }

  return {
    push(conn, ws, raw, isBinary) {
      let line = lines.get(conn);
      if (!line) {
        line = { ws, frames: [], next: 0, paused: false };
        lines.set(conn, line);
        ready.push(conn);
      }
      line.frames.push([raw, isBinary]);
      if (!line.paused && line.frames.length - line.next >= MAX_WAITING_FRAMES) {
        line.paused = true;
        ws.pause();
      }
      schedule();
    },
    drop(conn) {
      lines.delete(conn);
    },
  };
}
