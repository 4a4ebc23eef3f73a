/** One client's WebSocket and what the hub knows about it. */
import type { SessionEndReason } from "@olvex/core/data_source/hub/wire";
import type { WebSocket } from "ws";
import type { Session } from "../auth";
import type { LiveConnection } from "../live";
import type { Scope } from "../rules";

/**
 * Frames from this size on (pages, big whole answers) are compressed where the client takes
 * permessage-deflate; smaller ones go out at once, without waiting for zlib.
 */
export const COMPRESS_FROM_BYTES = 256 * 1024;

export class Connection implements LiveConnection {
  session: Session | undefined;
  scope: Scope | undefined;
  device: string | undefined;
  deviceId: string | undefined;
  /** Set once the session of this socket ended; it reads and writes nothing from then on. */
  ended: SessionEndReason | undefined;
  hello = false;
  alive = true;
  /** Sub numbers of this socket's live queries, for their own bound. */
  readonly querySubs = new Set<number>();

  /**
   * Bytes handed to the socket whose write to the network has not completed, counted as the
   * hub made them (before compression): those of frames waiting to be compressed too.
   */
  private pending = 0;
  /** Whether frames of this socket are compressed (the client asked for permessage-deflate). */
  readonly deflates: boolean;

  constructor(
    readonly ws: WebSocket,
    readonly address: string,
    /** Bytes that may wait to be sent before the socket counts as not reading. */
    private readonly maxBufferedBytes: number = Number.POSITIVE_INFINITY,
    private readonly onSlowReader: () => void = () => {},
    /** The socket under the WebSocket: what is written to it and not yet taken by the network. */
    private readonly socket: { readonly writableLength: number } = { writableLength: 0 },
  ) {
    this.deflates = ws.extensions.includes("permessage-deflate");
  }

  get bufferedBytes(): number {
    return this.pending;
  }

  /** Bytes still waiting to be compressed (or behind one being compressed) on this socket. */
  get compressingBytes(): number {
    return Math.max(0, this.ws.bufferedAmount - this.socket.writableLength);
  }

  /** Whether a frame is being compressed for this socket now, so a later one waits for it. */
  get compressing(): boolean {
    return this.compressingBytes > 0;
  }

  send(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    const bytes = Buffer.byteLength(text);
    this.write(text, { compress: bytes >= COMPRESS_FROM_BYTES }, bytes);
    this.checkReading();
  }

  /** One frame in three fragments: the shared body goes out as it is, without a copy. */
  sendPage(head: string, body: Buffer, tail: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    // the first fragment decides for the whole frame
    this.write(head, { fin: false, compress: true }, Buffer.byteLength(head));
    this.write(body, { fin: false }, body.length);
    this.write(tail, { fin: true }, Buffer.byteLength(tail));
    this.checkReading();
  }

  /** One text frame: the sub number in front of a body many sockets share, copied, not encoded again. */
  sendShared(head: string, body: Buffer): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    const headBytes = Buffer.byteLength(head);
    const frame = Buffer.allocUnsafe(headBytes + body.length);
    frame.write(head, 0, "utf8");
    body.copy(frame, headBytes);
    this.write(
      frame,
      { binary: false, compress: frame.length >= COMPRESS_FROM_BYTES },
      frame.length,
    );
    this.checkReading();
  }

  private write(
    data: string | Buffer,
    options: { fin?: boolean; compress?: boolean; binary?: boolean },
    n: number,
  ) {
    this.pending += n;
    this.ws.send(data, options, () => {
      this.pending -= n;
    });
  }

  /**
   * A client that does not read would make the hub hold every frame for it. What waits for
   * zlib is not the client's doing: only what was written to the socket and not taken counts.
   */
  private checkReading(): void {
    if (this.socket.writableLength > this.maxBufferedBytes) {
      this.ws.terminate();
      this.onSlowReader();
    }
  }

  sendFrame(frame: object): void {
    this.send(JSON.stringify(frame));
  }
}
