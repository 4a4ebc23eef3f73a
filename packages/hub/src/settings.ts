/**
 * The hub's settings, from command-line flags or the environment (flags win):
 *   --db <file>        OLVEX_HUB_DB        the SQLite file (":memory:" for a throw-away hub)
 *   --data-dir <dir>   OLVEX_HUB_DATA_DIR  where the default file lives
 *   --port <n>         PORT, OLVEX_HUB_PORT (default 8787; 0 picks a free port)
 *   --host <addr>      OLVEX_HUB_HOST      (default 0.0.0.0: the devices at the door reach it)
 *   --static <dir>     OLVEX_HUB_STATIC    the exported web app to serve
 *   --simulated-printer <host:port>   OLVEX_HUB_SIMULATED_PRINTER
 *                      a running simulated QL-820NWB to offer as a printer
 *   --printed-labels <dir>            OLVEX_HUB_PRINTED_LABELS
 *                      the simulated printer's output folder, shown at /printed-labels
 *   OLVEX_HUB_PLACES_KEY              a key of the real place service: place lookups go
 *                      there first (the offline gazetteer answers when it fails); only in the
 *                      environment, so that it shows in no process list
 *   --places-url <url>  OLVEX_HUB_PLACES_URL  that service (default https://maps.googleapis.com)
 *   --session-hours <n>               OLVEX_HUB_SESSION_HOURS (default 720: 30 days)
 *                      how long a session lasts without use; every use renews it
 *   --tls-cert <file> --tls-key <file>  OLVEX_HUB_TLS_CERT, OLVEX_HUB_TLS_KEY
 *                      the venue's certificate and key (PEM) for HTTPS and WSS; without them a
 *                      hub listening beyond loopback makes its own once, in the data folder
 *   --allow-plain-http  OLVEX_HUB_ALLOW_PLAIN_HTTP=1
 *                      plain HTTP from other devices too, beside HTTPS (development builds of the
 *                      phone app); passwords then cross the network in clear
 *   --<limit> <n>      OLVEX_HUB_<LIMIT>   the bounds of limits.ts ("--hello-timeout-ms 5000")
 * Unknown flags are refused, so a misspelt one is not silently ignored.
 */
import { mkdirSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { type HubLimits, limitNames, limitSettings } from "./limits";
import { parsePrinterAddress } from "./printer/printers";

export interface HubSettings {
  db: string;
  port: number;
  host: string;
  staticDir: string | undefined;
  simulatedPrinter: { host: string; port: number } | undefined;
  printedLabelsDir: string | undefined;
  /** The real place service, when the hub has a key for it. */
  places: { url: string; key: string } | undefined;
  /** How long a session lasts without use. */
  sessionTtlMs: number;
  limits: HubLimits;
  allowPlainHttp: boolean;
  /** The venue's certificate files, when given. */
  tls: { certFile: string; keyFile: string } | undefined;
  /** Where the hub keeps what it makes for itself (its own certificate). */
  dataDir: string;
}

const HUB_FLAGS = new Set([
  "db",
  "data-dir",
  "port",
  "host",
  "static",
  "simulated-printer",
  "printed-labels",
  "places-url",
  "session-hours",
  "tls-cert",
  "tls-key",
  "allow-plain-http",
  ...limitNames.map((l) => l.flag),
]);

/** The user's data folder for the hub, per platform. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (process.platform === "win32")
    return join(env.APPDATA ?? join(homedir(), "AppData", "Roaming"), "olvex-hub");
  if (process.platform === "darwin")
    return join(homedir(), "Library", "Application Support", "olvex-hub");
  return join(env.XDG_DATA_HOME ?? join(homedir(), ".local", "share"), "olvex-hub");
}

/** Flags as --name value or --name=value; the rest are positional. */
export function parseFlags(argv: readonly string[]): {
  flags: Map<string, string>;
  positional: string[];
} {
  const flags = new Map<string, string>();
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (a.startsWith("--")) {
      const eq = a.indexOf("=");
      if (eq > 0) flags.set(a.slice(2, eq), a.slice(eq + 1));
      else {
        const next = argv[i + 1];
        if (next !== undefined && !next.startsWith("--")) {
          flags.set(a.slice(2), next);
          i++;
        } else flags.set(a.slice(2), "true");
      }
    } else positional.push(a);
  }
  return { flags, positional };
}

