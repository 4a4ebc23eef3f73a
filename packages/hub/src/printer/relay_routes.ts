/** The label printers offered to signed-in users: the list and the print relay. */
import type { IncomingMessage, ServerResponse } from "node:http";
import { RELAY_MAX_REQUEST_BYTES } from "@olvex/core/data_source/printer/hub_relay";
import type { Auth } from "../auth";
import { json, type Routes, readBody, sessionOf, unauthenticated } from "../http/respond";
import { scopeFor } from "../rules";
import type { HubStore } from "../store";
import type { PrinterRelay } from "./relay";

export interface RelayRoutesDeps {
  auth: Auth;
  store: HubStore;
  /** Absent offers no printers. */
  printerRelay: PrinterRelay | undefined;
}

export function relayRoutes({ auth, store, printerRelay }: RelayRoutesDeps): Routes {
  async function relayPrint(req: IncomingMessage, res: ServerResponse, printerId: string) {
    const session = sessionOf(auth, req);
    if (!session) return unauthenticated(res);
    const { companyId } = scopeFor(store, session.userId, session.email);
    if (!printerRelay) return json(res, 404, { code: "not-found" });
    const place = printerRelay.admit(printerId);
    if (place === "not-found") return json(res, 404, { code: "not-found" });
    if (place === "busy") {
      req.resume();
      return json(
        res,
        503,
        { code: "resource-exhausted", message: "the printer has too many jobs waiting" },
        { "retry-after": "5" },
      );
    }
    try {
      await readAndPrint(req, res, printerRelay, printerId, companyId);
    } finally {
      place();
    }
  }

  async function readAndPrint(
    req: IncomingMessage,
    res: ServerResponse,
    printerRelay: PrinterRelay,
    printerId: string,
    companyId: string | undefined,
  ) {
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > RELAY_MAX_REQUEST_BYTES) {
      req.resume();
      return json(res, 413, { code: "too-large" });
    }
    const body = await readBody(req, RELAY_MAX_REQUEST_BYTES);
    if (body === undefined) return json(res, 413, { code: "too-large" });
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return json(res, 400, { code: "invalid-argument" });
    }
    const outcome = await printerRelay.print(printerId, parsed, companyId);
    if (!outcome.ok)
      return json(res, outcome.status, { code: outcome.code, message: outcome.message });
    return json(res, 200, { code: outcome.code });
  }

  return async (req, res, path) => {
    if (path === "/api/printers" && req.method === "GET") {
      if (!sessionOf(auth, req)) unauthenticated(res);
      else json(res, 200, { printers: printerRelay?.list() ?? [] });
      return true;
    }
    const print = /^\/api\/printers\/([^/]{1,100})\/print$/.exec(path);
    if (print && req.method === "POST") {
      let id: string;
      try {
        id = decodeURIComponent(print[1] as string);
      } catch {
        json(res, 400, { code: "invalid-argument" });
        return true;
      }
      await relayPrint(req, res, id);
      return true;
    }
    return false;
  };
}
