/**
 * Caps on TCP connections, for HTTP and sockets alike: open ones in total and per client
 * address, and new ones a second per address of the network (a flood of requests costs the hub
 * its parsing even when each is refused, so the excess is cut before any is read).
 */
import type { Server, Socket } from "node:net";

export interface ConnectionCaps {
  total: number;
  perAddress: number;
  newPerAddressPerSecond: number;
}

// A phone's browser opens six connections to a host at most, and one socket.
const NEW_CONNECTION_BURST = 16;
// Buckets of addresses not seen for a while are dropped once there are this many.
const MAX_BUCKETS = 4096;

/** This machine itself (the addresses the hub's own tools use), not others on loopback. */
const isThisMachine = (address: string) =>
  address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";

export function capConnections(server: Server, caps: ConnectionCaps, now = Date.now): void {
  server.maxConnections = caps.total;
  const open = new Map<string, number>();
  const buckets = new Map<string, { tokens: number; at: number }>();

  /** Takes one new connection from the address's allowance; false when it is used up. */
  function allowance(address: string): boolean {
    const t = now();
    const burst = Math.min(caps.perAddress, NEW_CONNECTION_BURST);
    let b = buckets.get(address);
    if (!b) {
      if (buckets.size >= MAX_BUCKETS) {
        for (const [a, old] of buckets)
          if (old.tokens + ((t - old.at) * caps.newPerAddressPerSecond) / 1000 >= burst)
            buckets.delete(a);
      }
      b = { tokens: burst, at: t };
      buckets.set(address, b);
    }
    b.tokens = Math.min(burst, b.tokens + ((t - b.at) * caps.newPerAddressPerSecond) / 1000);
    b.at = t;
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "unknown";
    if (!isThisMachine(address) && !allowance(address)) {
      socket.destroy();
      return;
    }
    const n = (open.get(address) ?? 0) + 1;
    if (n > caps.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
