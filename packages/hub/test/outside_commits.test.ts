import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encodeMap } from "@olvex/core/data_source/hub/wire";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importRegistrantsCsv } from "../src/admin";
import { HubStore } from "../src/store";
import {
  PASSWORD_A,
  RawClient,
  registrant,
  registrantsQuery,
  seedFixture,
  signInToken,
  startFixtureHub,
} from "./helpers";

describe("commits another connection makes to the file", () => {
  let dir: string;
  let file: string;
  let h: Awaited<ReturnType<typeof startFixtureHub>>;
  let raw: RawClient;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "olvex-outside-"));
    file = join(dir, "hub.sqlite");
    const store = HubStore.open(file);
    await seedFixture(store);
    h = await startFixtureHub({ store, externalChangePollMs: 20 });
    raw = await RawClient.open(h.hub.url, await signInToken(h.hub.url, "a@a.test", PASSWORD_A));
    raw.send({
      t: "sub",
      sub: 1,
      kind: "query",
      table: "registrants",
      clauses: registrantsQuery("A1"),
    });
    raw.send({ t: "sub", sub: 2, kind: "node", path: "events/A1" });
    expect(((await raw.next((f) => f.t === "query" && f.sub === 1)).docs as unknown[]).length).toBe(
      5,
    );
    await raw.next((f) => f.t === "node" && f.sub === 2);
  });
  afterAll(async () => {
    raw.close();
    await h.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("reach the devices as deltas of what changed, with the counters", async () => {
    const cli = HubStore.open(file);
    importRegistrantsCsv(
      cli,
      "A1",
      "fullName,email,phone,idCardNumber\nAaron,a@example.com,1,n1\nZoe,z@example.com,2,n2\n",
    );
    cli.close();
    const delta = await raw.next((f) => f.t === "delta" && f.sub === 1);
    expect(delta.changes).toMatchObject([
      { k: "add", id: "n1", at: 0 },
      { k: "add", id: "n2", at: 6 },
    ]);
    expect(await raw.next((f) => f.t === "node" && f.sub === 2)).toMatchObject({
      data: { registrantsCounter: 7 },
    });
    expect(raw.frames.filter((f) => f.t === "query")).toEqual([]);
  });

  it("reach them also when written by hand: an edit and a removal", async () => {
    const sql = HubStore.open(file);
    const doc = JSON.stringify(encodeMap(registrant("a2", "A1", "Aaa Alba")));
    sql.db
      .prepare("UPDATE documents SET data = ? WHERE collection = 'registrants' AND id = 'a2'")
      .run(doc);
    sql.db.prepare("DELETE FROM documents WHERE collection = 'registrants' AND id = 'a3'").run();
    sql.close();
    const changes: unknown[] = [];
    while (changes.length < 2)
      changes.push(...((await raw.next((f) => f.t === "delta")).changes as unknown[]));
    expect(changes).toMatchObject([
      { k: "mod", id: "a2", at: 0 },
      { k: "rem", id: "a3" },
    ]);
    expect(h.store.getDoc("registrants", "a3")).toBeUndefined();
  });

  it("are never written over by the hub's next write", async () => {
    const cli = HubStore.open(file);
    importRegistrantsCsv(cli, "A1", "fullName,email,phone,idCardNumber\nLate,l@example.com,1,n3\n");
    cli.close();
    // At once, before the hub's next look: the write takes the import in under its lock
    // (the removal by hand above moved no counter).
    raw.send({
      t: "write",
      wid: "x",
      op: "update",
      table: "registrants",
      id: "n3",
      data: { status: 1 },
    });
    expect((await raw.next((f) => f.wid === "x")).t).toBe("ack");
    expect(h.store.getNode("events/A1")).toMatchObject({
      registrantsCounter: 8,
      checkedCounter: 1,
    });
  });
});
