/**
 * Headers every answer of the hub carries: no sniffing, no framing, and a Content-Security-Policy.
 * Pages get a policy that lets them run their own files only (inline parts by hash); everything
 * else (the API, pictures, scripts) gets one that allows nothing, as it is never a page to run.
 */
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join, resolve } from "node:path";

/** For answers that are not pages. */
export const LOCKED_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'";

const COMMON_HEADERS: Record<string, string> = {
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
};

/** The SHA-256 sources of the page's inline `<script>` elements (those without `src`). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ""))
    .map(
      (m) =>
        `'sha256-${createHash("sha256")
          .update(m[2] ?? "")
          .digest("base64")}'`,
    );
}

/**
 * The policy of a page of this hub: its own scripts (inline ones by hash) and WebAssembly for
 * the scanner's decoder, sockets back to the same address, pictures also from https
 * (companies' and payment methods' pictures), and no framing anywhere. Styles may be inline:
 * the toolkit and the badge capture write style elements at run time.
 */
export function pagePolicy(html: string): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScriptHashes(html)].join(" "),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    // 'self' covers ws: and wss: of the page's own address in current browsers; the app reads
    // its own captures back from data: and blob: addresses.
    "connect-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * The policy of the exported web app's page, read again when its `index.html` changes (a new
 * export while the hub runs). Without an export, the locked policy.
 */
export function appPolicy(staticDir: string | undefined): () => string {
  if (!staticDir) return () => LOCKED_POLICY;
  const index = join(resolve(staticDir), "index.html");
  let seen: { mtimeMs: number; size: number; policy: string } | undefined;
  return () => {
    const st = statSync(index, { throwIfNoEntry: false });
    if (!st?.isFile()) return LOCKED_POLICY;
    if (seen?.mtimeMs !== st.mtimeMs || seen.size !== st.size) {
      seen = {
        mtimeMs: st.mtimeMs,
        size: st.size,
        policy: pagePolicy(readFileSync(index, "utf8")),
      };
    }
    return seen.policy;
  };
}

/**
 * Sets the headers before any route answers: the app's policy outside the API (its page and
 * files), the locked one for the API. A route that serves a page of its own sets that page's.
 */
export function securityHeaders(staticDir: string | undefined) {
  const policy = appPolicy(staticDir);
  return (_req: IncomingMessage, res: ServerResponse, path: string): void => {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) res.setHeader(name, value);
    res.setHeader("content-security-policy", path.startsWith("/api/") ? LOCKED_POLICY : policy());
  };
}
