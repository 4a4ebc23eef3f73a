/**
 * The registrants import: the CSV columns, the check of each row (every fault reported with
 * its line number) and the commit of a batch of checked rows, with the show's counters moved
 * row by row and an audit entry per batch. Used whole by `importRegistrantsCsv` and batch by
 * batch by the admin CLI's streamed import, on the hub's own store when a hub runs.
 */
import { randomUUID } from "node:crypto";
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import { Timestamp } from "@olvex/core/data_source/db/timestamp";
import { isWellFormedEmail } from "./auth";
import { applyRegistrantChange } from "./counters";
import { createFault, registrantShape } from "./formats";
import type { HubStore } from "./store";

export const CSV_COLUMNS = [
  "fullName",
  "email",
  "phone",
  "idCardNumber",
  "ticketId",
  "price",
  "status",
  "paymentMethod",
  "source",
  "state",
  "creationDate",
] as const;
const REQUIRED_COLUMNS = ["fullName", "email", "phone"];

/** How csv-parse reads an import file (the header row names the columns). */
export const CSV_OPTIONS = { skip_empty_lines: true, trim: true, bom: true, info: true } as const;

/** One data row of the file and the line it ends on. */
export interface CsvRow {
  line: number;
  record: Record<string, string>;
}

/** The faults of the header row: unknown columns, required ones missing. */
export function headerFaults(header: readonly string[]): string[] {
  const errors: string[] = [];
  for (const col of header) {
    if (!(CSV_COLUMNS as readonly string[]).includes(col))
      errors.push(`line 1: unknown column ${col}`);
  }
  for (const col of REQUIRED_COLUMNS) {
    if (!header.includes(col)) errors.push(`line 1: missing column ${col}`);
  }
  return errors;
}

/** Checks the rows of one import in file order; remembers the ids it has seen. */
export class RowChecker {
  private readonly seen = new Set<string>();
  private readonly tickets = new Map<string, DbMap>();

  constructor(
    private readonly store: HubStore,
    readonly showId: string,
    private readonly now: number,
  ) {
    for (const [id, t] of store.collection("tickets"))
      if (t.eventId === showId) this.tickets.set(id, t);
  }

  /** The registrant document of a row, or its faults. */
  check(row: CsvRow): { doc: DbMap } | { errors: string[] } {
    const { record: r, line } = row;
    const errors: string[] = [];
    const fault = (m: string) => errors.push(`line ${line}: ${m}`);
    for (const col of REQUIRED_COLUMNS) if (!r[col]) fault(`${col} is empty`);
    if (r.email && !isWellFormedEmail(r.email)) fault("email is not an e-mail address");
    const id = r.idCardNumber || randomUUID();
    if (!/^[^/\s]{1,256}$/.test(id)) fault("idCardNumber is not a usable id");
    if (this.seen.has(id)) fault(`idCardNumber ${id} appears twice`);
    this.seen.add(id);
    if (this.store.getDoc("registrants", id)) fault(`registrant ${id} exists already`);
    // The door lists a registrant only under a ticket kind of its show: without one it would be
    // counted but never found. An empty ticketId takes the show's only kind, if it has one.
    let ticketId = r.ticketId;
    if (!ticketId) {
      const kinds = [...this.tickets].filter(([, t]) => t.isDeleted !== true).map(([id]) => id);
      if (kinds.length === 1) ticketId = kinds[0];
      else if (kinds.length === 0) fault("ticketId is empty and the show has no ticket kinds");
      else fault(`ticketId is empty; the show's ticket kinds are ${kinds.sort().join(", ")}`);
    }
    const ticket = ticketId ? this.tickets.get(ticketId) : undefined;
    if (ticketId && !ticket) fault(`ticketId ${ticketId} is not a ticket of this show`);
    let price: number | undefined;
    if (r.price) {
      price = Number(r.price);
      if (!/^\d+$/.test(r.price)) fault("price is not a whole number");
    } else if (ticket && typeof ticket.price === "number") price = ticket.price;
    if (r.status && r.status !== "0" && r.status !== "1") fault("status must be 0 or 1");
    const state = r.state || "registered";
    if (!["invited", "notGoing", "registered"].includes(state))
      fault("state must be invited, notGoing or registered");
    let created = this.now;
    if (r.creationDate) {
      created = Date.parse(r.creationDate);
      if (Number.isNaN(created)) fault("creationDate is not a date");
    }
    if (errors.length > 0) return { errors };
    const stamp = { type: state, date: Timestamp.fromMilliseconds(created) };
    const doc: DbMap = {
      idCardNumber: id,
      email: r.email as string,
      phone: r.phone as string,
      fullName: r.fullName as string,
      eventId: this.showId,
      isDeleted: false,
      price: price ?? null,
      status: r.status ? Number(r.status) : null,
      source: r.source || null,
      ticketId: ticketId ?? null,
      paymentMethod: r.paymentMethod || null,
      creationDate: Timestamp.fromMilliseconds(created),
      actualState: stamp,
      stateHistory: [stamp],
      currentEmailStatus: null,
      downloadUrls: null,
      id,
    };
    const f = createFault(registrantShape, doc, id);
    if (f) {
      fault(f);
      return { errors };
    }
    return { doc };
  }
}

/** Who made an import, for the audit. */
export interface ImportAuthor {
  userEmail: string;
  device: string;
}

export const CLI_AUTHOR: ImportAuthor = { userEmail: "admin CLI", device: "import" };

/**
 * Commits checked rows in one transaction: every document, the counters moved by each, one
 * audit entry. A row whose id was taken since it was checked (a device created it) refuses
 * the whole batch, which then writes nothing.
 */
export function commitImportBatch(
  store: HubStore,
  showId: string,
  rows: readonly { line: number; doc: DbMap }[],
  at: number,
  author: ImportAuthor = CLI_AUTHOR,
): { ok: true } | { ok: false; errors: string[] } {
  const taken: string[] = [];
  store.transaction(() => {
    // Checked again under the write lock, with what others committed taken in.
    for (const { line, doc } of rows) {
      const id = doc.idCardNumber as string;
      if (store.getDoc("registrants", id))
        taken.push(`line ${line}: registrant ${id} exists already`);
    }
    if (taken.length > 0) return;
    for (const { doc } of rows) {
      store.putDoc("registrants", doc.idCardNumber as string, doc);
      applyRegistrantChange(store, undefined, doc);
    }
    store.appendAudit({
      at,
      userId: null,
      userEmail: author.userEmail,
      device: author.device,
      address: null,
      collection: "registrants",
      docId: "*",
      eventId: showId,
      op: "import",
      changes: JSON.stringify({
        count: rows.length,
        lines: [rows[0]?.line ?? 0, rows[rows.length - 1]?.line ?? 0],
      }),
    });
  });
  return taken.length > 0 ? { ok: false, errors: taken } : { ok: true };
}
