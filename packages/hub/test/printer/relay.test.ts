import { mkdtemp, readFile, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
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
import { listPrintedLabels, PrintedLabelOwners } from "../../src/printer/printed_labels";
import { addPrinter, PrinterDirectory, simulatedPrinter } from "../../src/printer/printers";
import { type NetworkPrinterStatus, PrinterRelay } from "../../src/printer/relay";
import { type SimulatedPrinter, startSimulatedPrinter } from "../../src/printer/simulated_printer";
import type { HubOptions } from "../../src/server";
import { HubStore } from "../../src/store";
import { client, PASSWORD_A, PASSWORD_B, seedFixture, startFixtureHub } from "../helpers";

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
  options: {
    networkStatus?: NetworkPrinterStatus;
    hub?: Partial<HubOptions>;
    printTimeoutMs?: number;
  } = {},
) {
  const store = HubStore.open(":memory:");
  await seedFixture(store);
  addPrinter(store, { name: "Front desk", address: `127.0.0.1:${raw.address.port}` });
  const relay = new PrinterRelay({
    directory: new PrinterDirectory(store, simulatedPrinter(sim.address)),
    statusTimeoutMs: 1_000,
    printTimeoutMs: options.printTimeoutMs ?? 2_000,
    labelOwners: new PrintedLabelOwners(store, join(dir, "labels")),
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

/** A session token (of user A by default), as the app gets one. */
async function tokenOf(url: string, email = "a@a.test", password = PASSWORD_A): Promise<string> {
  const res = await post(`${url}/api/auth/sign-in`, JSON.stringify({ email, password }));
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
      "a page in another printer mode (ESC i a 0, ESC/P)",
      async () => {
        const page = await validPage();
        // ESC i a <mode> opens the page; 1 is raster.
        expect([...page.subarray(0, 4)]).toEqual([0x1b, 0x69, 0x61, 0x01]);
        const other = Uint8Array.from(page);
        other[3] = 0x00;
        return { paperSize: "W62RB", page: bytesToBase64(other) };
      },
      400,
    ],
    [
      "a page in template mode (ESC i a 3)",
      async () => {
        const other = Uint8Array.from(await validPage());
        other[3] = 0x03;
        return { paperSize: "W62RB", page: bytesToBase64(other) };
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

  it("prints the longest two-colour page the driver makes", async () => {
    const { jobPage, QL_MAX_PAGE_BYTES } = await import(
      "@olvex/core/data_source/printer/raster_job"
    );
    const { labelGeometry, QL_CONTINUOUS_LINES } = await import(
      "@olvex/core/data_source/printer/label_geometry"
    );
    const geometry = labelGeometry("W62RB") ?? expect.unreachable();
    // Head bytes alternating one full byte and two empty ones: PackBits' worst case.
    const width = geometry.printableDots;
    const height = QL_CONTINUOUS_LINES.max;
    const last = geometry.offsetDots + width - 1;
    const row = Uint8Array.from({ length: width }, (_, x) => (((last - x) >> 3) % 3 === 0 ? 1 : 0));
    const plane = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) plane.set(row, y * width);
    const page = jobPage({ width, height, black: plane, red: plane }, geometry);
    expect(page.length).toBeLessThanOrEqual(QL_MAX_PAGE_BYTES);
    expect(page.length).toBeGreaterThan(QL_MAX_PAGE_BYTES * 0.97);
    // A metre of label takes the simulated printer a while on a busy machine.
    const { hub } = await hubWithPrinters({ printTimeoutMs: 60_000 });
    const before = sim.jobs.length;
    const res = await post(
      `${hub.url}/api/printers/simulated/print`,
      JSON.stringify({ paperSize: "W62RB", page: bytesToBase64(page) }),
      await tokenOf(hub.url),
    );
    expect(await res.json()).toEqual({ code: "ERROR_NONE" });
    expect(sim.jobs[before]).toMatchObject({ width: 696, height: QL_CONTINUOUS_LINES.max });
  }, 90_000);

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
  it("shows a signed-in user the labels of their company, newest first, and no one else's", async () => {
    const labels = join(dir, "page-labels");
    const { mkdir } = await import("node:fs/promises");
    await mkdir(labels, { recursive: true });
    const png = (w: number) =>
      encode({ width: w, height: 3, data: new Uint8Array(w * 9).fill(255), channels: 3, depth: 8 });
    for (const [file, w] of [
      ["label-0001.png", 10],
      ["label-0002.png", 20],
      ["label-0003.png", 30],
      ["label-0004.png", 40],
    ] as const) {
      await writeFile(join(labels, file), png(w));
    }
    await writeFile(join(labels, "notes.txt"), "not a label");
    await utimes(join(labels, "label-0001.png"), new Date(1_000_000), new Date(1_000_000));
    const { hub, store } = await hubWithPrinters({ hub: { printedLabelsDir: labels } });
    // Labels 1 and 2 printed by A, 3 by B; 4 the hub never saw printed.
    const note = store.db.prepare(
      "INSERT INTO printed_labels (file, company_id, printed_at) VALUES (?, ?, 0)",
    );
    note.run("label-0001.png", "A");
    note.run("label-0002.png", "A");
    note.run("label-0003.png", "B");
    const tokenA = await tokenOf(hub.url);
    const tokenB = await tokenOf(hub.url, "b@b.test", PASSWORD_B);
    const get = (path: string, token?: string) =>
      fetch(`${hub.url}${path}`, token ? { headers: { authorization: `Bearer ${token}` } } : {});
    const listed = async (token: string) =>
      (
        (await (await get("/api/printed-labels", token)).json()) as {
          labels: { file: string; width: number }[];
        }
      ).labels.map((l) => [l.file, l.width]);

    expect(await listed(tokenA)).toEqual([
      ["label-0002.png", 20],
      ["label-0001.png", 10],
    ]);
    expect(await listed(tokenB)).toEqual([["label-0003.png", 30]]);
    const picture = await get("/api/printed-labels/label-0002.png", tokenA);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(png(20));
    // Another company's label, one nobody printed here, and names that are no label read as missing.
    for (const [file, token] of [
      ["label-0002.png", tokenB],
      ["label-0004.png", tokenA],
      ["notes.txt", tokenA],
      ["..%2Fscan.png", tokenA],
      ["label-9.png", tokenA],
    ] as const) {
      expect((await get(`/api/printed-labels/${file}`, token)).status, file).toBe(404);
    }
    // Without a session nothing, from this machine too.
    expect((await get("/api/printed-labels")).status).toBe(401);
    expect((await get("/api/printed-labels/label-0002.png")).status).toBe(401);
    const page = await get("/printed-labels");
    expect(page.headers.get("content-type")).toContain("text/html");
    expect(await page.text()).not.toContain("label-000");
  });

  it("notes the printing company of each label the relay prints", async () => {
    const { hub } = await hubWithPrinters();
    const tokenA = await tokenOf(hub.url);
    const tokenB = await tokenOf(hub.url, "b@b.test", PASSWORD_B);
    const { jobPage } = await import("@olvex/core/data_source/printer/raster_job");
    const { renderLabel } = await import("@olvex/core/data_source/printer/label_bitmap");
    const { labelGeometry } = await import("@olvex/core/data_source/printer/label_geometry");
    const geometry = labelGeometry("W62RB") ?? expect.unreachable();
    const body = JSON.stringify({
      paperSize: "W62RB",
      page: bytesToBase64(jobPage(renderLabel(badge, geometry), geometry)),
    });
    const before = sim.jobs.length;
    const printed = await post(`${hub.url}/api/printers/simulated/print`, body, tokenB);
    expect(await printed.json()).toEqual({ code: "ERROR_NONE" });
    const file = basename(sim.jobs[before]?.path ?? expect.unreachable());
    const files = async (token: string) =>
      (
        (await (
          await fetch(`${hub.url}/api/printed-labels`, {
            headers: { authorization: `Bearer ${token}` },
          })
        ).json()) as { labels: { file: string }[] }
      ).labels.map((l) => l.file);
    expect(await files(tokenB)).toContain(file);
    expect(await files(tokenA)).not.toContain(file);
  });
});
