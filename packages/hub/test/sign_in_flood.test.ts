import { request } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { defaultAuthSettings } from "../src/auth";
import { addressKey, SignInGuard } from "../src/sign_in_guard";
import { HubStore } from "../src/store";
import { PASSWORD_A, startFixtureHub } from "./helpers";

type Hub = Awaited<ReturnType<typeof startFixtureHub>>;
const hubs: Hub[] = [];
afterEach(async () => {
  for (const h of hubs.splice(0)) await h.stop();
});

async function hub(options: Parameters<typeof startFixtureHub>[0] = {}) {
  const h = await startFixtureHub(options);
  hubs.push(h);
  return h;
}

/** A sign-in from the given loopback address; resolves with the HTTP status. */
function signInFrom(h: Hub, localAddress: string, email: string, password: string) {
  const body = JSON.stringify({ email, password });
  return new Promise<number>((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: h.hub.port,
        localAddress,
        method: "POST",
        path: "/api/auth/sign-in",
        agent: false,
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

describe("sign-in under a flood", () => {
  it("counts parallel guesses from one address before checking any", async () => {
    // the guesses get past the connection caps, to be counted by the sign-in guard
    const h = await hub({
      limits: { maxConnectionsPerAddress: 256, newConnectionsPerAddressPerSecond: 10_000 },
    });
    const statuses = await Promise.all(
      Array.from({ length: 200 }, (_, i) => signInFrom(h, "127.0.0.2", `guess${i}@a.test`, "x")),
    );
    // The free ten and the one that starts the backoff are checked; the rest are not.
    expect(count(statuses, 401)).toBeLessThanOrEqual(11);
    expect(count(statuses, 429)).toBeGreaterThanOrEqual(189);
    expect(h.hub.auth.guard.peakConcurrentChecks).toBeLessThanOrEqual(2);
  });

  it("a stranger's guesses do not lock the owner out on another device", async () => {
    const h = await hub();
    const stranger = [];
    for (let i = 0; i < 8; i++) stranger.push(await signInFrom(h, "127.0.0.3", "a@a.test", "bad"));
    expect(stranger.at(-1)).toBe(429);
    // Even the right password waits out the backoff from the stranger's address...
    expect(await signInFrom(h, "127.0.0.3", "a@a.test", PASSWORD_A)).toBe(429);
    // ...but the owner's device is let in.
    expect(await signInFrom(h, "127.0.0.1", "a@a.test", PASSWORD_A)).toBe(200);
  });

  it("a device that signed in before gets in while many addresses flood the checks", async () => {
    const h = await hub({ auth: { maxConcurrentChecks: 1, maxWaitingChecks: 4 } });
    expect(await signInFrom(h, "127.0.0.1", "a@a.test", PASSWORD_A)).toBe(200);
    const flood = Array.from({ length: 60 }, (_, i) =>
      signInFrom(h, `127.0.1.${i + 1}`, `guess${i}@a.test`, "x"),
    );
    const staff = await signInFrom(h, "127.0.0.1", "a@a.test", PASSWORD_A);
    const flooded = await Promise.all(flood);
    expect(staff).toBe(200);
    // The flood was turned away as busy beyond the waiting line, not checked.
    expect(count(flooded, 503)).toBeGreaterThan(0);
    expect(h.hub.auth.guard.peakConcurrentChecks).toBe(1);
  });

  it("logs a failed sign-in with its account and address, never the password", async () => {
    const lines: string[] = [];
    const h = await hub({ log: (l) => lines.push(l) });
    await signInFrom(h, "127.0.0.4", "a@a.test", "hunter2-secret");
    const failed = lines.filter((l) => l.includes("sign-in failed"));
    expect(failed).toHaveLength(1);
    expect(failed[0]).toContain('"a@a.test"');
    expect(failed[0]).toContain("127.0.0.4");
    expect(lines.join("\n")).not.toContain("hunter2-secret");
  });
});

describe("the waiting line of password checks", () => {
  it("a new device takes the place of the latest guess from an address with failures", async () => {
    const store = HubStore.open(":memory:");
    const guard = new SignInGuard(
      store,
      { ...defaultAuthSettings, maxConcurrentChecks: 1, maxWaitingChecks: 2 },
      Date.now,
    );
    let release: () => void = () => {};
    const running = guard.check(
      "clean",
      () => new Promise<string>((r) => (release = () => r("first"))),
    );
    const suspects = [
      guard.check("suspect", async () => "s1"),
      guard.check("suspect", async () => "s2"),
    ];
    // the line is full: another suspect is turned away, a clean one displaces the latest suspect
    expect(await guard.check("suspect", async () => "s3")).toBe("busy");
    const clean = guard.check("clean", async () => "new device");
    expect(await suspects[1]).toBe("busy");
    release();
    expect(await Promise.all([running, clean, suspects[0]])).toEqual(["first", "new device", "s1"]);
    store.close();
  });
});

describe("the address a device is counted by", () => {
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["::ffff:10.0.0.7", "10.0.0.7"],
    ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["fe80::1", "fe80:0:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("%s counts as %s", (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
