import { mkdtemp, readFile, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { HubConnection } from "@olvex/core/data_source/hub/hub_connection";
import {
  bytesToBase64,
  HubRelayPrinterTransport,
  RELAY_MAX_REQUEST_BYTES,
} from "@olvex/core/data_source/printer/hub_relay";
import { LabelPrinter } from "@olvex/core/data_source/printer/label_printer";
import { PrinterDataSource } from "@olvex/core/data_source/printer/printer_data_source";
import { Printer, type PrinterPaperSize } from "@olvex/core/domain/entities/printer";
import { PrinterRepository } from "@olvex/core/infrastructure/printer/printer_repository";
import { decode, encode } from "fast-png";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { listPrintedLabels } from "../../src/printer/printed_labels";
import { addPrinter, PrinterDirectory, simulatedPrinter } from "../../src/printer/printers";
import { type NetworkPrinterStatus, PrinterRelay } from "../../src/printer/relay";
import { type SimulatedPrinter, startSimulatedPrinter } from "../../src/printer/simulated_printer";
import type { HubOptions } from "../../src/server";
import { HubStore } from "../../src/store";
import { client, PASSWORD_A, seedFixture, startFixtureHub } from "../helpers";

// A 480 x 400 badge, white with one dark bar across its upper left.
const badge = (() => {
  const data = new Uint8Array(480 * 400 * 4).fill(255);
  for (let y = 40; y < 120; y++) {
    for (let x = 60; x < 180; x++) data.set([0, 0, 0, 255], (y * 480 + x) * 4);
  }
  return encode({ width: 480, height: 400, data, channels: 4, depth: 8 });
})();

let dir: string;
let sim: SimulatedPrinter;
let raw: SimulatedPrinter; // a network printer: no status on its socket
const stops: (() => Promise<void>)[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "olvex-relay-"));
  await writeFile(join(dir, "scan.png"), badge);
  sim = await startSimulatedPrinter({ outDir: join(dir, "labels") });
  raw = await startSimulatedPrinter({ statusOnSocket: false });
});

afterEach(async () => {
  sim.setFault(undefined);
  for (const stop of stops.splice(0)) await stop();
});

afterAll(async () => {
  await Promise.all([sim.close(), raw.close()]);
  await rm(dir, { recursive: true, force: true });
});

/** A hub offering the simulated printer and one network printer, and a client of it. */
async function hubWithPrinters(
  options: { networkStatus?: NetworkPrinterStatus; hub?: Partial<HubOptions> } = {},
) {
  const store = HubStore.open(":memory:");
  await seedFixture(store);
  addPrinter(store, { name: "Front desk", address: `127.0.0.1:${raw.address.port}` });
  const relay = new PrinterRelay({
    directory: new PrinterDirectory(store, simulatedPrinter(sim.address)),
    statusTimeoutMs: 1_000,
    printTimeoutMs: 2_000,
    ...(options.networkStatus && { networkStatus: options.networkStatus }),
  });
  const started = await startFixtureHub({
    store,
    printerRelay: relay,
    printedLabelsDir: join(dir, "labels"),
    ...options.hub,
  });
  const connection = client(started.hub.url);
  stops.push(async () => {
    connection.close();
    await started.stop();
  });
  return { ...started, relay, connection };
}

/** A session token of user A, as the app gets one. */
async function tokenOf(url: string): Promise<string> {
  const res = await post(
    `${url}/api/auth/sign-in`,
    JSON.stringify({ email: "a@a.test", password: PASSWORD_A }),
  );
  return ((await res.json()) as { token: string }).token;
}

async function signedIn(connection: HubConnection) {
  expect(await connection.signIn("a@a.test", PASSWORD_A)).toEqual({ ok: true });
}

/** The app's printer stack on the web: the relay transport over the hub connection. */
async function webPrinter(
  connection: HubConnection,
  printerId: string,
  paperSize: PrinterPaperSize,
) {
  const labelPrinter = new LabelPrinter({
    transport: new HubRelayPrinterTransport(() => connection),
    readFile: (path) => readFile(path),
  });
  const repo = new PrinterRepository(new PrinterDataSource(labelPrinter));
  const found = await labelPrinter.getPairedPrinters(["QL-820NWB"]);
  const chosen = found.find((p) => p.macAddress === printerId) ?? {
    modelName: "QL-820NWB",
    macAddress: printerId,
  };
  await repo.setPrinterSettings(
    new Printer({
      paperSize,
      model: "QL_820NWB",
      port: "BLUETOOTH",
      selectedPrinter: { name: chosen.modelName, macAddress: chosen.macAddress },
    }),
  );
  return { repo, found };
}