/** The data folder: given, the folder of a given database file, or the user's. */
function dataDirOf(flags: Map<string, string>, env: NodeJS.ProcessEnv): string {
  const given = flags.get("data-dir") ?? env.OLVEX_HUB_DATA_DIR;
  if (given) return given;
  const db = flags.get("db") ?? env.OLVEX_HUB_DB;
  return db && db !== ":memory:" ? dirname(resolve(db)) : defaultDataDir(env);
}

function tlsSettings(flags: Map<string, string>, env: NodeJS.ProcessEnv): HubSettings["tls"] {
  const certFile = flags.get("tls-cert") ?? env.OLVEX_HUB_TLS_CERT;
  const keyFile = flags.get("tls-key") ?? env.OLVEX_HUB_TLS_KEY;
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (!certFile || !keyFile) throw new Error("--tls-cert and --tls-key go together");
  return { certFile, keyFile };
}

export function dbPath(flags: Map<string, string>, env: NodeJS.ProcessEnv = process.env): string {
  const explicit = flags.get("db") ?? env.OLVEX_HUB_DB;
  if (explicit) return explicit;
  const dir = flags.get("data-dir") ?? env.OLVEX_HUB_DATA_DIR ?? defaultDataDir(env);
  // The database, its key and the printed badges live here: the hub's user only.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return join(dir, "hub.sqlite");
}

export function readSettings(
  argv: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): HubSettings {
  const { flags, positional } = parseFlags(argv);
  const unknown = [...flags.keys()].filter((f) => !HUB_FLAGS.has(f));
  if (unknown.length > 0) throw new Error(`unknown flag: --${unknown.join(", --")}`);
  if (positional.length > 0) throw new Error(`unexpected argument: ${positional.join(" ")}`);
  const portText = flags.get("port") ?? env.PORT ?? env.OLVEX_HUB_PORT ?? "8787";
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port: ${portText}`);
  const simulated = flags.get("simulated-printer") ?? env.OLVEX_HUB_SIMULATED_PRINTER;
  const hoursText = flags.get("session-hours") ?? env.OLVEX_HUB_SESSION_HOURS ?? "720";
  const hours = Number(hoursText);
  if (!Number.isFinite(hours) || hours <= 0 || hours > 24 * 366) {
    throw new Error(`bad session length in hours: ${hoursText}`);
  }
  return {
    db: dbPath(flags, env),
    port,
    host: flags.get("host") ?? env.OLVEX_HUB_HOST ?? "0.0.0.0",
    staticDir: flags.get("static") ?? env.OLVEX_HUB_STATIC,
    simulatedPrinter: simulated === undefined ? undefined : parsePrinterAddress(simulated),
    printedLabelsDir: flags.get("printed-labels") ?? env.OLVEX_HUB_PRINTED_LABELS,
    places: placesSettings(flags, env),
    sessionTtlMs: Math.round(hours * 3600 * 1000),
    limits: limitSettings(flags, env),
    tls: tlsSettings(flags, env),
    allowPlainHttp: ["true", "1"].includes(
      flags.get("allow-plain-http") ?? env.OLVEX_HUB_ALLOW_PLAIN_HTTP ?? "",
    ),
    dataDir: dataDirOf(flags, env),
  };
}

function placesSettings(flags: Map<string, string>, env: NodeJS.ProcessEnv): HubSettings["places"] {
  const key = env.OLVEX_HUB_PLACES_KEY?.trim();
  if (!key) return undefined;
  // The key itself is never repeated in a message.
  if (!/^[\x21-\x7e]{1,200}$/.test(key)) throw new Error("OLVEX_HUB_PLACES_KEY must be one word");
  const url = flags.get("places-url") ?? env.OLVEX_HUB_PLACES_URL ?? "https://maps.googleapis.com";
  if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(url)) throw new Error(`bad places url: ${url}`);
  return { url, key };
}
