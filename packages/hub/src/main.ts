/**
 * Starts the hub: `tsx src/main.ts [--db file] [--port n] [--host addr] [--static dir]`.
 * Prints "hub listening on <url>" once it accepts connections; stops cleanly on SIGINT/SIGTERM.
 */
import { networkInterfaces } from "node:os";
import { pathToFileURL } from "node:url";
import { createPlacesService, Lookups } from "./lookups";
import { PrinterDirectory, simulatedPrinter } from "./printer/printers";
import { PrinterRelay } from "./printer/relay";
import { startHub } from "./server";
import { readSettings } from "./settings";
import { HubStore } from "./store";

export async function runHub(argv: readonly string[]): Promise<() => Promise<void>> {
  const settings = readSettings(argv);
  const store = HubStore.open(settings.db);
  const log = (line: string) => console.error(`hub: ${line}`);
  const simulated = settings.simulatedPrinter && simulatedPrinter(settings.simulatedPrinter);
  const printerRelay = new PrinterRelay({
    directory: new PrinterDirectory(store, simulated),
    log,
    maxJobsPerPrinter: settings.limits.maxPrintJobsPerPrinter,
  });
  const lookups = new Lookups({
    places:
      settings.places &&
      createPlacesService({ baseUrl: settings.places.url, key: settings.places.key, log }),
  });
  const hub = await startHub({
    store,
    port: settings.port,
    host: settings.host,
    staticDir: settings.staticDir,
    log,
    limits: settings.limits,
    printerRelay,
    printedLabelsDir: settings.printedLabelsDir,
    lookups,
    auth: { sessionTtlMs: settings.sessionTtlMs },
  });
  // The gazetteer loads once the hub listens, so the first place search is quick.
  setImmediate(() => lookups.warm());
  console.log(`hub listening on http://${settings.host}:${hub.port} (database ${settings.db})`);
  console.log(
    settings.places
      ? `  place lookups: ${settings.places.url} with the hub's key, the offline gazetteer when it fails`
      : "  place lookups: the offline gazetteer",
  );
  if (simulated) {
    console.log(
      `  simulated printer at ${simulated.host}:${simulated.port}; printed labels at http://127.0.0.1:${hub.port}/printed-labels`,
    );
  }
  if (settings.host === "0.0.0.0") {
    // The addresses to enter on the devices at the door.
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) {
        if (a.family === "IPv4" && !a.internal)
          console.log(`  reachable at http://${a.address}:${hub.port}`);
      }
    }
  }
  let stopping: Promise<void> | undefined;
  return () => {
    stopping ??= hub.close().finally(() => store.close());
    return stopping;
  };
}

const isMain =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  runHub(process.argv.slice(2)).then(
    (stop) => {
      const onSignal = (signal: string) => {
        console.log(`hub stopping (${signal})`);
        stop().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once("SIGINT", () => onSignal("SIGINT"));
      process.once("SIGTERM", () => onSignal("SIGTERM"));
    },
    (e: unknown) => {
      console.error(`hub failed to start: ${(e as Error)?.message ?? e}`);
      process.exit(1);
    },
  );
}
