/**
 * The exported web app's files, with the app's own page for its routes.
 *
 * Files whose names carry a content hash never change under that name, so browsers keep them a
 * year without asking; every other file (the page, the service worker, the manifest) is
 * revalidated on each load by its ETag. Brotli and gzip twins made after the export
 * (`name.br`, `name.gz`) are sent to browsers that accept them.
 */
import { createReadStream, type Stats, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { basename, extname, resolve, sep } from "node:path";
import { json } from "./respond";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** The precompressed twins, best first. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;
type Encoding = (typeof ENCODINGS)[number]["name"];

/**
 * True for names the bundler derived from the content: `entry-<hex>.js`, `Font.<hex>.ttf`.
 * Twelve hex digits at least, so that plain words and dates do not count.
 */
export function isContentHashed(path: string): boolean {
  return /[.-][0-9a-f]{12,}\.[a-z0-9]+$/i.test(basename(path));
}

/** The encodings the request accepts (`Accept-Encoding`, q=0 refuses). */
export function acceptedEncodings(header: string | string[] | undefined): Set<Encoding> {
  const out = new Set<Encoding>();
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  let star = false;
  const refused = new Set<string>();
  for (const part of text.split(",")) {
    const [token = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const ok = Number.isFinite(weight) && weight > 0;
    if (token === "*") star = ok;
    else if (!ok) refused.add(token);
    else if (token === "br" || token === "gzip") out.add(token);
  }
  if (star) for (const e of ENCODINGS) if (!refused.has(e.name)) out.add(e.name);
  return out;
}

/** An ETag from the file's size and time, tagged by the encoding its bytes are in. */
function etagOf(st: Stats, encoding: Encoding | undefined): string {
  const tag = `${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}`;
  return `"${encoding ? `${tag}-${encoding}` : tag}"`;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === "*") return true;
  return ifNoneMatch.split(",").some((t) => t.trim().replace(/^W\//, "") === etag);
}

const fileStat = (path: string) => {
  const st = statSync(path, { throwIfNoEntry: false });
  return st?.isFile() ? st : undefined;
};

export type StaticFiles = (req: IncomingMessage, res: ServerResponse, pathname: string) => void;

/** Serves GET/HEAD under `staticDir`; absent serves nothing (404). */
export function staticFiles(staticDir: string | undefined): StaticFiles {
  const staticRoot = staticDir ? resolve(staticDir) : undefined;
  return (req, res, pathname) => {
    if (!staticRoot) return json(res, 404, { code: "not-found" });
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return json(res, 400, { code: "invalid-argument" });
    }
    if (decoded.includes("\0")) return json(res, 400, { code: "invalid-argument" });
    const file = resolve(staticRoot, `.${decoded}`);
    if (file !== staticRoot && !file.startsWith(staticRoot + sep))
      return json(res, 404, { code: "not-found" });

    const send = (path: string) => {
      const st = fileStat(path);
      if (!st) return false;
      const accepted = acceptedEncodings(req.headers["accept-encoding"]);
      let body = path;
      let bodyStat = st;
      let encoding: Encoding | undefined;
      let hasTwin = false;
      for (const e of ENCODINGS) {
        const twin = fileStat(path + e.suffix);
        // A twin older than its file is left from an earlier export: never send it.
        if (!twin || twin.mtimeMs < st.mtimeMs) continue;
        hasTwin = true;
        if (encoding === undefined && accepted.has(e.name)) {
          encoding = e.name;
          body = path + e.suffix;
          bodyStat = twin;
        }
      }
      const etag = etagOf(st, encoding);
      const headers: Record<string, string> = {
        "content-type": CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream",
        "cache-control": isContentHashed(path) ? IMMUTABLE : REVALIDATE,
        etag,
      };
      if (hasTwin) headers.vary = "Accept-Encoding";
      if (matches(req.headers["if-none-match"], etag)) {
        res.writeHead(304, headers);
        res.end();
        return true;
      }
      if (encoding) headers["content-encoding"] = encoding;
      headers["content-length"] = String(bodyStat.size);
      res.writeHead(200, headers);
      if (req.method === "HEAD") res.end();
      else
        createReadStream(body)
          .on("error", () => res.destroy())
          .pipe(res);
      return true;
    };
    if (send(file)) return;
    if (send(resolve(file, "index.html"))) return;
    // App routes ("/shows/12") are the app's own: give it its page. Missing assets stay missing.
    if (extname(decoded) === "" && send(resolve(staticRoot, "index.html"))) return;
    json(res, 404, { code: "not-found" });
  };
}
