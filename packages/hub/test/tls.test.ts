import { spawn } from "node:child_process";
import { X509Certificate } from "node:crypto";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { CERT_FILE, type HubCertificate, KEY_FILE, keptCertificate } from "../src/tls/certificate";
import { plainFromElsewhere } from "../src/tls/dual_listener";
import { startUpLines } from "../src/tls/start_up_lines";
import { PASSWORD_A, startFixtureHub } from "./helpers";

let dir: string;
let cert: HubCertificate;
const names = { dns: ["localhost", "hub.venue.test"], ips: ["127.0.0.1", "192.0.2.10"] };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "olvex-tls-"));
  cert = await keptCertificate(dir, names);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** An HTTPS request that trusts only `cert`; resolves with status and body. */
function httpsRequest(port: number, path: string, body?: string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: body === undefined ? "GET" : "POST",
        ca: cert.cert,
        servername: "hub.venue.test",
        headers: body === undefined ? {} : { "content-type": "application/json" },
      },
      (res: IncomingMessage) => {
        let text = "";
        res.on("data", (d) => {
          text += d;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

describe("the hub's own certificate", () => {
  it("is made once, kept with its key readable by this user only", async () => {
    expect(cert.source).toBe("made");
    expect(statSync(join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
    const again = await keptCertificate(dir, names);
    expect(again.source).toBe("kept");
    expect(again.fingerprint256).toBe(cert.fingerprint256);
    const x509 = new X509Certificate(cert.cert);
    expect(x509.subjectAltName).toContain("DNS:hub.venue.test");
    expect(x509.subjectAltName).toContain("IP Address:192.0.2.10");
    expect(x509.fingerprint256).toBe(cert.fingerprint256);
  });

  it("is made anew once the kept one has expired", async () => {
    const other = mkdtempSync(join(tmpdir(), "olvex-tls-"));
    try {
      const first = await keptCertificate(other, names);
      const later = new Date(Date.now() + 900 * 24 * 3600 * 1000);
      const renewed = await keptCertificate(other, names, later);
      expect(renewed.source).toBe("made");
      expect(renewed.fingerprint256).not.toBe(first.fingerprint256);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it("is announced with its fingerprint and a QR code of the first address", async () => {
    const lines = await startUpLines("192.0.2.10", 8477, cert);
    expect(lines[0]).toBe("  reachable at https://192.0.2.10:8477");
    expect(lines.join("\n")).toContain(cert.fingerprint256);
    expect(lines.filter((l) => /[▀▄█]/.test(l)).length).toBeGreaterThan(10);
  });
});

describe("a hub with TLS", () => {
  let h: Awaited<ReturnType<typeof startFixtureHub>>;
  beforeAll(async () => {
    h = await startFixtureHub({ tls: { cert: cert.cert, key: cert.key } });
  });
  afterAll(() => h.stop());

  it("serves HTTPS and WSS on its port, and plain HTTP to this machine", async () => {
    expect(h.hub.url).toMatch(/^https:/);
    const signIn = await httpsRequest(
      h.hub.port,
      "/api/auth/sign-in",
      JSON.stringify({ email: "a@a.test", password: PASSWORD_A }),
    );
    expect(signIn.status).toBe(200);
    const { token } = JSON.parse(signIn.body) as { token: string };
    const tlsOptions = { ca: cert.cert, servername: "hub.venue.test" };
    const ws = new WebSocket(
      `wss://127.0.0.1:${h.hub.port}/ws`,
      tlsOptions as WebSocket.ClientOptions,
    );
    const welcome = new Promise((r) => ws.once("message", (d) => r(JSON.parse(d.toString()))));
    await new Promise((r, j) => {
      ws.once("open", r);
      ws.once("error", j);
    });
    ws.send(JSON.stringify({ t: "hello", token }));
    expect(await welcome).toMatchObject({ t: "welcome", session: "valid" });
    ws.close();
    const plain = await fetch(`http://127.0.0.1:${h.hub.port}/api/health`);
    expect(await plain.json()).toEqual({ status: "ok" });
  });

  it("refuses a client that does not trust the certificate", async () => {
    const untrusted = new Promise<void>((resolve, reject) => {
      const req = request({ host: "127.0.0.1", port: h.hub.port, path: "/api/health" }, () =>
        reject(new Error("answered")),
      );
      req.on("error", () => resolve());
      req.end();
    });
    await untrusted;
  });

  it.each([
    ["plain, from another device", { encrypted: false, remoteAddress: "192.0.2.7" }, true],
    ["plain, from this machine", { encrypted: false, remoteAddress: "127.0.0.1" }, false],
    ["plain, from this machine over IPv6", { remoteAddress: "::1" }, false],
    ["TLS, from another device", { encrypted: true, remoteAddress: "192.0.2.7" }, false],
  ])("a request %s is sent to HTTPS: %s", (_label, socket, sent) => {
    expect(plainFromElsewhere({ socket } as unknown as IncomingMessage)).toBe(sent);
  });
});

describe("the hub process", () => {
  const hubDir = join(import.meta.dirname, "..");
  const run = (args: string[]) =>
    spawn(process.execPath, ["--import", "tsx", "src/main.ts", "--db", ":memory:", ...args], {
      cwd: hubDir,
      stdio: ["ignore", "pipe", "pipe"],
    });

  it("refuses an unknown flag and does not start", async () => {
    const child = run(["--https"]);
    let err = "";
    child.stderr?.on("data", (d) => {
      err += d;
    });
    const code = await new Promise((r) => child.once("exit", r));
    expect(code).not.toBe(0);
    expect(err).toContain("unknown flag: --https");
  });

  it("serves HTTPS with the venue's certificate files", async () => {
    const certFile = join(dir, "venue-cert.pem");
    const keyFile = join(dir, "venue-key.pem");
    writeFileSync(certFile, cert.cert);
    writeFileSync(keyFile, cert.key, { mode: 0o600 });
    const child = run([
      "--port",
      "0",
      "--host",
      "127.0.0.1",
      "--tls-cert",
      certFile,
      "--tls-key",
      keyFile,
    ]);
    try {
      const port = await new Promise<number>((resolve, reject) => {
        let out = "";
        child.stdout?.on("data", (d) => {
          out += d;
          const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        });
        child.once("exit", (c) => reject(new Error(`exited ${c}: ${out}`)));
      });
      expect(await httpsRequest(port, "/api/health")).toEqual({
        status: 200,
        body: '{"status":"ok"}',
      });
    } finally {
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
    }
  });
});

it("files of the kept certificate are where the README says", () => {
  expect([CERT_FILE, KEY_FILE]).toEqual(["hub-cert.pem", "hub-key.pem"]);
});
