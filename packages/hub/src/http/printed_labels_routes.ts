/** The simulated printer's output: the printed-labels page and its API. */
import { createReadStream, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Auth } from "../auth";
import {
  listPrintedLabels,
  PRINTED_LABELS_PAGE,
  printedLabelPath,
} from "../printer/printed_labels";
import { json, page, type Routes, sessionOf, unauthenticated } from "./respond";

export interface PrintedLabelsRoutesDeps {
  auth: Auth;
  /** The simulated printer's output folder; absent lists no labels. */
  printedLabelsDir: string | undefined;
  /** Whether this machine sees the printed labels without signing in. */
  trustLoopback: boolean;
}

const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);
const isLoopback = (req: IncomingMessage): boolean => LOOPBACK.has(req.socket.remoteAddress ?? "");

export function printedLabelsRoutes(deps: PrintedLabelsRoutesDeps): Routes {
  // The labels show what attendees' badges say: signed-in users and this machine only.
  async function printedLabels(
    req: IncomingMessage,
    res: ServerResponse,
    file: string | undefined,
  ) {
    const local = deps.trustLoopback && isLoopback(req);
    if (!local && !sessionOf(deps.auth, req)) return unauthenticated(res);
    const dir = deps.printedLabelsDir;
    if (file === undefined) {
      return json(res, 200, { labels: dir ? await listPrintedLabels(dir) : [] });
    }
    const path = dir && printedLabelPath(dir, file);
    const st = path ? statSync(path, { throwIfNoEntry: false }) : undefined;
    if (!path || !st?.isFile()) return json(res, 404, { code: "not-found" });
    res.writeHead(200, {
      "content-type": "image/png",
      "content-length": String(st.size),
      "cache-control": "no-store",
      "access-control-allow-origin": "*",
    });
    createReadStream(path).pipe(res);
  }

  return async (req, res, path) => {
    if (req.method !== "GET") return false;
    if (path === "/api/printed-labels") {
      await printedLabels(req, res, undefined);
      return true;
    }
    const label = /^\/api\/printed-labels\/([^/]{1,100})$/.exec(path);
    if (label) {
      await printedLabels(req, res, label[1]);
      return true;
    }
    if (path === "/printed-labels") {
      page(res, PRINTED_LABELS_PAGE);
      return true;
    }
    return false;
  };
}