const post = (url: string, body: string, token?: string) =>
  fetch(url, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body,
  });

describe("the printer relay", () => {
  it("is for signed-in users only", async () => {
    const { hub } = await hubWithPrinters();
    const list = await fetch(`${hub.url}/api/printers`);
    expect(list.status).toBe(401);
    const print = await post(`${hub.url}/api/printers/simulated/print`, "{}");
    expect(print.status).toBe(401);
    const forged = await fetch(`${hub.url}/api/printers`, {
      headers: { authorization: "Bearer not-a-session" },
    });
    expect(forged.status).toBe(401);
    expect(sim.jobs).toHaveLength(0);
  });
});

describe("printing from the web through the hub", () => {
  it("lists the hub's printers as paired QL-820NWB printers, without their addresses", async () => {
    const { hub, connection } = await hubWithPrinters();
    await signedIn(connection);
    const res = await fetch(`${hub.url}/api/printers`, {
      headers: { authorization: `Bearer ${await tokenOf(hub.url)}` },
    });
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({
      printers: [
        { id: "simulated", name: "Simulated", model: "QL-820NWB" },
        { id: "front-desk", name: "Front desk", model: "QL-820NWB" },
      ],
    });
    expect(text).not.toContain("127.0.0.1");
    const { found } = await webPrinter(connection, "simulated", "W62RB");
    expect(found).toEqual([
      { modelName: "QL-820NWB", macAddress: "simulated" },
      { modelName: "QL-820NWB", macAddress: "front-desk" },
    ]);
  });

  it("prints a badge on the simulated printer where the badge is dark", async () => {
    const { connection } = await hubWithPrinters();
    await signedIn(connection);
    const { repo } = await webPrinter(connection, "simulated", "W62RB");
    const before = sim.jobs.length;
    expect(await repo.printBadge(join(dir, "scan.png"))).toBeUndefined();
    const label = sim.jobs[before];
    expect(label).toMatchObject({ roll: "W62RB", width: 696, height: 580 });
    const image = decode(label?.png ?? new Uint8Array());
    const dark = (x: number, y: number) =>
      (image.data[(y * image.width + x) * image.channels] as number) < 128;
    const scale = 696 / 480;
    // inside the bar, and well outside it
    expect(dark(Math.round(120 * scale), Math.round(80 * scale))).toBe(true);
    expect(dark(Math.round(300 * scale), Math.round(80 * scale))).toBe(false);
    expect(dark(Math.round(120 * scale), Math.round(300 * scale))).toBe(false);
    const [newest] = await listPrintedLabels(join(dir, "labels"));
    expect(newest).toMatchObject({ width: 696, height: 580 });
  });

  it.each([
    ["no media", "errorPaperEmpty", "noMedia"],
    ["a link dropped mid-job", "errorCommunicationError", "dropLink"],
    ["the cover open", "errorGEneric", "coverOpen"],
  ] as const)("answers %s with %s", async (_, answer, fault) => {
    const { connection } = await hubWithPrinters();
    await signedIn(connection);
    const { repo } = await webPrinter(connection, "simulated", "W62RB");
    sim.setFault(fault);
    expect(await repo.printBadge(join(dir, "scan.png"))).toBe(answer);
  });

  it("gives two answers for two prints in a row", async () => {
    const { connection } = await hubWithPrinters();
    await signedIn(connection);
    const { repo } = await webPrinter(connection, "simulated", "W29H90");
    const answers = await Promise.all([
      repo.printBadge(join(dir, "scan.png")),
      repo.printBadge(join(dir, "scan.png")),
    ]);
    // the simulator holds the red/black roll
    expect(answers).toEqual(["errorWrongLabel", "errorWrongLabel"]);
    const { repo: right } = await webPrinter(connection, "simulated", "W62RB");
    const before = sim.jobs.length;
    expect(
      await Promise.all([
        right.printBadge(join(dir, "scan.png")),
        right.printBadge(join(dir, "scan.png")),
      ]),
    ).toEqual([undefined, undefined]);
    expect(sim.jobs.length - before).toBe(2);
  });

  it("answers an unknown printer id as a printer not found, and refuses addresses", async () => {
    const { connection } = await hubWithPrinters();
    await signedIn(connection);
    for (const id of ["nobody", "127.0.0.1:9100", "../simulated"]) {
      const { repo } = await webPrinter(connection, id, "W62RB");
      expect(await repo.printBadge(join(dir, "scan.png"))).toBe("errorPrinterNotFoud");
    }
  });

  it("takes a job written in full on a network printer as printed", async () => {
    const { connection } = await hubWithPrinters();
    await signedIn(connection);
    const { repo } = await webPrinter(connection, "front-desk", "W62RB");
    const before = raw.jobs.length;
    expect(await repo.printBadge(join(dir, "scan.png"))).toBeUndefined();
    await expect.poll(() => raw.jobs.length).toBe(before + 1);
  });

  it("asks a network printer's status where it answers, and sends nothing on a fault", async () => {
    const empty = new Uint8Array(32);
    empty.set([0x80, 0x20, 0x42, 0x34, 0x41]);
    empty[8] = 0x01; // no media
    const asked: string[] = [];
    const { connection } = await hubWithPrinters({
      networkStatus: {
        read: async (printer) => {
          asked.push(printer.id);
          return empty;
        },
      },
    });
    await signedIn(connection);
    const { repo } = await webPrinter(connection, "front-desk", "W62RB");
    const before = raw.jobs.length;
    expect(await repo.printBadge(join(dir, "scan.png"))).toBe("errorPaperEmpty");
    expect(asked).toEqual(["front-desk"]);
    expect(raw.jobs.length).toBe(before);
  });
});

