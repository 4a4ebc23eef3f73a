/**
 * The admin commands that change data, as one table run against a store and its sign-in: by
 * the running hub when the CLI hands them over its admin channel (so counters, live deltas,
 * audit and the ending of sessions go the hub's own way), or by the CLI itself on the file
 * when no hub runs. Arguments are plain text; the answer is the lines to print.
 */
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import { createCompany, createUser, seedDemo } from "./admin";
import type { AdminReply } from "./admin_channel/wire";
import type { Auth } from "./auth";
import { recountShow } from "./counters";
import { type CsvRow, commitImportBatch, RowChecker } from "./csv_import";
import { addPrinter, removePrinter } from "./printer/printers";
import type { HubStore, JsonValue } from "./store";

export interface AdminContext {
  store: HubStore;
  auth: Auth;
}

export type AdminArgs = { [k: string]: JsonValue };

/** Rows of one import request at most: what one turn of the hub may spend on it. */
export const MAX_ROWS_PER_BATCH = 1000;

type Command = (
  ctx: AdminContext,
  args: AdminArgs,
  session: Map<string, unknown>,
) => Promise<AdminReply>;

const text = (args: AdminArgs, name: string): string => {
  const v = args[name];
  if (typeof v !== "string" || v === "") throw new Error(`--${name} is required`);
  return v;
};
const optional = (args: AdminArgs, name: string): string | undefined => {
  const v = args[name];
  return typeof v === "string" ? v : undefined;
};
const said = (...lines: string[]): AdminReply => ({ code: 0, lines });

interface ImportState {
  showId: string;
  at: number;
  checking: RowChecker;
  committing: RowChecker;
  imported: number;
}

function importState(session: Map<string, unknown>): ImportState {
  const state = session.get("import") as ImportState | undefined;
  if (!state) throw new Error("no import begun on this connection");
  return state;
}

function rowsOf(args: AdminArgs): CsvRow[] {
  const rows = args.rows;
  if (!Array.isArray(rows) || rows.length > MAX_ROWS_PER_BATCH)
    throw new Error(`a batch has at most ${MAX_ROWS_PER_BATCH} rows`);
  return rows.map((r) => {
    const row = r as { line?: unknown; record?: unknown };
    if (typeof row?.line !== "number" || typeof row.record !== "object" || row.record === null)
      throw new Error("a row is {line, record}");
    const record: Record<string, string> = {};
    for (const [k, v] of Object.entries(row.record)) record[k] = String(v);
    return { line: row.line, record };
  });
}

export const ADMIN_COMMANDS: Record<string, Command> = {
  "create-company": async ({ store }, a) => {
    const id = createCompany(store, {
      name: text(a, "name"),
      pin: text(a, "pin"),
      picture: optional(a, "picture"),
      id: optional(a, "id"),
    });
    return said(`company ${id} created`);
  },
  "create-user": async ({ store }, a) => {
    const email = text(a, "email");
    const id = await createUser(store, {
      email,
      companyId: text(a, "company"),
      password: text(a, "password"),
      id: optional(a, "id"),
    });
    return said(`user ${id} created for ${email}`);
  },
  "set-password": async ({ auth }, a) => {
    const email = text(a, "email");
    const ok = await auth.setPassword(email, text(a, "password"));
    return ok ? said("password changed") : { code: 1, lines: [`no account ${email}`] };
  },
  "end-sessions": async ({ auth }, a) => {
    const email = text(a, "email");
    const ended = auth.endSessions(email);
    if (ended === undefined) return { code: 1, lines: [`no account ${email}`] };
    return said(`${ended} session(s) of ${email} ended`);
  },
  "seed-demo": async ({ store }, a) => {
    const demo = await seedDemo(store, {
      passwords: [optional(a, "password1"), optional(a, "password2")],
      pin: optional(a, "pin"),
    });
    return said(
      `demo company ${demo.companyId} (unlock PIN ${demo.pin})`,
      ...demo.shows.map((s) => `  show ${s.id}: ${s.name}, ${s.registrants} registrants`),
      "sign in with:",
      ...demo.users.map((u) => `  ${u.email}  password: ${u.password}`),
    );
  },
  recount: async ({ store }, a) => {
    const show = optional(a, "show");
    const ids = show ? [show] : [...store.collection("events").keys()];
    store.transaction(() => {
      for (const id of ids) recountShow(store, id);
    });
    return said(`counters rebuilt for ${ids.length} show(s)`);
  },
  "add-printer": async ({ store }, a) => {
    const id = optional(a, "id");
    const p = addPrinter(store, {
      name: text(a, "name"),
      address: text(a, "address"),
      ...(id !== undefined && { id }),
    });
    return said(`printer ${p.id} added: ${p.name} at ${p.host}:${p.port}`);
  },
  "remove-printer": async ({ store }, a) => {
    const id = text(a, "id");
    const removed = removePrinter(store, id);
    return removed ? said(`printer ${id} removed`) : { code: 1, lines: [`no printer ${id}`] };
  },
  "import-begin": async ({ store }, a, session) => {
    const showId = text(a, "show");
    if (!store.getDoc("events", showId)) return { code: 1, lines: [`no show ${showId}`] };
    const at = Date.now();
    session.set("import", {
      showId,
      at,
      checking: new RowChecker(store, showId, at),
      committing: new RowChecker(store, showId, at),
      imported: 0,
    } satisfies ImportState);
    return said();
  },
  /** Checks rows and keeps nothing of them but their ids (for ids that appear twice). */
  "import-check": async (_ctx, a, session) => {
    const state = importState(session);
    const errors: string[] = [];
    for (const row of rowsOf(a)) {
      const checked = state.checking.check(row);
      if ("errors" in checked) errors.push(...checked.errors);
    }
    return { code: errors.length > 0 ? 1 : 0, lines: errors };
  },
  /** Checks rows again and commits them as one batch, or none of them. */
  "import-commit": async ({ store }, a, session) => {
    const state = importState(session);
    const errors: string[] = [];
    const docs: { line: number; doc: DbMap }[] = [];
    for (const row of rowsOf(a)) {
      const checked = state.committing.check(row);
      if ("errors" in checked) errors.push(...checked.errors);
      else docs.push({ line: row.line, doc: checked.doc });
    }
    if (errors.length > 0) return { code: 1, lines: errors };
    const committed = commitImportBatch(store, state.showId, docs, state.at);
    if (!committed.ok) return { code: 1, lines: committed.errors };
    state.imported += docs.length;
    return { code: 0, lines: [], data: state.imported };
  },
};

/** Runs one command; a fault of its arguments or of the store is thrown, with its message. */
export function runAdminCommand(
  ctx: AdminContext,
  command: string,
  args: AdminArgs,
  session: Map<string, unknown>,
): Promise<AdminReply> {
  const run = ADMIN_COMMANDS[command];
  if (!run) throw new Error(`unknown command ${command}`);
  return run(ctx, args, session);
}
