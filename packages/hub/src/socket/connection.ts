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

  constructor(
    readonly ws: WebSocket,
    readonly address: string,
  ) {}

  send(text: string): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(text);
  }

  sendFrame(frame: object): void {
    this.send(JSON.stringify(frame));
  }
}