describe("what the relay refuses", () => {
  const validPage = async () => {
    // a real page, as the app makes it
    const { jobPage } = await import("@olvex/core/data_source/printer/raster_job");
    const { renderLabel } = await import("@olvex/core/data_source/printer/label_bitmap");
    const { labelGeometry } = await import("@olvex/core/data_source/printer/label_geometry");
    const geometry = labelGeometry("W62RB");
    if (!geometry) throw new Error("no geometry");
    return jobPage(renderLabel(badge, geometry), geometry);
  };

  it.each([
    [
      "an unknown paper size",
      async () => ({ paperSize: "A4", page: bytesToBase64(await validPage()) }),
      400,
    ],
    ["a page that is not base64", async () => ({ paperSize: "W62RB", page: "not base64!" }), 400],
    [
      "bytes that are no raster page",
      async () => ({
        paperSize: "W62RB",
        page: bytesToBase64(Uint8Array.of(0x1b, 0x69, 0x55, 0x77)),
      }),
      400,
    ],
    [
      "a page with a preamble of its own",
      async () => {
        const page = await validPage();
        const withInit = new Uint8Array(page.length + 2);
        withInit.set([0x1b, 0x40]);
        withInit.set(page, 2);
        return { paperSize: "W62RB", page: bytesToBase64(withInit) };
      },
      400,
    ],
    [
      "a page cut short",
      async () => ({
        paperSize: "W62RB",
        page: bytesToBase64((await validPage()).subarray(0, 300)),
      }),
      400,
    ],
  ])("refuses %s", async (_, body, status) => {
    const { hub } = await hubWithPrinters();
    const token = await tokenOf(hub.url);
    const before = sim.jobs.length;
    const res = await post(
      `${hub.url}/api/printers/simulated/print`,
      JSON.stringify(await body()),
      token,
    );
    expect(res.status).toBe(status);
    expect(sim.jobs.length).toBe(before);
  });

  it("refuses a request larger than the longest page before reading it", async () => {
    const { hub } = await hubWithPrinters();
    const token = await tokenOf(hub.url);
    const huge = JSON.stringify({ paperSize: "W62RB", page: "A".repeat(RELAY_MAX_REQUEST_BYTES) });
    const res = await post(`${hub.url}/api/printers/simulated/print`, huge, token);
    expect(res.status).toBe(413);
  });

  it("answers an unknown printer id with 404", async () => {
    const { hub } = await hubWithPrinters();
    const token = await tokenOf(hub.url);
    const body = JSON.stringify({ paperSize: "W62RB", page: bytesToBase64(await validPage()) });
    const res = await post(`${hub.url}/api/printers/nobody/print`, body, token);
    expect(res.status).toBe(404);
  });
});

