import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PRINTED_LABELS_PAGE } from "../src/printer/printed_labels";
import { startFixtureHub } from "./helpers";

type Hub = Awaited<ReturnType<typeof startFixtureHub>>;

const INLINE = "window.started = true;";
const INDEX = `<!doctype html><html><head><style>body{margin:0}</style></head><body>
<script>${INLINE}</script><script src="/app.js" defer></script></body></html>`;
const sha = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/** The directives of a policy by name. */
function directives(policy: string | null): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of (policy ?? "").split(";")) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out.set(name, values);
  }
  return out;
}

describe("answers' headers", () => {
  let h: Hub;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "olvex-headers-"));
    writeFileSync(join(dir, "index.html"), INDEX);
    writeFileSync(join(dir, "app.js"), "1;");
    h = await startFixtureHub({ staticDir: dir });
  });
  afterAll(async () => {
    await h.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const page = { script: ["'self'", "'wasm-unsafe-eval'", sha(INLINE)], frame: ["'none'"] };
  const locked = { script: undefined, frame: ["'none'"] };
  it.each([
    ["the app's page", "GET", "/", 200, page],
    ["an app route", "GET", "/shows/A1", 200, page],
    ["a script of the app", "GET", "/app.js", 200, page],
    ["the API", "GET", "/api/health", 200, locked],
    ["a refusal of the API", "GET", "/api/printers", 401, locked],
    ["an unknown API path", "GET", "/api/nothing", 404, locked],
    ["a preflight from another origin", "OPTIONS", "/api/auth/sign-in", 204, locked],
  ])("%s: no sniffing, no framing, a policy, no CORS", async (_l, method, path, status, want) => {
    const res = await fetch(`${h.hub.url}${path}`, {
      method,
      headers: {
        origin: "http://evil.example",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization",
      },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    for (const [name] of res.headers) expect(name).not.toMatch(/^access-control-/);
    const policy = directives(res.headers.get("content-security-policy"));
    expect(policy.get("frame-ancestors")).toEqual(want.frame);
    if (want.script) {
      expect(policy.get("script-src")).toEqual(want.script);
      expect(policy.get("connect-src")).toEqual(["'self'", "data:", "blob:"]);
      expect(policy.get("object-src")).toEqual(["'none'"]);
    } else {
      expect(policy.get("default-src")).toEqual(["'none'"]);
    }
  });

  it("the printed-labels page allows its own script by hash, nothing inline else", async () => {
    const res = await fetch(`${h.hub.url}/printed-labels`);
    const script = /<script>([\s\S]*?)<\/script>/.exec(PRINTED_LABELS_PAGE)?.[1] ?? "";
    const policy = directives(res.headers.get("content-security-policy"));
    expect(policy.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'", sha(script)]);
    expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
  });

  it("a new export's page gets its own hashes", async () => {
    const other = "window.other = 1;";
    writeFileSync(join(dir, "index.html"), `<html><script>${other}</script></html>`);
    const res = await fetch(`${h.hub.url}/`);
    const policy = directives(res.headers.get("content-security-policy"));
    expect(policy.get("script-src")).toContain(sha(other));
    expect(policy.get("script-src")).not.toContain(sha(INLINE));
    writeFileSync(join(dir, "index.html"), INDEX);
  });
});
