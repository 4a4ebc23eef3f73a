import { encodeMap } from "@olvex/core/data_source/hub/wire";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auditLines } from "../src/admin";
import { PASSWORD_A, RawClient, registrant, signInToken, startFixtureHub } from "./helpers";

let h: Awaited<ReturnType<typeof startFixtureHub>>;
let token: string;

beforeAll(async () => {
  h = await startFixtureHub({ maxSubscriptionsPerConnection: 3 });
  token = await signInToken(h.hub.url, "a@a.test", PASSWORD_A);
});
afterAll(() => h.stop());

const bad: [string, unknown, string][] = [
  ["text that is not JSON", "{not json", "bad-frame"],
  ["a JSON list", "[1,2]", "bad-frame"],
  ["an unknown type", { t: "nope" }, "bad-frame"],
  [
    "a sub without number",
    { t: "sub", sub: "x", kind: "doc", table: "events", id: "A1" },
    "bad-frame",
  ],
  ["an unknown subscription kind", { t: "sub", sub: 50, kind: "everything" }, "bad-frame"],
  [
    "a query with an unknown operator",
    {
      t: "sub",
      sub: 51,
      kind: "query",
      table: "registrants",
      clauses: [{ kind: "where", field: "price", op: ">", value: 1 }],
    },
    "bad-frame",
  ],
  [
    "a query comparing with a map",
    {
      t: "sub",
      sub: 52,
      kind: "query",
      table: "registrants",
      clauses: [{ kind: "where", field: "eventId", op: "==", value: { $ne: 1 } }],
    },
    "bad-frame",
  ],
  [
    "a path with an empty part",
    { t: "sub", sub: 53, kind: "node", path: "events//A1" },
    "bad-frame",
  ],
  [
    "a document id with a slash",
    { t: "sub", sub: 54, kind: "doc", table: "registrants", id: "../a1" },
    "bad-frame",
  ],
  ["a second hello", { t: "hello" }, "bad-frame"],
  ["a second hello with a device id", { t: "hello", deviceId: "d-1" }, "bad-frame"],
  [
    "a frame over 1 MiB",
    JSON.stringify({
      t: "write",
      wid: "big",
      op: "create",
      table: "registrants",
      id: "z",
      data: { x: "y".repeat(1024 * 1024) },
    }),
    "too-large",
  ],
];

