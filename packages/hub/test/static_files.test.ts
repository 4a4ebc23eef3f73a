import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  acceptedEncodings,
  IMMUTABLE,
  isContentHashed,
  REVALIDATE,
} from "../src/http/static_files";
import { startFixtureHub } from "./helpers";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: fetch would undo the encoding, and the test is about the bytes sent. */
function get(url: string, headers: Record<string, string> = {}, method = "GET"): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", fail);
    req.end();
  });
}

const HASHED = "_expo/static/js/web/entry-5c298f13a7aea72b69a857faae9bae2c.js";
const script = "console.log('the app');\n".repeat(200);
const page = `<html>${"<p>app</p>".repeat(100)}</html>`;

describe("static web app delivery", () => {
  let dir: string;
  let h: Awaited<ReturnType<typeof startFixtureHub>>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "olvex-static-"));
    mkdirSync(join(dir, "_expo/static/js/web"), { recursive: true });
    writeFileSync(join(dir, "index.html"), page);
    writeFileSync(join(dir, HASHED), script);
    writeFileSync(join(dir, "sw.js"), script);
    writeFileSync(join(dir, "manifest.json"), JSON.stringify({ name: "x".repeat(600) }));
    writeFileSync(join(dir, "tiny.txt"), "small");
    // the export's own step makes the twins
    const compress = spawnSync(
      process.execPath,
      [join(__dirname, "../../app/scripts/compress-web.mjs"), dir],
      { encoding: "utf8" },
    );
    expect(compress.status, compress.stderr).toBe(0);
    h = await startFixtureHub({ staticDir: dir });
  });
  afterAll(async () => {
    await h.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate, br;q=0", "gzip"],
    ["gzip;q=0.5, br;q=0.1", "br"],
    ["*", "br"],
    ["identity", undefined],
    ["", undefined],
  ])("Accept-Encoding %j sends %s", async (accept, encoding) => {
    const res = await get(`${h.hub.url}/${HASHED}`, { "accept-encoding": accept });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(res.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    const text =
      encoding === "br"
        ? brotliDecompressSync(res.body)
        : encoding === "gzip"
          ? gunzipSync(res.body)
          : res.body;
    expect(text.toString()).toBe(script);
    if (encoding) expect(res.body.length).toBeLessThan(script.length / 4);
  });

  it.each([
    [`/${HASHED}`, IMMUTABLE],
    ["/", REVALIDATE],
    ["/index.html", REVALIDATE],
    ["/shows/12/registrants", REVALIDATE],
    ["/sw.js", REVALIDATE],
    ["/manifest.json", REVALIDATE],
  ])("%s is cached as %j", async (path, cacheControl) => {
    const res = await get(`${h.hub.url}${path}`, { "accept-encoding": "gzip" });
    expect(res.status).toBe(200);
    expect(res.headers["cache-control"]).toBe(cacheControl);
    expect(res.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it("answers 304 to the ETag it gave, per encoding, and 200 once the file changes", async () => {
    const url = `${h.hub.url}/index.html`;
    const first = await get(url, { "accept-encoding": "br" });
    const etag = String(first.headers.etag);
    const again = await get(url, { "accept-encoding": "br", "if-none-match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers["cache-control"]).toBe(REVALIDATE);
    // the plain bytes are another representation
    const plain = await get(url, { "if-none-match": etag });
    expect(plain.status).toBe(200);
    expect(plain.headers.etag).not.toBe(etag);

    // a new export: the page changes, its old twins are stale and are not sent
    writeFileSync(join(dir, "index.html"), "<html>new</html>");
    const later = new Date(Date.now() + 5_000);
    utimesSync(join(dir, "index.html"), later, later);
    const changed = await get(url, { "accept-encoding": "br", "if-none-match": etag });
    expect(changed.status).toBe(200);
    expect(changed.headers["content-encoding"]).toBeUndefined();
    expect(changed.body.toString()).toBe("<html>new</html>");
  });

  it("HEAD gives the headers of the encoded file without a body", async () => {
    const res = await get(`${h.hub.url}/${HASHED}`, { "accept-encoding": "gzip" }, "HEAD");
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe("gzip");
    expect(Number(res.headers["content-length"])).toBeGreaterThan(0);
    expect(res.body.length).toBe(0);
  });

  it("files too small to gain are sent plain, without Vary", async () => {
    const res = await get(`${h.hub.url}/tiny.txt`, { "accept-encoding": "br, gzip" });
    expect(res.body.toString()).toBe("small");
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
  });
});

describe("static file rules", () => {
  it.each([
    ["_expo/static/js/web/main_prod-5c298f13a7aea72b69a857faae9bae2c.js", true],
    ["assets/fonts/olvex-icons.28d275cfa11f26c1da2d12f6bbd6350c.ttf", true],
    ["index.html", false],
    ["sw.js", false],
    ["manifest.json", false],
    ["zxing_reader.wasm", false],
    ["report-2026-12-20.js", false],
  ])("%s hashed: %s", (path, hashed) => {
    expect(isContentHashed(path)).toBe(hashed);
  });

  it.each([
    ["gzip, br", ["br", "gzip"]],
    ["GZIP", ["gzip"]],
    ["br;q=0, *", ["gzip"]],
    ["*;q=0", []],
    ["deflate", []],
    ["br;q=abc", []],
  ])("%j accepts %j", (header, expected) => {
    expect([...acceptedEncodings(header)].sort()).toEqual(expected);
  });
});
