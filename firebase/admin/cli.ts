/**
 * The hosted backend's admin command. It reaches a real project with the credentials of the
 * environment (GOOGLE_APPLICATION_CREDENTIALS or the machine's default credentials) or the
 * emulators named by FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST; nothing is
 * built in. Passwords come from the environment or are asked for, never from the command line.
 */
import { readFileSync } from "node:fs";
import { createInterface } from "node:readline";
import { type App, initializeApp } from "firebase-admin/app";
import { createCompany, createUser, importCsv, recount, seedDemo } from "./firebase_admin";

const HELP = `usage: npm run admin --prefix firebase -- <command> [flags]
  create-company --name <name> --pin <4 digits> [--id <id>]
  create-user --email <address> --company <companyId>
      the password comes from OLVEX_ADMIN_PASSWORD, or is asked for
  seed-demo
      passwords from OLVEX_DEMO_PASSWORD_1/_2 or generated, PIN from OLVEX_DEMO_PIN
  import-csv --show <showId> --file <file.csv>
  recount --show <showId>                 (needs the realtime database)
the project: OLVEX_FIREBASE_PROJECT (or GCLOUD_PROJECT); the realtime database:
OLVEX_FIREBASE_DATABASE_URL; emulators: FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST,
FIREBASE_DATABASE_EMULATOR_HOST`;

function flagsOf(args: string[]): Map<string, string> {
  const flags = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i];
    const value = args[i + 1];
    if (!name?.startsWith("--") || value === undefined) throw new Error(`unexpected ${name ?? ""}`);
    flags.set(name.slice(2), value);
  }
  return flags;
}

const need = (flags: Map<string, string>, name: string): string => {
  const v = flags.get(name);
  if (v === undefined || v === "") throw new Error(`--${name} is missing`);
  return v;
};

async function askPassword(prompt: string): Promise<string> {
  const fromEnv = process.env.OLVEX_ADMIN_PASSWORD;
  if (fromEnv) return fromEnv;
  if (!process.stdin.isTTY) throw new Error("set OLVEX_ADMIN_PASSWORD (no terminal to ask on)");
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  // Echo nothing while the password is typed.
  (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => {};
  process.stdout.write(prompt);
  const answer = await new Promise<string>((resolve) => rl.question("", resolve));
  rl.close();
  process.stdout.write("\n");
  return answer;
}

function app(): App {
  const projectId = process.env.OLVEX_FIREBASE_PROJECT ?? process.env.GCLOUD_PROJECT;
  if (!projectId) throw new Error("set OLVEX_FIREBASE_PROJECT to the project id");
  const databaseURL = process.env.OLVEX_FIREBASE_DATABASE_URL;
  return initializeApp({ projectId, ...(databaseURL && { databaseURL }) });
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  const out = (line: string) => process.stdout.write(`${line}\n`);
  if (command === undefined || command === "help") {
    out(HELP);
    return command === undefined ? 2 : 0;
  }
  const flags = flagsOf(rest);
  const env = process.env;
  switch (command) {
    case "create-company": {
      const id = await createCompany(app(), {
        name: need(flags, "name"),
        pin: need(flags, "pin"),
        ...(flags.has("id") && { id: need(flags, "id") }),
      });
      out(`company ${id}`);
      return 0;
    }
    case "create-user": {
      const email = need(flags, "email");
      const companyId = need(flags, "company");
      const uid = await createUser(app(), {
        email,
        companyId,
        password: await askPassword("password: "),
      });
      out(`user ${uid} (${email}) of company ${companyId}`);
      return 0;
    }
    case "seed-demo": {
      const demo = await seedDemo(app(), {
        passwords: [env.OLVEX_DEMO_PASSWORD_1, env.OLVEX_DEMO_PASSWORD_2],
        ...(env.OLVEX_DEMO_PIN && { pin: env.OLVEX_DEMO_PIN }),
      });
      out(`demo company ${demo.companyId}, unlock PIN ${demo.pin}`);
      for (const u of demo.users) out(`  ${u.email}  password: ${u.password}`);
      return 0;
    }
    case "import-csv": {
      const result = await importCsv(
        app(),
        need(flags, "show"),
        readFileSync(need(flags, "file"), "utf8"),
      );
      if (!result.ok) {
        for (const e of result.errors) process.stderr.write(`${e}\n`);
        return 1;
      }
      out(`imported ${result.imported} registrant(s); the counters function counts them`);
      return 0;
    }
    case "recount": {
      if (!env.OLVEX_FIREBASE_DATABASE_URL) throw new Error("set OLVEX_FIREBASE_DATABASE_URL");
      await recount(app(), need(flags, "show"));
      out("counters rebuilt");
      return 0;
    }
    default:
      process.stderr.write(`unknown command ${command}\n${HELP}\n`);
      return 2;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
