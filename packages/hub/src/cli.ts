/**
 * The admin CLI: `npm run hub -- <command> [flags]` from the repository root.
 * Every command takes --db <file> (or OLVEX_HUB_DB; default: hub.sqlite in the data folder).
 * Commands that change data go to the hub running on that file, over its admin channel, so
 * the hub applies them its own way; with no hub running they write the file themselves.
 */
import { createInterface } from "node:readline";
import { pathToFileURL } from "node:url";
import { auditLines } from "./admin";
import { connectToHub } from "./admin_channel/channel_client";
import type { AdminReply } from "./admin_channel/wire";
import { type AdminArgs, runAdminCommand } from "./admin_commands";
import { Auth } from "./auth";
import { backupDatabase, restoreDatabase } from "./backup";
import { importRegistrantsFile } from "./csv_file_import";
import { configuredPrinters } from "./printer/printers";
import { dbPath, parseFlags } from "./settings";
import { HubStore } from "./store";

const USAGE = `usage: npm run hub -- <command> [--db <file>] ...

Commands that change data are handed to the hub running on the database, when one runs.

  create-company --name <name> --pin <4 digits> [--picture <url>] [--id <id>]
  create-user --email <address> --company <companyId> [--id <id>]
      the password comes from OLVEX_HUB_PASSWORD, or is asked for: at least 12
      characters, not only spaces, not a common one, not the e-mail address
  set-password --email <address>          (same password rules); ends the user's sessions
  end-sessions <address>                  signs the user out on every device at once
  import-registrants --show <showId> --file <file.csv>
      columns: fullName, email, phone (required), idCardNumber, ticketId, price,
      status (0/1), paymentMethod, source, state (invited/notGoing/registered), creationDate
  seed-demo                               a demo company, two staff users and five shows;
      passwords from OLVEX_DEMO_PASSWORD_1/_2 or generated, PIN from OLVEX_DEMO_PIN
  audit <showId>                          who checked whom in, when, from which device
  recount [<showId>]                      rebuilds the counters of one show or of all
  backup <file>                           a copy of the database (0600, without sessions),
      safe while the hub runs
  restore <backup file>                   the backup in place of the database (the hub must be
      stopped); the database before is kept beside it, every session ends
  add-printer --name <name> --address <host[:port]> [--id <id>]
      a network QL-820NWB, reached on its raw port (9100 unless told); browsers print on it
  list-printers                           the printers added, with their ids and addresses
  remove-printer <id>
`;

async function askPassword(prompt: string): Promise<string> {
  const fromEnv = process.env.OLVEX_HUB_PASSWORD;
  if (fromEnv) return fromEnv;
  const rl = createInterface({
    input: process.stdin,
    output: process.stdout,
    terminal: process.stdin.isTTY,
  });
  if (process.stdin.isTTY) {
    // Echo nothing while the password is typed.
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
      if (s.includes(prompt)) process.stdout.write(prompt);
    };
  }
  try {
    return await new Promise<string>((resolve) => rl.question(prompt, resolve));
  } finally {
    rl.close();
    if (process.stdin.isTTY) process.stdout.write("\n");
  }
}

function required(flags: Map<string, string>, name: string): string {
  const v = flags.get(name);
  if (!v || v === "true") throw new Error(`--${name} is required`);
  return v;
}

/** Where the data-changing commands run: in the hub serving the file, or on the file. */
interface AdminTarget {
  run(command: string, args: AdminArgs): Promise<AdminReply>;
  close(): void;
}

async function adminTarget(db: string): Promise<AdminTarget> {
  const hub = await connectToHub(db);
  if (hub) return { run: (c, a) => hub.call(c, a), close: () => hub.close() };
  const store = HubStore.open(db);
  const ctx = { store, auth: new Auth(store) };
  const session = new Map<string, unknown>();
  return { run: (c, a) => runAdminCommand(ctx, c, a, session), close: () => store.close() };
}

