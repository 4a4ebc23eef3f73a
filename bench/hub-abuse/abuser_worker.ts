// One kind of abuse, kept up until told to stop: every socket or request the hub closes or
// answers is opened again at once. Reports what it managed ({opened, refused, ...}) at the end.
import { randomBytes } from "node:crypto";
import { connect, type Socket } from "node:net";
import { parentPort, workerData } from "node:worker_threads";
import type WebSocket from "ws";
import { openSignedIn, signIn } from "./client";

export type Abuse =
  "big-frames" | "hello-less" | "subscription-flood" | "unread-socket" | "sign-in-flood";

const { abuse, url, password, registrants } = workerData as {
  abuse: Abuse;
  url: string;
  password: string;
  registrants: number;
};
const { hostname, port } = new URL(url);
let stopped = false;
// What is still open when the abuse stops, closed then.
const open = new Set<{ destroy(): void }>();
const held = <T extends { destroy(): void }>(s: T): T => {
  open.add(s);
  return s;
};
const counts: Record<string, number> = {};
const count = (what: string, n = 1) => {
  counts[what] = (counts[what] ?? 0) + n;
};
/** Devices 127.0.0.10 and up, `perDevice` connections each. */
const deviceOf = (i: number, perDevice: number) => `127.0.0.${10 + Math.floor(i / perDevice)}`;

/** A raw WebSocket handshake on /ws; resolves with the socket once upgraded. */
function rawSocket(localAddress: string): Promise<Socket | undefined> {
  return new Promise((resolve) => {
    const s = held(connect({ host: hostname, port: Number(port), localAddress }));
    s.once("close", () => open.delete(s));
    let head = "";
    s.on("error", () => resolve(undefined));
    s.once("close", () => resolve(undefined));
    s.on("connect", () =>
      s.write(
        `GET /ws HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString("base64")}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      ),
    );
    const onData = (chunk: Buffer) => {
      head += chunk.toString("latin1");
      if (!head.includes("\r\n\r\n")) return;
      s.off("data", onData);
      if (head.startsWith("HTTP/1.1 101")) resolve(s);
      else {
        s.destroy();
        resolve(undefined);
      }
    };
    s.on("data", onData);
  });
}

const closedOf = (s: Socket) => new Promise<void>((r) => s.once("close", () => r()));

/** Keeps `n` loops of `once` running until stopped. */
async function keep(n: number, once: (i: number) => Promise<void>) {
  await Promise.all(
    Array.from({ length: n }, async (_, i) => {
      while (!stopped) await once(i);
    }),
  );
}

// A frame just under 16 MiB announced before any hello, its payload streamed until the hub hangs up.
async function bigFrames() {
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  const length = 16 * 1024 * 1024 - 1;
  await keep(200, async (i) => {
    const s = await rawSocket(deviceOf(i, 20));
    if (!s) return void count("refused");
    count("opened");
    const header = Buffer.alloc(14);
    header[0] = 0x81;
    header[1] = 0x80 | 127;
    header.writeBigUInt64BE(BigInt(length), 2);
    randomBytes(4).copy(header, 10);
    const closed = closedOf(s);
    let gone = false;
    void closed.then(() => {
      gone = true;
    });
    s.on("error", () => {});
    s.write(header);
    for (let sent = 0; sent < length && !gone && !stopped; sent += chunk.length) {
      if (!s.write(chunk)) await Promise.race([new Promise((r) => s.once("drain", r)), closed]);
    }
    if (!gone) count("whole frames sent");
    s.destroy();
  });
}

// Sockets that upgrade and then say nothing, as many as the hub keeps.
async function helloLess() {
  await keep(1000, async (i) => {
    const s = await rawSocket(deviceOf(i, 50));
    if (!s) {
      count("refused");
      return new Promise((r) => setTimeout(r, 50));
    }
    count("opened");
    s.on("error", () => {});
    await Promise.race([closedOf(s), new Promise((r) => setTimeout(r, 60_000))]);
    s.destroy();
  });
}

async function abuserToken(from: string): Promise<string> {
  const r = await signIn(url, "abuser@example.com", password, from);
  if (!r.token) throw new Error(`the abuser's sign-in failed (${r.status})`);
  return r.token;
}

// Signed-in sockets that each ask for 20,000 reads of registrants, then start over.
async function subscriptionFlood() {
  const token = await abuserToken("127.0.0.10");
  await keep(20, async (i) => {
    let ws: WebSocket;
    try {
      ws = heldSocket(await openSignedIn(url, token, "127.0.0.10"));
    } catch {
      return void count("refused");
    }
    count("opened");
    for (let sub = 0; sub < 20_000 && !stopped && ws.readyState === ws.OPEN; sub++) {
      const id = `r${String((sub * 31 + i) % registrants).padStart(6, "0")}`;
      ws.send(JSON.stringify({ t: "sub", sub, kind: "doc", table: "registrants", id }));
      if (sub % 500 === 499) await new Promise((r) => setImmediate(r));
    }
    count("subscriptions asked", 20_000);
    await new Promise((r) => setTimeout(r, 2000));
    ws.terminate();
  });
}

const heldSocket = (ws: WebSocket) => {
  const h = held({ destroy: () => ws.terminate() });
  ws.once("close", () => open.delete(h));
  return ws;
};

// A signed-in socket that reads nothing and asks for the whole show 2,000 times over.
async function unreadSocket() {
  const token = await abuserToken("127.0.0.10");
  await keep(1, async () => {
    let ws: WebSocket;
    try {
      ws = heldSocket(await openSignedIn(url, token, "127.0.0.10"));
    } catch {
      return void count("refused");
    }
    count("opened");
    const tcp = (ws as unknown as { _socket: Socket })._socket;
    tcp.pause();
    const clauses = [{ kind: "where", field: "eventId", op: "==", value: "S" }];
    for (let sub = 0; sub < 2000 && ws.readyState === ws.OPEN && !stopped; sub++) {
      ws.send(JSON.stringify({ t: "sub", sub, kind: "query", table: "registrants", clauses }));
      if (sub % 100 === 99) await new Promise((r) => setImmediate(r));
    }
    await new Promise((r) => setTimeout(r, 3000));
    if (stopped) return;
    // a paused socket does not see its end either: reading again shows whether the hub closed it
    const closed = new Promise((r) => ws.once("close", r));
    tcp.resume();
    const gone = await Promise.race([
      closed.then(() => true),
      new Promise((r) => setTimeout(() => r(false), 2000)),
    ]);
    count(gone ? "closed by the hub" : "kept open by the hub");
    ws.terminate();
  });
}

// 1,000 wrong guesses at once for 200 accounts, from 20 devices, one after another.
async function signInFlood() {
  await keep(1000, async (i) => {
    const r = await signIn(
      url,
      `target${i % 200}@example.com`,
      `guess-${randomBytes(6).toString("hex")}`,
      deviceOf(i, 50),
    );
    count(r.status === 0 ? "refused connections" : `answered ${r.status}`);
    if (r.status === 429 || r.status === 503 || r.status === 0)
      await new Promise((r) => setTimeout(r, 20));
  });
}

parentPort?.on("message", (m) => {
  if (m !== "stop") return;
  stopped = true;
  for (const s of open) s.destroy();
});
const run = {
  "big-frames": bigFrames,
  "hello-less": helloLess,
  "subscription-flood": subscriptionFlood,
  "unread-socket": unreadSocket,
  "sign-in-flood": signInFlood,
}[abuse];
parentPort?.postMessage({ t: "started" });
await run();
parentPort?.postMessage({ t: "counts", counts });
