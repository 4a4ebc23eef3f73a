import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { HubLimits } from "../src/limits";
import {
  PASSWORD_A,
  RawClient,
  registrant,
  registrantsQuery,
  signInToken,
  startFixtureHub,
} from "./helpers";

type Hub = Awaited<ReturnType<typeof startFixtureHub>>;

const small: Partial<HubLimits> = {
  helloTimeoutMs: 300,
  preSessionMaxFrameBytes: 4096,
  maxQuerySubscriptionsPerConnection: 2,
  maxBufferedBytesPerSocket: 256 * 1024,
  headersTimeoutMs: 500,
  requestTimeoutMs: 1000,
};

const wsUrl = (h: Hub) => `${h.hub.url.replace(/^http/, "ws")}/ws`;

/** A socket that is open, from the given loopback address. */
function openSocket(h: Hub, localAddress = "127.0.0.1"): Promise<WebSocket> {
  const ws = new WebSocket(wsUrl(h), { localAddress });
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

/** Resolves with the close code once the hub has closed the socket. */
const closed = (ws: WebSocket) =>
  new Promise<number>((resolve) => {
    if (ws.readyState === ws.CLOSED) resolve(1006);
    else ws.once("close", (code) => resolve(code));
  });

/** Whether the hub accepts a socket from `address` (it closes refused ones at once). */
async function accepted(h: Hub, address: string): Promise<WebSocket | undefined> {
  try {
    const ws = await openSocket(h, address);
    ws.send(JSON.stringify({ t: "hello" }));
    const first = await Promise.race([
      new Promise((r) => ws.once("message", () => r("welcome"))),
      closed(ws).then(() => "closed"),
    ]);
    return first === "welcome" ? ws : undefined;
  } catch {
    return undefined;
  }
}

describe("a socket before its session", () => {
  let h: Hub;
  let logs: string[];
  beforeAll(async () => {
    logs = [];
    h = await startFixtureHub({ limits: small, log: (l) => logs.push(l) });
  });
  afterAll(() => h.stop());

  it.each([
    ["never saying hello", async (_ws: WebSocket) => {}],
    [
      "sending a frame above the small bound before hello",
      async (ws: WebSocket) => ws.send(JSON.stringify({ t: "hello", device: "x".repeat(8000) })),
    ],
  ])("is closed when %s", async (_label, act) => {
    const ws = await openSocket(h);
    await act(ws);
    expect(await closed(ws)).toBeGreaterThan(1000);
  });

  it("gets an error for anything but hello first, and stays open for the hello", async () => {
    const ws = await openSocket(h);
    const frames: Record<string, unknown>[] = [];
    ws.on("message", (d) => frames.push(JSON.parse(d.toString())));
    ws.send(JSON.stringify({ t: "sub", sub: 1, kind: "doc", table: "registrants", id: "a1" }));
    ws.send(JSON.stringify({ t: "hello" }));
    await expect.poll(() => frames.length).toBe(2);
    expect(frames[0]).toMatchObject({ t: "error", code: "bad-frame" });
    expect(frames[1]).toMatchObject({ t: "welcome", session: "none" });
    ws.close();
  });

  it("reads nothing without a valid session and is not told of later writes", async () => {
    const anon = await RawClient.open(h.hub.url);
    anon.send({ t: "sub", sub: 1, kind: "doc", table: "registrants", id: "a1" });
    anon.send({
      t: "sub",
      sub: 2,
      kind: "query",
      table: "registrants",
      clauses: registrantsQuery("A1"),
    });
    anon.send({ t: "sub", sub: 3, kind: "node", path: "events/A1" });
    expect(await anon.next((f) => f.sub === 1)).toMatchObject({ t: "doc", data: null });
    expect(await anon.next((f) => f.sub === 2)).toMatchObject({ t: "query", docs: [] });
    expect(await anon.next((f) => f.sub === 3)).toMatchObject({ t: "node", data: null });
    const token = await signInToken(h.hub.url, "a@a.test", PASSWORD_A);
    const staff = await RawClient.open(h.hub.url, token);
    staff.send({
      t: "write",
      wid: "w1",
      op: "update",
      table: "registrants",
      id: "a1",
      data: { status: 1 },
    });
    await staff.next((f) => f.t === "ack");
    // The anonymous socket still gets heartbeats but no document frames.
    expect(anon.frames.filter((f) => f.sub !== undefined)).toEqual([]);
    staff.close();
    anon.close();
  });

  it("a signed-in socket may send frames above the small bound", async () => {
    const token = await signInToken(h.hub.url, "a@a.test", PASSWORD_A);
    const raw = await RawClient.open(h.hub.url, token);
    raw.send({ t: "nope", pad: "x".repeat(64 * 1024) });
    expect(await raw.next((f) => f.t === "error")).toMatchObject({ code: "bad-frame" });
    raw.close();
  });
});

describe("a signed-in socket", () => {
  let h: Hub;
  let logs: string[];
  let token: string;
  beforeAll(async () => {
    logs = [];
    h = await startFixtureHub({ limits: small, log: (l) => logs.push(l) });
    token = await signInToken(h.hub.url, "a@a.test", PASSWORD_A);
    // A document of about 200 kB: a few answers fill the socket's bound.
    const big = registrant("big", "A1", "Big", { notes: "n".repeat(200_000) });
    h.store.transaction(() => h.store.putDoc("registrants", "big", big));
  });
  afterAll(() => h.stop());

  it("holds a bounded number of queries; others still pass", async () => {
    const raw = await RawClient.open(h.hub.url, token);
    for (let sub = 1; sub <= 3; sub++)
      raw.send({
        t: "sub",
        sub,
        kind: "query",
        table: "registrants",
        clauses: registrantsQuery("A1"),
      });
    expect(await raw.next((f) => f.t === "error")).toMatchObject({
      code: "too-many-subscriptions",
      sub: 3,
    });
    raw.send({ t: "sub", sub: 4, kind: "doc", table: "registrants", id: "a1" });
    expect(await raw.next((f) => f.sub === 4)).toMatchObject({ t: "doc" });
    raw.send({ t: "unsub", sub: 1 });
    raw.send({
      t: "sub",
      sub: 5,
      kind: "query",
      table: "registrants",
      clauses: registrantsQuery("A1"),
    });
    expect(await raw.next((f) => f.sub === 5)).toMatchObject({ t: "query" });
    raw.close();
  });

  it("is closed when it does not read what it is sent", async () => {
    const raw = await RawClient.open(h.hub.url, token);
    const tcp = (raw.ws as unknown as { _socket: Socket })._socket;
    tcp.pause();
    for (let sub = 1; sub <= 200; sub++)
      raw.send({ t: "sub", sub, kind: "doc", table: "registrants", id: "big" });
    await expect
      .poll(() => logs.some((l) => l.includes("does not read")), { timeout: 10_000 })
      .toBe(true);
    tcp.resume();
    await closed(raw.ws);
    expect(raw.frames.filter((f) => f.t === "doc").length).toBeLessThan(200);
  });
});

describe("connections", () => {
  let h: Hub;
  beforeAll(async () => {
    h = await startFixtureHub({ limits: { maxConnections: 4, maxConnectionsPerAddress: 2 } });
  });
  afterAll(() => h.stop());

  it("are capped per address and in total", async () => {
    const open: WebSocket[] = [];
    const take = async (address: string) => {
      const ws = await accepted(h, address);
      if (ws) open.push(ws);
      return ws !== undefined;
    };
    expect([await take("127.0.0.2"), await take("127.0.0.2"), await take("127.0.0.2")]).toEqual([
      true,
      true,
      false,
    ]);
    // Another address still gets in, until the total is reached.
    expect([await take("127.0.0.3"), await take("127.0.0.3"), await take("127.0.0.4")]).toEqual([
      true,
      true,
      false,
    ]);
    const first = open.shift() as WebSocket;
    first.close();
    await closed(first);
    await expect.poll(() => take("127.0.0.4")).toBe(true);
    for (const ws of open) ws.close();
  });
});

describe("new connections", () => {
  let h: Hub;
  beforeAll(async () => {
    h = await startFixtureHub({
      limits: { maxConnectionsPerAddress: 3, newConnectionsPerAddressPerSecond: 0.01 },
    });
  });
  afterAll(() => h.stop());

  it.each([
    ["another device, after a burst as large as its open cap", "127.0.0.5", false],
    ["this machine, never", "127.0.0.1", true],
  ])("are cut per address: %s", async (_label, address, fifthAccepted) => {
    const taken: boolean[] = [];
    for (let i = 0; i < 5; i++) {
      const ws = await accepted(h, address);
      taken.push(ws !== undefined);
      if (ws) {
        ws.close();
        await closed(ws);
      }
    }
    expect(taken).toEqual([true, true, true, fifthAccepted, fifthAccepted]);
  });
});

describe("HTTP requests", () => {
  let h: Hub;
  beforeAll(async () => {
    h = await startFixtureHub({ limits: small });
  });
  afterAll(() => h.stop());

  /** Sends `text` and resolves with what the hub answered once it closed the connection. */
  function slowRequest(text: string): Promise<string> {
    return new Promise((resolve) => {
      const socket = connect(h.hub.port, "127.0.0.1", () => socket.write(text));
      let answer = "";
      socket.on("data", (d) => {
        answer += d.toString();
      });
      socket.on("close", () => resolve(answer));
      socket.on("error", () => {});
    });
  }

  it.each([
    ["headers that never end", "GET /api/health HTTP/1.1\r\nHost: hub\r\nX-Slow: 1"],
    [
      "a body that never comes",
      'POST /api/auth/sign-in HTTP/1.1\r\nHost: hub\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email"',
    ],
  ])("with %s are cut off", async (_label, text) => {
    const answer = await slowRequest(text);
    expect(answer === "" || answer.startsWith("HTTP/1.1 408")).toBe(true);
  });
});
