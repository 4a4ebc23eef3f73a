/**
 * Frames are handled in turns, a few from each socket at a time, so that one socket sending
 * thousands of frames at once cannot hold up another device's check-in behind all of them.
 * A socket with many frames waiting stops being read until its line is short again: its
 * frames wait in the network, not in the hub's memory.
 */
import type { WebSocket } from "ws";

/** Frames of one socket handled in one turn, before the next socket's. */
export const FRAMES_PER_TURN = 8;
/** Frames waiting for their turn before the socket is no longer read. */
export const MAX_WAITING_FRAMES = 64;

type Frame = [raw: Buffer, isBinary: boolean];

interface Line {
  readonly frames: Frame[];
  /** Index of the next frame to handle (frames before it are done). */
  next: number;
  paused: boolean;
}

export interface FrameTurns<C> {
  /** A frame of `conn` arrived: it is handled in its socket's next turn. */
  push(conn: C, ws: WebSocket, raw: Buffer, isBinary: boolean): void;
  /** The socket closed: its waiting frames are dropped. */
  drop(conn: C): void;
}

export function frameTurns<C>(
  handle: (conn: C, raw: Buffer, isBinary: boolean) => void,
): FrameTurns<C> {
  const lines = new Map<C, Line & { ws: WebSocket }>();
  let scheduled = false;

  function turn() {
    scheduled = false;
    for (const [conn, line] of lines) {
      const end = Math.min(line.frames.length, line.next + FRAMES_PER_TURN);
      while (line.next < end && lines.get(conn) === line) {
        const [raw, isBinary] = line.frames[line.next] as Frame;
        line.frames[line.next++] = undefined as unknown as Frame;
        handle(conn, raw, isBinary);
      }
      if (lines.get(conn) !== line) continue; // closed while its frames were handled
      if (line.next > 256) {
        line.frames.splice(0, line.next);
        line.next = 0;
      }
      if (line.next >= line.frames.length) {
        lines.delete(conn);
        if (line.paused) line.ws.resume();
      } else if (line.paused && line.frames.length - line.next < MAX_WAITING_FRAMES / 2) {
        line.paused = false;
        line.ws.resume();
      }
    }
    if (lines.size > 0) schedule();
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
        line = { frames: [], next: 0, paused: false, ws };
        lines.set(conn, line);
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
