/**
 * Starts the hub: `tsx src/main.ts [--db file] [--port n] [--host addr] [--static dir] ...`
 * (flags in settings.ts). Prints "hub listening on <loopback url>" once it accepts connections,
 * then the addresses, certificate and QR code for other devices; stops cleanly on SIGINT/SIGTERM.
 */
import { pathToFileURL } from "node:url";
import { createPlacesService, Lookups } from "./lookups";
import { PrintedLabelOwners } from "./printer/printed_labels";
import { PrinterDirectory, simulatedPrinter } from "./printer/printers";
import { PrinterRelay } from "./printer/relay";
import { startHub } from "./server";
import { readSettings } from "./settings";
import { HubStore } from "./store";
import { keptCertificate, readCertificate } from "./tls/certificate";
import { startUpLines } from "./tls/start_up_lines";

const isLoopbackHost = (host: string) =>
  host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host);

export async function runHub(argv: readonly string[]): Promise<() => Promise<void>> {
  const settings = readSettings(argv);
  // Other devices get HTTPS; a hub only this machine reaches stays plain.
  const certificate = settings.tls
    ? readCertificate(settings.tls.certFile, settings.tls.keyFile)
    : isLoopbackHost(settings.host)
      ? undefined
      : await keptCertificate(settings.dataDir);
  const store = HubStore.open(settings.db);
  const log = (line: string) => console.error(`hub: ${line}`);
  if (store.unreadable > 0)
    log(`${store.unreadable} stored document(s) are not readable and were left out`);
  const simulated = settings.simulatedPrinter && simulatedPrinter(settings.simulatedPrinter);
  const printerRelay = new PrinterRelay({
    directory: new PrinterDirectory(store, simulated),
    log,
    maxJobsPerPrinter: settings.limits.maxPrintJobsPerPrinter,
    labelOwners: settings.printedLabelsDir
      ? new PrintedLabelOwners(store, settings.printedLabelsDir)
      : undefined,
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
    tls: certificate && { cert: certificate.cert, key: certificate.key },
    allowPlainHttp: settings.allowPlainHttp,
  });
  // The gazetteer loads once the hub listens, so the first place search is quick.
  setImmediate(() => lookups.warm());
  // This machine always has plain HTTP on loopback.
  console.log(`hub listening on http://127.0.0.1:${hub.port} (database ${settings.db})`);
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
  // The addresses to enter on the devices at the door.
  if (!isLoopbackHost(settings.host)) {
    for (const line of await startUpLines(settings.host, hub.port, certificate)) console.log(line);
    if (certificate && settings.allowPlainHttp)
      console.log(
        "  plain HTTP is allowed from other devices too: passwords cross the network in clear",
      );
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