describe("bad frames", () => {
  it.each(bad)(
    "%s gets an error frame and the connection keeps working",
    async (_l, frame, code) => {
      const raw = await RawClient.open(h.hub.url, token);
      raw.send(frame);
      expect(await raw.next((f) => f.t === "error")).toMatchObject({ code });
      raw.send({ t: "sub", sub: 1, kind: "doc", table: "registrants", id: "a1" });
      expect(await raw.next((f) => f.t === "doc")).toMatchObject({
        sub: 1,
        data: { fullName: "Carla" },
      });
      raw.close();
    },
  );

  it.each([
    ["a value of the wrong type", { status: "1" }, "invalid-argument"],
    ["a malformed timestamp", { status: { $ts: [1, 2_000_000_000] } }, "invalid-argument"],
    ["an unknown tag", { status: { $where: "1" } }, "invalid-argument"],
  ])("a write with %s is refused and nothing is stored", async (_l, data, code) => {
    const raw = await RawClient.open(h.hub.url, token);
    raw.send({ t: "write", wid: `w-${_l}`, op: "update", table: "registrants", id: "a1", data });
    expect(await raw.next((f) => f.t === "nack")).toMatchObject({ code });
    expect(h.store.getDoc("registrants", "a1")?.status).toBe(0);
    raw.close();
  });

  it.each([
    ["an unknown meta key", { madeAt: 1, via: "x" }],
    ["a made-at that is no time", { madeAt: "today" }],
    ["an author with a slash", { madeAt: 1, author: "a/b" }],
    ["meta that is no map", [1]],
  ])("a write with %s is refused and nothing is stored", async (_l, meta) => {
    const raw = await RawClient.open(h.hub.url, token);
    const data = { status: 1 };
    raw.send({
      t: "write",
      wid: `m-${_l}`,
      op: "update",
      table: "registrants",
      id: "a1",
      data,
      meta,
    });
    const code = "invalid-argument";
    expect(await raw.next((f) => f.t === "nack")).toMatchObject({ code });
    expect(h.store.getDoc("registrants", "a1")?.status).toBe(0);
    raw.close();
  });

  // JSON.parse keeps "__proto__" as a key, as the hub's reader does.
  const withProto = (data: object) =>
    JSON.parse(JSON.stringify(data).replace(/^\{/, '{"__proto__":{"isVip":true},'));
  const created = (id: string, extra = {}) =>
    encodeMap(registrant(id, "A1", "Nadia", extra)) as Record<string, unknown>;
  it.each([
    ["__proto__ beside status", "update", "a1", withProto({ status: 1 }), "permission-denied"],
    ["__proto__ in a record", "create", "s1", withProto(created("s1")), "invalid-argument"],
    [
      "__proto__ inside a record's state",
      "create",
      "s2",
      { ...created("s2"), actualState: withProto(created("s2").actualState as object) },
      "invalid-argument",
    ],
    [
      "an id with a lone high surrogate",
      "create",
      "s3\ud800",
      created("s3\ud800"),
      "invalid-argument",
    ],
    ["an id with a lone low surrogate", "update", "\udc00a1", { status: 1 }, "invalid-argument"],
    [
      "a name with a lone surrogate",
      "create",
      "s4",
      created("s4", { fullName: "Ana \udc00" }),
      "invalid-argument",
    ],
    ["a key with a lone surrogate", "update", "a1", { status: 1, "\ud800": 1 }, "invalid-argument"],
  ])(
    "a write with %s is refused by name, and nothing is stored",
    async (_l, op, id, data, code) => {
      const raw = await RawClient.open(h.hub.url, token);
      const before = JSON.stringify([...h.store.collection("registrants")]);
      raw.send({ t: "write", wid: `s-${_l}`, op, table: "registrants", id, data });
      const nack = await raw.next((f) => f.t === "nack");
      expect(nack).toMatchObject({ code });
      // The key, the text or the record that holds it.
      expect(String(nack.message)).toMatch(/__proto__|surrogate|id|actualState/);
      expect(JSON.stringify([...h.store.collection("registrants")])).toBe(before);
      raw.close();
    },
  );

  it("a write frame with a key of its own is refused, not applied", async () => {
    const raw = await RawClient.open(h.hub.url, token);
    const frame = { t: "write", wid: "k-1", op: "update", table: "registrants", id: "a1" };
    raw.send({ ...frame, data: { status: 1 }, force: true });
    expect(await raw.next((f) => f.t === "nack")).toMatchObject({
      code: "invalid-argument",
      message: "unknown keys in the write: force",
    });
    expect(h.store.getDoc("registrants", "a1")?.status).toBe(0);
    raw.close();
  });

  it("an id with a character outside the basic plane is stored and read as given", async () => {
    const id = "r-\u{1F3AB}-\u4e2d";
    const raw = await RawClient.open(h.hub.url, token);
    raw.send({ t: "write", wid: "p-1", op: "create", table: "registrants", id, data: created(id) });
    expect(await raw.next((f) => f.t === "ack" || f.t === "nack")).toMatchObject({ t: "ack" });
    raw.send({ t: "sub", sub: 7, kind: "doc", table: "registrants", id });
    const doc = await raw.next((f) => f.sub === 7);
    expect((doc.data as Record<string, unknown>).idCardNumber).toBe(id);
    expect(h.store.getDoc("registrants", id)?.idCardNumber).toBe(id);
    raw.close();
  });

  it("the subscription bound of a connection is answered with an error", async () => {
    const raw = await RawClient.open(h.hub.url, token);
    for (let i = 1; i <= 4; i++)
      raw.send({ t: "sub", sub: i, kind: "doc", table: "registrants", id: `a${i}` });
    expect(await raw.next((f) => f.t === "error")).toMatchObject({
      code: "too-many-subscriptions",
      sub: 4,
    });
    raw.send({ t: "unsub", sub: 1 });
    raw.send({ t: "sub", sub: 5, kind: "doc", table: "registrants", id: "a5" });
    expect(await raw.next((f) => f.t === "doc" && f.sub === 5)).toMatchObject({
      data: { fullName: "Dario" },
    });
    raw.close();
  });

  it("a write received twice is applied once", async () => {
    const raw = await RawClient.open(h.hub.url, token);
    const w = {
      t: "write",
      wid: "same-id",
      op: "update",
      table: "registrants",
      id: "a2",
      data: { status: 1 },
    };
    raw.send(w);
    expect(await raw.next((f) => f.t === "ack")).toEqual({ t: "ack", wid: "same-id" });
    raw.close();
    const again = await RawClient.open(h.hub.url, token); // a retry after a lost acknowledgement
    again.send(w);
    expect(await again.next((f) => f.t === "ack")).toEqual({ t: "ack", wid: "same-id" });
    again.close();
    const checkIns = auditLines(h.store, "A1").filter((l) => l.includes("checked in Alba"));
    expect(checkIns).toHaveLength(1);
    expect(checkIns[0]).toContain("a@a.test");
    expect(checkIns[0]).toContain("raw");
  });

  it("a refused write can be retried with the same id once corrected", async () => {
    const raw = await RawClient.open(h.hub.url, token);
    raw.send({
      t: "write",
      wid: "fix-me",
      op: "update",
      table: "registrants",
      id: "a3",
      data: { status: 7 },
    });
    expect(await raw.next((f) => f.t === "nack")).toMatchObject({ code: "invalid-argument" });
    raw.send({
      t: "write",
      wid: "fix-me",
      op: "update",
      table: "registrants",
      id: "a3",
      data: { status: 1 },
    });
    expect(await raw.next((f) => f.t === "ack")).toMatchObject({ wid: "fix-me" });
    expect(h.store.getDoc("registrants", "a3")?.status).toBe(1);
    raw.close();
  });
});

describe("HTTP", () => {
  it("answers health", async () => {
    const res = await fetch(`${h.hub.url}/api/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: "ok" });
  });

  it.each([
    ["not JSON", "{"],
    ["missing fields", JSON.stringify({ email: "a@a.test" })],
    ["too large", JSON.stringify({ email: "a@a.test", password: "x".repeat(20_000) })],
  ])("refuses a sign-in body that is %s", async (_l, body) => {
    const res = await fetch(`${h.hub.url}/api/auth/sign-in`, { method: "POST", body });
    expect(res.status).toBe(400);
  });
});

describe("liveness", () => {
  it("a client replaces a socket on which the hub has gone silent", async () => {
    const { WebSocketServer } = await import("ws");
    const silent = new WebSocketServer({ port: 0, host: "127.0.0.1" });
    let connections = 0;
    silent.on("connection", () => {
      connections++; // accepts, then never answers (a half-open link)
    });
    await new Promise((r) => silent.once("listening", r));
    const port = (silent.address() as { port: number }).port;
    const { HubConnection } = await import("@olvex/core/data_source/hub/hub_connection");
    const { memoryKeyValue, wsFactory } = await import("./helpers");
    const c = new HubConnection({
      url: `http://127.0.0.1:${port}`,
      keyValue: memoryKeyValue(),
      webSocketFactory: wsFactory,
      silenceTimeoutMs: 100,
      minReconnectDelayMs: 10,
      log: () => {},
    });
    // a busy machine may be slow to notice; what matters is that a second socket comes
    for (let waited = 0; connections < 2 && waited < 20_000; waited += 50) {
      await new Promise((r) => setTimeout(r, 50));
    }
    c.close();
    silent.close();
    expect(connections).toBeGreaterThanOrEqual(2);
  });

  it("the hub drops a client that stops answering pings", async () => {
    const quick = await startFixtureHub({ heartbeatMs: 100 });
    const raw = await RawClient.open(quick.hub.url, token);
    // a peer that never answers pings: stop the socket's automatic pong
    (raw.ws as unknown as { pong: () => void }).pong = () => {};
    const closed = new Promise((r) => raw.ws.once("close", r));
    await closed;
    expect(raw.frames.some((f) => f.t === "beat")).toBe(true);
    await quick.stop();
  });
});

describe("writes too large for a frame", () => {
  it("are refused by the client at once and never queued", async () => {
    const { client } = await import("./helpers");
    const { HubReactiveDatabase } = await import(
      "@olvex/core/data_source/hub/hub_reactive_database"
    );
    const { MapWithId } = await import("@olvex/core/data_source/db/map_with_id");
    const c = client(h.hub.url);
    await c.signIn("a@a.test", PASSWORD_A);
    const huge = new MapWithId("a1", { status: 1, note: "x".repeat(1024 * 1024) });
    await expect(new HubReactiveDatabase(c).update(huge, "registrants")).rejects.toMatchObject({
      code: "invalid-argument",
    });
    expect(c.pendingWrites).toBe(0);
    c.close();
  });
});
