import type { Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { HubStore } from "../src/store";
import {
  PASSWORD_A,
  registrant,
  registrantsQuery,
  seedFixture,
  signInToken,
  startFixtureHub,
} from "./helpers";

type Hub = Awaited<ReturnType<typeof startFixtureHub>>;

describe("permessage-deflate", () => {
  let h: Hub;
  let token: string;
  let logs: string[];
  const total = 4 * 2_000 + 505;
  beforeAll(async () => {
    const store = HubStore.open(":memory:");
    await seedFixture(store);
    store.transaction(() => {
      for (let i = 0; i < total - 5; i++) {
        const id = `p${String(i).padStart(5, "0")}`;
        store.putDoc("registrants", id, registrant(id, "A1", `Person ${id}`));
      }
    });
    logs = [];
    // a bound far below one page: frames waiting for zlib must not count against it
    h = await startFixtureHub({
      store,
      limits: { maxBufferedBytesPerSocket: 128 * 1024 },
      log: (l) => logs.push(l),
    });
    token = await signInToken(h.hub.url, "a@a.test", PASSWORD_A);
  });
  afterAll(() => h.stop());

  it("a device that asks for it takes a big list whole, compressed, and its check-ins after", async () => {
    const ws = new WebSocket(`${h.hub.url.replace(/^http/, "ws")}/ws`, {
      perMessageDeflate: true,
    });
    await new Promise((r) => ws.once("open", r));
    expect(ws.extensions).toContain("permessage-deflate");
    const raw = frames(ws);
    raw.send({ t: "hello", token });
    await raw.next((f) => f.t === "welcome");
    raw.send({
      t: "sub",
      sub: 1,
      kind: "query",
      table: "registrants",
      clauses: registrantsQuery("A1"),
    });
    let docs = 0;
    for (let more = true; more; ) {
      const page = await raw.next(
        (f) => f.sub === 1 && (f.t === "query" || f.t === "page"),
        20_000,
      );
      docs += (page.docs as unknown[]).length;
      more = page.more === true;
    }
    expect(docs).toBe(total);
    raw.send({
      t: "write",
      wid: "w1",
      op: "update",
      table: "registrants",
      id: "p00042",
      data: { status: 1 },
    });
    expect(await raw.next((f) => f.t === "delta")).toMatchObject({ sub: 1 });
    expect(await raw.next((f) => f.wid === "w1")).toMatchObject({ t: "ack" });
    // the pages crossed the network compressed
    const wire = (ws as unknown as { _socket: Socket })._socket.bytesRead;
    expect(wire).toBeLessThan(raw.sizes.reduce((a, b) => a + b, 0) / 4);
    expect(logs.filter((l) => l.includes("does not read"))).toEqual([]);
    raw.close();
  });
});

/** The frames a socket received, taken one by one in order of arrival. */
function frames(ws: WebSocket) {
  const got: Record<string, unknown>[] = [];
  const sizes: number[] = [];
  let wake = () => {};
  ws.on("message", (d) => {
    got.push(JSON.parse(d.toString()) as Record<string, unknown>);
    sizes.push((d as Buffer).length);
    wake();
  });
  return {
    sizes,
    send: (f: unknown) => ws.send(JSON.stringify(f)),
    close: () => ws.close(),
    next: (pred: (f: Record<string, unknown>) => boolean, ms = 10_000) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("no such frame")), ms);
        const look = () => {
          const i = got.findIndex(pred);
          if (i < 0) return;
          clearTimeout(timer);
          resolve(got.splice(i, 1)[0] as Record<string, unknown>);
        };
        wake = look;
        look();
      }),
  };
}
