/** The simulated printer's output: the printed-labels page and its API. */
import { createReadStream, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Auth } from "../auth";
import {
  labelOwner,
  listPrintedLabels,
  PRINTED_LABELS_PAGE,
  printedLabelPath,
} from "../printer/printed_labels";
import { scopeFor } from "../rules";
import type { HubStore } from "../store";
import { json, page, type Routes, sessionOf, unauthenticated } from "./respond";
import { pagePolicy } from "./security_headers";

const PAGE_POLICY = pagePolicy(PRINTED_LABELS_PAGE);

export interface PrintedLabelsRoutesDeps {
  auth: Auth;
  store: HubStore;
  /** The simulated printer's output folder; absent lists no labels. */
  printedLabelsDir: string | undefined;
}

export function printedLabelsRoutes(deps: PrintedLabelsRoutesDeps): Routes {
  // The labels show what attendees' badges say: only to a signed-in user of the company that
  // printed them (any page on this machine could otherwise read them too).
  async function printedLabels(
    req: IncomingMessage,
    res: ServerResponse,
    file: string | undefined,
  ) {
    const session = sessionOf(deps.auth, req);
    if (!session) return unauthenticated(res);
    const { companyId } = scopeFor(deps.store, session.userId, session.email);
    const ours = (name: string) =>
      companyId !== undefined && labelOwner(deps.store, name) === companyId;
    const dir = deps.printedLabelsDir;
    if (file === undefined) {
      return json(res, 200, { labels: dir ? await listPrintedLabels(dir, ours) : [] });
    }
    // Another company's label answers like a missing one.
    const path = dir && ours(file) ? printedLabelPath(dir, file) : undefined;
    const st = path ? statSync(path, { throwIfNoEntry: false }) : undefined;
    if (!path || !st?.isFile()) return json(res, 404, { code: "not-found" });
    res.writeHead(200, {
      "content-type": "image/png",
      "content-length": String(st.size),
      "cache-control": "no-store",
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
      page(res, PRINTED_LABELS_PAGE, { "content-security-policy": PAGE_POLICY });
      return true;
    }
    return false;
  };
}