/** The arguments of a data-changing command, passwords asked for here (never sent in flags). */
async function changeArgs(
  command: string,
  flags: Map<string, string>,
  args: readonly string[],
): Promise<AdminArgs | undefined> {
  const given = (name: string) => (flags.has(name) ? { [name]: required(flags, name) } : {});
  switch (command) {
    case "create-company":
      return {
        name: required(flags, "name"),
        pin: required(flags, "pin"),
        ...given("picture"),
        ...given("id"),
      };
    case "create-user": {
      const email = required(flags, "email");
      const company = required(flags, "company");
      return { email, company, ...given("id"), password: await askPassword("password: ") };
    }
    case "set-password": {
      const email = required(flags, "email");
      return { email, password: await askPassword("new password: ") };
    }
    case "end-sessions":
      return { email: args[0] ?? required(flags, "email") };
    case "seed-demo": {
      const env = process.env;
      const demo: AdminArgs = {};
      if (env.OLVEX_DEMO_PASSWORD_1) demo.password1 = env.OLVEX_DEMO_PASSWORD_1;
      if (env.OLVEX_DEMO_PASSWORD_2) demo.password2 = env.OLVEX_DEMO_PASSWORD_2;
      if (env.OLVEX_DEMO_PIN) demo.pin = env.OLVEX_DEMO_PIN;
      return demo;
    }
    case "recount":
      return args[0] ? { show: args[0] } : {};
    case "add-printer":
      return { name: required(flags, "name"), address: required(flags, "address"), ...given("id") };
    case "remove-printer":
      return { id: args[0] ?? required(flags, "id") };
    default:
      return undefined;
  }
}

export async function runCli(
  argv: readonly string[],
  out: (line: string) => void = console.log,
): Promise<number> {
  const { flags, positional } = parseFlags(argv);
  const [command, ...args] = positional;
  if (!command || command === "help" || flags.has("help")) {
    out(USAGE);
    return command ? 0 : 1;
  }
  const db = dbPath(flags);
  if (command === "import-registrants") {
    const showId = required(flags, "show");
    const file = required(flags, "file");
    const target = await adminTarget(db);
    try {
      return await importRegistrantsFile(target, showId, file, out);
    } finally {
      target.close();
    }
  }
  // Both open the files themselves: the backup beside a running hub, the restore only without one.
  if (command === "backup") {
    const file = args[0] ?? required(flags, "file");
    const { bytes } = backupDatabase(db, file);
    out(`backup written to ${file} (${bytes} bytes, without sessions)`);
    return 0;
  }
  if (command === "restore") {
    const file = args[0] ?? required(flags, "file");
    const { keptAs } = await restoreDatabase(file, db);
    out(`restored ${file} into ${db}; every session ended: staff sign in again`);
    if (keptAs) out(`the database before the restore is kept as ${keptAs}`);
    return 0;
  }
  const change = await changeArgs(command, flags, args);
  if (change) {
    const target = await adminTarget(db);
    try {
      const reply = await target.run(command, change);
      for (const l of reply.lines) out(l);
      return reply.code;
    } finally {
      target.close();
    }
  }
  // Reads open the file: safe beside a running hub.
  const store = HubStore.open(db);
  try {
    switch (command) {
      case "audit": {
        const showId = args[0] ?? required(flags, "show");
        const lines = auditLines(store, showId);
        for (const l of lines) out(l);
        if (lines.length === 0) out(`no writes recorded for ${showId}`);
        return 0;
      }
      case "list-printers": {
        const printers = configuredPrinters(store);
        for (const p of printers) out(`${p.id}  ${p.name}  ${p.host}:${p.port}`);
        if (printers.length === 0) out("no printers added");
        return 0;
      }
      default:
        out(`unknown command ${command}\n${USAGE}`);
        return 1;
    }
  } finally {
    store.close();
  }
}

const isMain =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(`error: ${(e as Error)?.message ?? e}`);
      process.exit(1);
    },
  );
}
