/**
 * The admin channel's frames: one JSON object per line. The hub says hello first (naming its
 * database); the client's first request carries the token; each request gets one answer.
 */
import type { JsonValue } from "../store";

export const CHANNEL_NAME = "olvex-hub-admin";
/** A line longer than this closes the connection (a batch of rows is far smaller). */
export const MAX_LINE_BYTES = 16 * 1024 * 1024;

export interface ChannelHello {
  t: "hello";
  channel: typeof CHANNEL_NAME;
  db: string;
}

export interface ChannelRequest {
  id: number;
  command: string;
  args: { [k: string]: JsonValue };
  token?: string;
}

/** What a command answers: the lines to print, its exit code and data for the next step. */
export interface AdminReply {
  code: number;
  lines: string[];
  data?: JsonValue;
}

export type ChannelAnswer = { id: number; reply: AdminReply } | { id: number; error: string };

/** Splits a byte stream into lines; refuses a line beyond the bound. */
export class LineReader {
  private buffered = "";

  constructor(
    private readonly onLine: (line: string) => void,
    private readonly onTooLong: () => void,
  ) {}

  push(chunk: string): void {
    this.buffered += chunk;
    let nl = this.buffered.indexOf("\n");
    while (nl >= 0) {
      const line = this.buffered.slice(0, nl);
      this.buffered = this.buffered.slice(nl + 1);
      if (line.length > 0) this.onLine(line);
      nl = this.buffered.indexOf("\n");
    }
    if (this.buffered.length > MAX_LINE_BYTES) {
      this.buffered = "";
      this.onTooLong();
    }
  }
}
