import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { runCli } from "../src/cli";
import { HubStore } from "../src/store";
import {
  PASSWORD_A,
  PASSWORD_B,
  RawClient,
  seedFixture,
  signInToken,
  startFixtureHub,
} from "./helpers";

const checkIn = (raw: RawClient, wid: string, id = "a1", status = 1) =>
  raw.send({ t: "write", wid, op: "update", table: "registrants", id, data: { status } });

const answerTo = (raw: RawClient, wid: string) =>
  raw.next((f) => (f.t === "ack" || f.t === "nack") && f.wid === wid);

const ended = (raw: RawClient, reason: string) =>
  raw.next((f) => f.t === "session" && f.state === "ended" && f.reason === reason);

let stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const s of stops.reverse()) await s();
  stops = [];
});

describe("sliding expiry", () => {
  it("a session in use outlives its length; one left unused ends, and the socket is told", async () => {
    let now = 1_000_000_000_000;
    const h = await startFixtureHub({ now: () => now, auth: { sessionTtlMs: 60_000 } });
    stops.push(h.stop);
    const token = await signInToken(h.hub.url, "a@a.test", PASSWORD_A);
    const raw = await RawClient.open(h.hub.url, token);
    stops.push(async () => raw.close());
    raw.send({ t: "sub", sub: 1, kind: "doc", table: "registrants", id: "a2" });
    await raw.next((f) => f.t === "doc" && f.sub === 1);

    // Three uses 50 s apart: 150 s in all, more than twice the length of 60 s.
    for (const [i, status] of [1, 0, 1].entries()) {
      now += 50_000;
      checkIn(raw, `in-use-${i}`, "a1", status);
      expect(await answerTo(raw, `in-use-${i}`)).toMatchObject({ t: "ack" });
    }
    const expiresAt = h.store.db.prepare("SELECT expires_at AS e FROM sessions").get() as {
      e: number;
    };
    expect(expiresAt.e).toBe(now + 60_000);

    now += 61_000;
    // another device trying the same token first does not turn the expiry into a revocation
    const late = await RawClient.open(h.hub.url, token);
    expect(late.welcome).toMatchObject({ session: "invalid", reason: "expired" });
    late.close();
    checkIn(raw, "too-late", "a1", 0);
    await ended(raw, "expired");
    expect(await answerTo(raw, "too-late")).toMatchObject({ code: "unauthenticated" });
    expect(h.store.getDoc("registrants", "a1")?.status).toBe(1);
  });
});

describe("a session ended elsewhere", () => {
  it("tells the socket at once and stops its reads, while other sessions go on", async () => {
    const h = await startFixtureHub();
    stops.push(h.stop);
    const doorToken = await signInToken(h.hub.url, "a@a.test", PASSWORD_A);
    const otherToken = await signInToken(h.hub.url, "a@a.test", PASSWORD_A);
    const door = await RawClient.open(h.hub.url, doorToken);
    const other = await RawClient.open(h.hub.url, otherToken);
    stops.push(async () => {
      door.close();
      other.close();
    });
    for (const raw of [door, other]) {
      raw.send({ t: "sub", sub: 7, kind: "doc", table: "registrants", id: "a3" });
      await raw.next((f) => f.t === "doc" && f.sub === 7);
    }

    const res = await fetch(`${h.hub.url}/api/auth/sign-out`, {
      method: "POST",
      headers: { authorization: `Bearer ${doorToken}` },
    });
    expect(res.status).toBe(204);
    await ended(door, "revoked");

    checkIn(other, "after-end");
    expect(await answerTo(other, "after-end")).toMatchObject({ t: "ack" });
    other.send({ t: "sub", sub: 8, kind: "doc", table: "registrants", id: "a1" });
    await other.next((f) => f.t === "doc" && f.sub === 8 && f.data !== null);
    checkIn(other, "seen-by-other", "a3");
    await other.next(
      (f) => f.t === "doc" && f.sub === 7 && (f.data as { status?: number }).status === 1,
    );
    expect(door.frames.filter((f) => f.t === "doc" && f.sub === 7)).toEqual([]);
  });
});

describe("ending a user's sessions on a running hub", () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  async function twoDoorsOfA() {
    dir = mkdtempSync(join(tmpdir(), "olvex-sessions-"));
    const file = join(dir, "hub.sqlite");
    const store = HubStore.open(file);
    await seedFixture(store);
    const h = await startFixtureHub({ store, externalChangePollMs: 50 });
    stops.push(h.stop);
    const tokens = await Promise.all([
      signInToken(h.hub.url, "a@a.test", PASSWORD_A),
      signInToken(h.hub.url, "a@a.test", PASSWORD_A),
      signInToken(h.hub.url, "b@b.test", PASSWORD_B),
    ]);
    const [a1, a2, b] = await Promise.all(tokens.map((t) => RawClient.open(h.hub.url, t)));
    stops.push(async () => {
      for (const r of [a1, a2, b]) r?.close();
    });
    return { h, file, tokens, doorsOfA: [a1, a2] as RawClient[], b: b as RawClient };
  }

  it.each([
    [
      "end-sessions in the admin CLI",
      ["end-sessions", "a@a.test"],
      "2 session(s) of a@a.test ended",
    ],
    ["set-password in the admin CLI", ["set-password", "--email", "a@a.test"], "password changed"],
  ])("%s signs the user out on every device", async (_l, command, said) => {
    const { h, file, tokens, doorsOfA, b } = await twoDoorsOfA();
    const lines: string[] = [];
    const before = process.env.OLVEX_HUB_PASSWORD;
    process.env.OLVEX_HUB_PASSWORD = "a new password A";
    try {
      expect(await runCli([...command, "--db", file], (l) => lines.push(l))).toBe(0);
    } finally {
      if (before === undefined) delete process.env.OLVEX_HUB_PASSWORD;
      else process.env.OLVEX_HUB_PASSWORD = before;
    }
    expect(lines).toEqual([said]);
    for (const door of doorsOfA) await ended(door, "revoked");
    const again = await RawClient.open(h.hub.url, tokens[0]);
    expect(again.welcome).toMatchObject({ session: "invalid", reason: "revoked" });
    again.close();
    checkIn(b, "b-goes-on", "b1");
    expect(await answerTo(b, "b-goes-on")).toMatchObject({ t: "ack" });
    expect(b.frames.some((f) => f.t === "session")).toBe(false);
  });

  it("ending them in the hub's own process tells the sockets without waiting for a check", async () => {
    const { h, doorsOfA } = await twoDoorsOfA();
    expect(h.hub.auth.endSessions("A@a.test")).toBe(2);
    for (const door of doorsOfA) await ended(door, "revoked");
    expect(h.hub.auth.endSessions("nobody@a.test")).toBeUndefined();
  });
});
