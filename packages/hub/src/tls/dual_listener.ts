/**
 * One port for HTTPS and plain HTTP: the first byte of a connection tells a TLS handshake
 * (0x16) from a plain request. Plain HTTP is for this machine; the request handler sends
 * other devices to the https address (`plainFromElsewhere`).
 */
import type { Server as HttpServer, IncomingMessage } from "node:http";
import type { Server as HttpsServer } from "node:https";
import { createServer, type Server, type Socket } from "node:net";

const TLS_HANDSHAKE = 0x16;

export function dualListener(https: HttpsServer, http: HttpServer): Server {
  // Neither inner server listens itself; their header and request timeouts are checked once
  // they count as listening.
  https.emit("listening");
  http.emit("listening");
  return createServer({ pauseOnConnect: true }, (socket: Socket) => {
    socket.once("data", (first: Buffer) => {
      socket.pause();
      socket.unshift(first);
      // TLS takes the buffered byte over itself; the plain parser reads once the socket flows.
      if (first[0] === TLS_HANDSHAKE) https.emit("connection", socket);
      else {
        http.emit("connection", socket);
        socket.resume();
      }
    });
    socket.on("error", () => socket.destroy());
    socket.resume();
  });
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export const isLoopbackAddress = (address: string | undefined): boolean =>
  address !== undefined && LOOPBACK.test(address);

/** A plain request from another device, where the hub serves HTTPS. */
export const plainFromElsewhere = (req: IncomingMessage): boolean =>
  !("encrypted" in req.socket && req.socket.encrypted) &&
  !isLoopbackAddress(req.socket.remoteAddress);
