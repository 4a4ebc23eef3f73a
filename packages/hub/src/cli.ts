/**
 * The admin CLI: `npm run hub -- <command> [flags]` from the repository root.
 * Every command takes --db <file> (or OLVEX_HUB_DB; default: hub.sqlite in the data folder).
 */
import { readFileSync } from "node:fs";
import { createInterface } from "node:readline";
import { pathToFileURL } from "node:url";
import { auditLines, createCompany, createUser, importRegistrantsCsv, seedDemo } from "./admin";
import { Auth } from "./auth";
import { recountShow } from "./counters";
import { addPrinter, configuredPrinters, removePrinter } from "./printer/printers";
import { dbPath, parseFlags } from "./settings";
import { HubStore } from "./store";

const USAGE = `usage: npm run hub -- <command> [--db <file>] ...

  create-company --name <name> --pin <4 digits> [--picture <url>] [--id <id>]
  create-user --email <address> --company <companyId> [--id <id>]
      the password comes from OLVEX_HUB_PASSWORD, or is asked for
  set-password --email <address>          (same password rules); ends the user's sessions
  end-sessions <address>                  signs the user out on every device at once
  import-registrants --show <showId> --file <file.csv>
      columns: fullName, email, phone (required), idCardNumber, ticketId, price,
      status (0/1), paymentMethod, source, state (invited/notGoing/registered), creationDate
  seed-demo                               a demo company, two staff users and five shows;
      passwords from OLVEX_DEMO_PASSWORD_1/_2 or generated, PIN from OLVEX_DEMO_PIN
  audit <showId>                          who checked whom in, when, from which device
  recount [<showId>]                      rebuilds the counters of one show or of all
  backup <file>                           an online copy of the database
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
  const store = HubStore.open(dbPath(flags));
  try {
    switch (command) {
      case "create-company": {
        const id = createCompany(store, {
          name: required(flags, "name"),
          pin: required(flags, "pin"),
          picture: flags.get("picture"),
          id: flags.get("id"),
        });
        out(`company ${id} created`);
        return 0;
      }
      case "create-user": {
        const email = required(flags, "email");
        const companyId = required(flags, "company");
        const password = await askPassword("password: ");
        const id = await createUser(store, { email, companyId, password, id: flags.get("id") });
        out(`user ${id} created for ${email}`);
        return 0;
      }
      case "set-password": {
        const email = required(flags, "email");
        const ok = await new Auth(store).setPassword(email, await askPassword("new password: "));
        out(ok ? "password changed" : `no account ${email}`);
        return ok ? 0 : 1;
      }
      case "end-sessions": {
        const email = args[0] ?? required(flags, "email");
        const ended = new Auth(store).endSessions(email);
        if (ended === undefined) {
          out(`no account ${email}`);
          return 1;
        }
        out(`${ended} session(s) of ${email} ended`);
        return 0;
      }
      case "import-registrants": {
        const showId = required(flags, "show");
        const r = importRegistrantsCsv(
          store,
          showId,
          readFileSync(required(flags, "file"), "utf8"),
        );
        if (!r.ok) {
          for (const e of r.errors) out(e);
          out("nothing imported");
          return 1;
        }
        out(`${r.imported} registrants imported into ${showId}`);
        return 0;
      }
      case "seed-demo": {
        const env = process.env;
        const demo = await seedDemo(store, {
          passwords: [env.OLVEX_DEMO_PASSWORD_1, env.OLVEX_DEMO_PASSWORD_2],
          pin: env.OLVEX_DEMO_PIN,
        });
        out(`demo company ${demo.companyId} (unlock PIN ${demo.pin})`);
        for (const s of demo.shows) out(`  show ${s.id}: ${s.name}, ${s.registrants} registrants`);
        out("sign in with:");
        for (const u of demo.users) out(`  ${u.email}  password: ${u.password}`);
        return 0;
      }
      case "audit": {
        const showId = args[0] ?? required(flags, "show");
        const lines = auditLines(store, showId);
        for (const l of lines) out(l);
        if (lines.length === 0) out(`no writes recorded for ${showId}`);
        return 0;
      }
      case "recount": {
        const ids = args[0] ? [args[0]] : [...store.collection("events").keys()];
        store.transaction(() => {
          for (const id of ids) recountShow(store, id);
        });
        out(`counters rebuilt for ${ids.length} show(s)`);
        return 0;
      }
      case "backup": {
        const file = args[0] ?? required(flags, "file");
        await store.backup(file);
        out(`backup written to ${file}`);
        return 0;
      }
      case "add-printer": {
        const p = addPrinter(store, {
          name: required(flags, "name"),
          address: required(flags, "address"),
          ...(flags.has("id") && { id: required(flags, "id") }),
        });
        out(`printer ${p.id} added: ${p.name} at ${p.host}:${p.port}`);
        return 0;
      }
      case "list-printers": {
        const printers = configuredPrinters(store);
        for (const p of printers) out(`${p.id}  ${p.name}  ${p.host}:${p.port}`);
        if (printers.length === 0) out("no printers added");
        return 0;
      }
      case "remove-printer": {
        const id = args[0] ?? required(flags, "id");
        const removed = removePrinter(store, id);
        out(removed ? `printer ${id} removed` : `no printer ${id}`);
        return removed ? 0 : 1;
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
