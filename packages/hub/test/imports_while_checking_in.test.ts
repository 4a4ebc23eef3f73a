import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import { HubReactiveDatabase } from "@olvex/core/data_source/hub/hub_reactive_database";
import { clauseFromWire, type WireClause } from "@olvex/core/data_source/hub/wire";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { importRegistrantsCsv } from "../src/admin";
import { runCli } from "../src/cli";
import { recountShow } from "../src/counters";
import { HubStore } from "../src/store";
import {
  client,
  PASSWORD_A,
  RawClient,
  registrant,
  registrantsQuery,
  seedFixture,
  signInToken,
  startFixtureHub,
  waitFor,
} from "./helpers";

/**
 * An import of one row while check-ins arrive at several paces, against a hub that looks
 * for outside commits every 100 ms: paces slower than that look, and paces faster, where a
 * check-in lands between the import's commit and the hub's next look.
 */
const POLL_MS = 100;
const PACES: [string, number | undefined][] = [
  ["no check-ins", undefined],
  ["a check-in every 2 looks", 2 * POLL_MS],
  ["a check-in every 0.3 looks", (3 * POLL_MS) / 10],
  ["a check-in every 0.1 looks", POLL_MS / 10],
];
const SHOW = "A1";
const clauses = registrantsQuery(SHOW).map((c) => clauseFromWire(c as WireClause));

let dir: string;
let file: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "olvex-import-pace-"));
  file = join(dir, "hub.sqlite");
  const store = HubStore.open(file);
  await seedFixture(store);
  // 100 registrants in the show, counted.
  store.transaction(() => {
    for (let i = 6; i <= 100; i++)
      store.putDoc("registrants", `a${i}`, registrant(`a${i}`, SHOW, `P${i}`));
    recountShow(store, SHOW);
  });
  store.close();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Checks registrants in and out one after the other, each write waiting for its answer. */
function checkInsAt(raw: RawClient, paceMs: number | undefined): () => Promise<number> {
  let stopped = paceMs === undefined;
  let n = 0;
  const loop = (async () => {
    while (!stopped) {
      const wid = `w${n}`;
      const id = `a${(n % 100) + 1}`;
      raw.send({
        t: "write",
        wid,
        op: "update",
        table: "registrants",
        id,
        data: { status: (n >> 1) % 2 === 0 ? 1 : 0 },
      });
      const answer = await raw.next((f) => f.wid === wid, 20_000);
      expect(answer.t).toBe("ack");
      n++;
      await new Promise((r) => setTimeout(r, paceMs));
    }
  })();
  return async () => {
    stopped = true;
    await loop;
    return n;
  };
}

type Importer = (csvFile: string) => Promise<void>;
const IMPORTERS: [string, Importer][] = [
  [
    "the admin CLI, through the hub's channel",
    async (csvFile) => {
      const lines: string[] = [];
      const code = await runCli(
        ["import-registrants", "--show", SHOW, "--file", csvFile, "--db", file],
        (l) => lines.push(l),
      );
      expect({ code, lines }).toEqual({ code: 0, lines: [`1 registrants imported into ${SHOW}`] });
    },
  ],
  [
    "a direct writer of the file",
    async (csvFile) => {
      const cli = HubStore.open(file);
      expect(importRegistrantsCsv(cli, SHOW, readFileSync(csvFile, "utf8"))).toEqual({
        ok: true,
        imported: 1,
      });
      cli.close();
    },
  ],
];
const CASES = IMPORTERS.flatMap(([by, importer]) =>
  PACES.map(([pace, ms]) => [by, pace, importer, ms] as const),
);

describe.each(CASES)("an import of one row by %s with %s", (_by, _pace, importer, paceMs) => {
  it("is served and counted: the counters equal a recount", async () => {
    const store = HubStore.open(file);
    const h = await startFixtureHub({ store, externalChangePollMs: POLL_MS });
    const token = await signInToken(h.hub.url, "a@a.test", PASSWORD_A);
    const raw = await RawClient.open(h.hub.url, token);
    const device = client(h.hub.url);
    await device.signIn("a@a.test", PASSWORD_A);
    const list = new HubReactiveDatabase(device).readWhere(clauses, "registrants");
    await waitFor(list, (r) => r.documents.length === 100, 20_000);
    try {
      const stopCheckIns = checkInsAt(raw, paceMs);
      // Let a few check-ins land before and after the import.
      await new Promise((r) => setTimeout(r, 3 * POLL_MS));
      const csvFile = join(dir, "one.csv");
      writeFileSync(csvFile, "fullName,email,phone,idCardNumber\nZed New,z@example.com,1,new1\n");
      await importer(csvFile);
      await new Promise((r) => setTimeout(r, 3 * POLL_MS));
      await stopCheckIns();

      // Served: in the devices' list, and a check-in of it is accepted.
      await waitFor(list, (r) => r.documents.some((d) => d.idCardNumber === "new1"), 20_000);
      raw.send({
        t: "write",
        wid: "imported",
        op: "update",
        table: "registrants",
        id: "new1",
        data: { status: 1 },
      });
      expect((await raw.next((f) => f.wid === "imported", 20_000)).t).toBe("ack");

      const served = h.store.getNode(`events/${SHOW}`) as DbMap;
      expect(served.registrantsCounter).toBe(101);
      const onDisk = HubStore.open(file);
      try {
        const stored = JSON.stringify(onDisk.getNode(`events/${SHOW}`));
        expect(stored).toBe(JSON.stringify(served));
        onDisk.transaction(() => recountShow(onDisk, SHOW));
        expect(JSON.stringify(onDisk.getNode(`events/${SHOW}`))).toBe(stored);
      } finally {
        onDisk.close();
      }
    } finally {
      raw.close();
      device.close();
      await h.stop();
    }
  });
});
