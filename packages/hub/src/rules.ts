/**
 * Who may read and write what, as security rules of a hosted database would say it.
 * A signed-in user sees its own user document, its company's document, the company's
 * shows, and the tickets, registrants and counters of those shows; nothing else exists
 * for it. Reads outside that look exactly like missing documents.
 */
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import type { HubErrorCode } from "@olvex/core/data_source/hub/wire";
import { createFault, registrantShape, showShape, ticketShape } from "./formats";
import type { HubStore } from "./store";

/** The signed-in user of a connection. */
export interface Scope {
  userId: string;
  email: string;
  /** From the user's "users" document; absent while it has none (then it sees only itself). */
  companyId: string | undefined;
}

export function scopeFor(store: HubStore, userId: string, email: string): Scope {
  const companyId = store.getDoc("users", userId)?.companyId;
  return { userId, email, companyId: typeof companyId === "string" ? companyId : undefined };
}

function isCompanyEvent(store: HubStore, scope: Scope, eventId: unknown): boolean {
  if (scope.companyId === undefined || typeof eventId !== "string") return false;
  return store.getDoc("events", eventId)?.companyId === scope.companyId;
}

/** Whether the document (as stored now) is readable in this scope. */
export function canRead(
  store: HubStore,
  scope: Scope | undefined,
  table: string,
  id: string,
  data: DbMap,
): boolean {
  if (!scope) return false;
  switch (table) {
    case "users":
      return id === scope.userId;
    case "companies":
      return scope.companyId !== undefined && id === scope.companyId;
    case "events":
      return scope.companyId !== undefined && data.companyId === scope.companyId;
    case "tickets":
    case "registrants":
      return isCompanyEvent(store, scope, data.eventId);
    default:
      return false;
  }
}

/** Whether a realtime node path is readable: the counters of the company's shows, or inside them. */
export function canReadNode(store: HubStore, scope: Scope | undefined, path: string): boolean {
  if (!scope) return false;
  const parts = path.split("/");
  return parts.length >= 2 && parts[0] === "events" && isCompanyEvent(store, scope, parts[1]);
}

export type Refusal = { code: HubErrorCode; message: string };

const refuse = (code: HubErrorCode, message: string): Refusal => ({ code, message });

/**
 * Checks a write against the rules. `existing` is the stored document. Documents the
 * user may not read are treated as missing, so a refusal never tells they exist,
 * except where a create would take over another company's document id.
 */
/** The refusal of an update with other keys than the one allowed, naming them. */
function onlyKey(key: string, what: string, keys: readonly string[]): string {
  const others = keys.filter((k) => k !== key);
  const named = others.length > 0 ? `; refused: ${others.join(", ")}` : "";
  return `only the key ${key} may change on ${what}${named}`;
}

export function checkWrite(
  store: HubStore,
  scope: Scope,
  op: "create" | "update",
  table: string,
  id: string,
  data: DbMap,
  existing: DbMap | undefined,
): Refusal | undefined {
  const visible = existing !== undefined && canRead(store, scope, table, id, existing);
  const keys = Object.keys(data);
  if (op === "update") {
    if (table === "registrants") {
      if (!visible) return refuse("not-found", `no document ${table}/${id}`);
      if (keys.length !== 1 || keys[0] !== "status") {
        return refuse("permission-denied", onlyKey("status", "a registrant", keys));
      }
      if (data.status !== 0 && data.status !== 1) {
        return refuse("invalid-argument", "status must be 0 or 1");
      }
      return undefined;
    }
    if (table === "events") {
      if (!visible) return refuse("not-found", `no document ${table}/${id}`);
      if (keys.length !== 1 || keys[0] !== "isPrinterMode") {
        return refuse("permission-denied", onlyKey("isPrinterMode", "a show", keys));
      }
      if (typeof data.isPrinterMode !== "boolean") {
        return refuse("invalid-argument", "isPrinterMode must be a boolean");
      }
      return undefined;
    }
    if (!visible && ["users", "companies", "tickets"].includes(table)) {
      return refuse("not-found", `no document ${table}/${id}`);
    }
    return refuse("permission-denied", `updates of ${table} are not allowed`);
  }

  // create: a merge write of a full record
  const takenElsewhere = existing !== undefined && !visible;
  switch (table) {
    case "registrants": {
      const fault = createFault(registrantShape, data, id);
      if (fault) return refuse("invalid-argument", `not a registrant record: ${fault}`);
      if (data.idCardNumber !== id)
        return refuse("invalid-argument", "idCardNumber differs from the document id");
      if (!isCompanyEvent(store, scope, data.eventId)) {
        return refuse("permission-denied", "registrants may be added only to the company's shows");
      }
      if (takenElsewhere) return refuse("permission-denied", "this registrant id is in use");
      return undefined;
    }
    case "events": {
      const fault = createFault(showShape, data, id);
      if (fault) return refuse("invalid-argument", `not a show record: ${fault}`);
      if (data.eventId !== id)
        return refuse("invalid-argument", "eventId differs from the document id");
      if (scope.companyId === undefined || data.companyId !== scope.companyId) {
        return refuse("permission-denied", "shows may be created only for the user's company");
      }
      if (takenElsewhere) return refuse("permission-denied", "this show id is in use");
      return undefined;
    }
    case "tickets": {
      const fault = createFault(ticketShape, data, id);
      if (fault) return refuse("invalid-argument", `not a ticket record: ${fault}`);
      if (data.ticketId !== id)
        return refuse("invalid-argument", "ticketId differs from the document id");
      if (!isCompanyEvent(store, scope, data.eventId)) {
        return refuse("permission-denied", "tickets may be added only to the company's shows");
      }
      if (takenElsewhere) return refuse("permission-denied", "this ticket id is in use");
      return undefined;
    }
    default:
      return refuse("permission-denied", `creates in ${table} are not allowed`);
  }
}

/**
 * A write sent for another user (queued on a shared device before a hand-over): that user
 * must be of the sender's company. Gives the author's e-mail as its user record says.
 */
export function checkAuthor(
  store: HubStore,
  scope: Scope,
  author: string,
): { ok: true; email: string | undefined } | { ok: false; refusal: Refusal } {
  const user = store.getDoc("users", author);
  if (scope.companyId === undefined || user?.companyId !== scope.companyId) {
    return {
      ok: false,
      refusal: refuse("permission-denied", "the author of a write must be of the sender's company"),
    };
  }
  return { ok: true, email: typeof user.email === "string" ? user.email : undefined };
}