describe("the print queue of a printer", () => {
  it("holds a bounded number of jobs and refuses more at once, before reading them", async () => {
    // A printer that takes the connection and never answers: jobs wait for its status.
    const { createServer } = await import("node:net");
    const silent = createServer((socket) => socket.resume());
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
    const port = (silent.address() as { port: number }).port;
    stops.push(() => new Promise((r) => silent.close(() => r())));
    const store = HubStore.open(":memory:");
    await seedFixture(store);
    const relay = new PrinterRelay({
      directory: new PrinterDirectory(store, simulatedPrinter({ host: "127.0.0.1", port })),
      statusTimeoutMs: 3_000,
      maxJobsPerPrinter: 2,
    });
    const started = await startFixtureHub({ store, printerRelay: relay });
    stops.push(started.stop);
    const url = `${started.hub.url}/api/printers/simulated/print`;
    const token = await tokenOf(started.hub.url);
    const { jobPage } = await import("@olvex/core/data_source/printer/raster_job");
    const { renderLabel } = await import("@olvex/core/data_source/printer/label_bitmap");
    const { labelGeometry } = await import("@olvex/core/data_source/printer/label_geometry");
    const geometry = labelGeometry("W62") ?? expect.unreachable();
    const body = JSON.stringify({
      paperSize: "W62",
      page: bytesToBase64(jobPage(renderLabel(badge, geometry), geometry)),
    });
    const waiting = [post(url, body, token), post(url, body, token)];
    // Once both have their places, a third is turned away whatever its body.
    await expect.poll(() => relay.jobCount("simulated")).toBe(2);
    const third = await post(url, "not even JSON", token);
    expect(third.status).toBe(503);
    expect(await third.json()).toMatchObject({ code: "resource-exhausted" });
    const answers = await Promise.all(waiting);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // Their places are given back.
    expect((await post(url, "not even JSON", token)).status).toBe(400);
  });
});

describe("the printed-labels page", () => {
  it("lists the labels newest first, for this machine or a signed-in user", async () => {
    const labels = join(dir, "page-labels");
    const { mkdir } = await import("node:fs/promises");
    await mkdir(labels, { recursive: true });
    const png = (w: number) =>
      encode({ width: w, height: 3, data: new Uint8Array(w * 9).fill(255), channels: 3, depth: 8 });
    await writeFile(join(labels, "label-0001.png"), png(10));
    await writeFile(join(labels, "label-0002.png"), png(20));
    await writeFile(join(labels, "notes.txt"), "not a label");
    await utimes(join(labels, "label-0001.png"), new Date(1_000_000), new Date(1_000_000));

    const local = await hubWithPrinters({ hub: { printedLabelsDir: labels } });
    const list = await (await fetch(`${local.hub.url}/api/printed-labels`)).json();
    expect(
      (list as { labels: { file: string; width: number }[] }).labels.map((l) => [l.file, l.width]),
    ).toEqual([
      ["label-0002.png", 20],
      ["label-0001.png", 10],
    ]);
    const picture = await fetch(`${local.hub.url}/api/printed-labels/label-0002.png`);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(png(20));
    for (const file of ["notes.txt", "..%2Fscan.png", "label-9.png"]) {
      expect((await fetch(`${local.hub.url}/api/printed-labels/${file}`)).status).toBe(404);
    }
    const page = await fetch(`${local.hub.url}/printed-labels`);
    expect(page.headers.get("content-type")).toContain("text/html");
    expect(await page.text()).toContain("Printed labels");

    const remote = await hubWithPrinters({
      hub: { printedLabelsDir: labels, trustLoopback: false },
    });
    expect((await fetch(`${remote.hub.url}/api/printed-labels`)).status).toBe(401);
    expect((await fetch(`${remote.hub.url}/api/printed-labels/label-0002.png`)).status).toBe(401);
    const token = await tokenOf(remote.hub.url);
    const signed = await fetch(`${remote.hub.url}/api/printed-labels`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(signed.status).toBe(200);
  });
});
