/**
 * Applying one client write: rules, the merge or partial update, the counters of the
 * show, the audit row and the record of the write id, all in one transaction.
 */
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import { mergeDocument } from "@olvex/core/data_source/db/query_semantics";
import { encodeMap, type HubErrorCode, type WriteMeta } from "@olvex/core/data_source/hub/wire";
import { applyRegistrantChange, registerTicketKind } from "./counters";
import { checkAuthor, checkWrite, type Scope } from "./rules";
import type { HubStore, StoreChanges } from "./store";

export interface WriteRequest {
  wid: string;
  op: "create" | "update";
  table: string;
  id: string;
  data: DbMap;
  meta?: WriteMeta;
}

export interface WriteContext {
  scope: Scope;
  /** The device's label and its stable id, from its hello. */
  device: string | undefined;
  deviceId?: string | undefined;
  address: string | undefined;
  /** When the hub received the write (epoch ms). */
  receivedAt?: number;
}

/** What a committed write changed, for the live reads. */
export type WriteEffects = StoreChanges;

export type WriteOutcome =
  { ok: true; effects: WriteEffects } | { ok: false; code: HubErrorCode; message: string };

/** The show a document belongs to, for the audit log. */
function eventIdOf(table: string, id: string, doc: DbMap | undefined): string | null {
  if (table === "events") return id;
  return typeof doc?.eventId === "string" ? doc.eventId : null;
}

export function applyWrite(store: HubStore, ctx: WriteContext, w: WriteRequest): WriteOutcome {
  const { scope } = ctx;
  return store.transaction((): WriteOutcome => {
    const existing = store.getDoc(w.table, w.id);
    // A retry of a write that was applied (its acknowledgement was lost): acknowledge again.
    if (!store.claimWriteId(scope.userId, w.wid))
      return { ok: true, effects: { docs: [], nodes: [] } };
    // An author who is the sender is just the sender.
    const author = w.meta?.author === scope.userId ? undefined : w.meta?.author;
    let authorEmail: string | undefined;
    if (author !== undefined) {
      const checked = checkAuthor(store, scope, author);
      if (!checked.ok) throw new RefusedWrite(checked.refusal.code, checked.refusal.message);
      authorEmail = checked.email;
    }
    const refusal = checkWrite(store, scope, w.op, w.table, w.id, w.data, existing);
    if (refusal) {
      // Throwing rolls back the claimed write id too, so a corrected retry is not swallowed.
      throw new RefusedWrite(refusal.code, refusal.message);
    }
    const after = mergeDocument(existing, w.data);
    store.putDoc(w.table, w.id, after);
    const nodes: string[] = [];
    if (w.table === "registrants") nodes.push(...applyRegistrantChange(store, existing, after));
    if (
      w.table === "tickets" &&
      after.isDeleted !== true &&
      typeof after.eventId === "string" &&
      typeof after.ticketId === "string"
    ) {
      nodes.push(...registerTicketKind(store, after.eventId, after.ticketId));
    }
    store.appendAudit({
      at: ctx.receivedAt ?? Date.now(),
      userId: scope.userId,
      userEmail: scope.email,
      device: ctx.device ?? null,
      address: ctx.address ?? null,
      madeAt: w.meta?.madeAt ?? null,
      deviceId: ctx.deviceId ?? null,
      authorId: author ?? null,
      authorEmail: authorEmail ?? null,
      collection: w.table,
      docId: w.id,
      eventId: eventIdOf(w.table, w.id, after),
      op: w.op,
      changes: JSON.stringify(encodeMap(w.data)),
    });
    return {
      ok: true,
      effects: { docs: [{ table: w.table, id: w.id, before: existing, after }], nodes },
    };
  });
}

class RefusedWrite extends Error {
  constructor(
    readonly code: HubErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** `applyWrite` with refusals as values; any other failure is the caller's "internal" error. */
export function tryWrite(store: HubStore, ctx: WriteContext, w: WriteRequest): WriteOutcome {
  try {
    return applyWrite(store, ctx, w);
  } catch (e) {
    if (e instanceof RefusedWrite) return { ok: false, code: e.code, message: e.message };
    throw e;
  }
}
