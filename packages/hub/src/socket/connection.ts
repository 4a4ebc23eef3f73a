/** One client's WebSocket and what the hub knows about it. */
import type { SessionEndReason } from "@olvex/core/data_source/hub/wire";
import type { WebSocket } from "ws";
import type { Session } from "../auth";
import type { LiveConnection } from "../live";
import type { Scope } from "../rules";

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

  constructor(
    readonly ws: WebSocket,
    readonly address: string,
    /** Bytes that may wait to be sent before the socket counts as not reading. */
    private readonly maxBufferedBytes: number = Number.POSITIVE_INFINITY,
    private readonly onSlowReader: () => void = () => {},
  ) {}

  get bufferedBytes(): number {
    return this.ws.bufferedAmount;
  }

  send(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(text);
    this.checkReading();
  }

  /** One frame in three fragments: the shared body goes out as it is, without a copy. */
  sendPage(head: string, body: Buffer, tail: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(head, { fin: false });
    this.ws.send(body, { fin: false });
    this.ws.send(tail, { fin: true });
    this.checkReading();
  }

  // A client that does not read would make the hub hold every frame for it.
  private checkReading(): void {
    if (this.ws.bufferedAmount > this.maxBufferedBytes) {
      this.ws.terminate();
      this.onSlowReader();
    }
  }

  sendFrame(frame: object): void {
    this.send(JSON.stringify(frame));
  }
}
