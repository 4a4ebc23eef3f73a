/** The exported web app's files, with the app's own page for its routes. */
import { createReadStream, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";
import { json } from "./respond";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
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
      const st = statSync(path, { throwIfNoEntry: false });
      if (!st?.isFile()) return false;
      res.writeHead(200, {
        "content-type": CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream",
        "content-length": String(st.size),
      });
      if (req.method === "HEAD") res.end();
      else createReadStream(path).pipe(res);
      return true;
    };
    if (send(file)) return;
    if (send(resolve(file, "index.html"))) return;
    // App routes ("/shows/12") are the app's own: give it its page. Missing assets stay missing.
    if (extname(decoded) === "" && send(resolve(staticRoot, "index.html"))) return;
    json(res, 404, { code: "not-found" });
  };
}
