import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runQuery } from "@olvex/core/data_source/db/query_semantics";
import { clauseFromWire, encodeMap, type WireClause } from "@olvex/core/data_source/hub/wire";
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
    // A row that is no document, before the removal: it does not stop what follows.
    sql.db
      .prepare("INSERT INTO documents (collection, id, data) VALUES ('registrants', 'junk', ?)")
      .run("{not json");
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
    expect(h.store.getDoc("registrants", "junk")).toBeUndefined();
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

describe("a large batch of changes", () => {
  it("reaches a device as changes that, applied in order, give the new result", async () => {
    const h = await startFixtureHub();
    const raw = await RawClient.open(
      h.hub.url,
      await signInToken(h.hub.url, "a@a.test", PASSWORD_A),
    );
    try {
      raw.send({
        t: "sub",
        sub: 1,
        kind: "query",
        table: "registrants",
        clauses: registrantsQuery("A1"),
      });
      const first = await raw.next((f) => f.t === "query");
      const ids = (first.docs as { id: string }[]).map((d) => d.id);
      // 60 new ones all over the order, one renamed to the end, one deleted, in one commit.
      h.store.transaction(() => {
        for (let i = 0; i < 60; i++) {
          const name = `${String.fromCharCode(65 + ((i * 7) % 26))}${i}`;
          h.store.putDoc("registrants", `m${i}`, registrant(`m${i}`, "A1", name));
        }
        h.store.putDoc("registrants", "a1", registrant("a1", "A1", "Zzz Carla"));
        h.store.putDoc("registrants", "a2", registrant("a2", "A1", "Alba", { isDeleted: true }));
      });
      const expected = runQuery(
        [...h.store.collection("registrants")].map(([id, data]) => ({ id, data })),
        registrantsQuery("A1").map((c) => clauseFromWire(c as WireClause)),
      ).map((d) => d.id);
      while (ids.length !== expected.length || ids.some((id, i) => id !== expected[i])) {
        const delta = await raw.next((f) => f.t === "delta");
        for (const c of delta.changes as { k: string; id: string; from?: number; at?: number }[]) {
          if (c.from !== undefined) expect(ids.splice(c.from, 1)).toEqual([c.id]);
          if (c.at !== undefined) ids.splice(c.at, 0, c.id);
        }
      }
      expect(ids).toEqual(expected);
    } finally {
      raw.close();
      await h.stop();
    }
  });
});
