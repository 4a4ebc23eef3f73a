/** One client's WebSocket and what the hub knows about it. */
import type { WebSocket } from "ws";
import type { Session } from "../auth";
import type { LiveConnection } from "../live";
import type { Scope } from "../rules";

export class Connection implements LiveConnection {
  session: Session | undefined;
  scope: Scope | undefined;
  device: string | undefined;
  deviceId: string | undefined;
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
