import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import { HubReactiveDatabase } from "@olvex/core/data_source/hub/hub_reactive_database";
import { clauseFromWire, type WireClause } from "@olvex/core/data_source/hub/wire";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { importRegistrantsCsv, seedDemo } from "../src/admin";
import { recountShow } from "../src/counters";
import { HubStore } from "../src/store";
import {
  client,
  PASSWORD_A,
  registrantsQuery,
  seedFixture,
  startFixtureHub,
  waitFor,
} from "./helpers";

const HEADER = "fullName,email,phone,ticketId,price,status,state";

describe("CSV import", () => {
  let store: HubStore;
  beforeAll(async () => {
    store = HubStore.open(":memory:");
    await seedFixture(store);
  });
  afterAll(() => store.close());

  it("reports every bad row by line and imports nothing", () => {
    const csv = [
      HEADER,
      "Ok Person,ok@example.com,+34 1,A1-general,,,",
      ",missing@example.com,+34 2,,,,",
      "Bad Mail,not-mail,+34 3,,,,",
      "Bad Ticket,t@example.com,+34 4,B1-general,,,",
      'Bad Price,"p@example.com",+34 5,,12.5,,',
      "Bad State,s@example.com,+34 6,,,,Registered",
      "Bad Status,st@example.com,+34 7,,,2,",
    ].join("\n");
    const before = store.collection("registrants").size;
    const r = importRegistrantsCsv(store, "A1", csv);
    expect(r).toEqual({
      ok: false,
      errors: [
        "line 3: fullName is empty",
        "line 4: email is not an e-mail address",
        "line 5: ticketId B1-general is not a ticket of this show",
        "line 6: price is not a whole number",
        "line 7: state must be invited, notGoing or registered",
        "line 8: status must be 0 or 1",
      ],
    });
    expect(store.collection("registrants").size).toBe(before);
  });

  it("refuses unknown columns and ids already taken", () => {
    expect(
      importRegistrantsCsv(store, "A1", "fullName,email,phone,vip\nA,a@b.cd,1,yes"),
    ).toMatchObject({
      ok: false,
      errors: ["line 1: unknown column vip"],
    });
    expect(
      importRegistrantsCsv(
        store,
        "A1",
        "fullName,email,phone,idCardNumber\nA,a@b.cd,1,b1\nB,b@b.cd,2,x\nC,c@b.cd,3,x",
      ),
    ).toEqual({
      ok: false,
      errors: ["line 2: registrant b1 exists already", "line 4: idCardNumber x appears twice"],
    });
  });

  it("imports good rows with the ticket's price, and the counters follow", () => {
    const before = store.getNode("events/A1") as DbMap;
    const csv = `${HEADER}\nNew One,one@example.com,+34 1,A1-general,,1,\nNew Two,two@example.com,+34 2,,,,invited\n`;
    expect(importRegistrantsCsv(store, "A1", csv)).toEqual({ ok: true, imported: 2 });
    const after = store.getNode("events/A1") as DbMap;
    expect(after.registrantsCounter).toBe((before.registrantsCounter as number) + 2);
    expect(after.invitedCounter).toBe((before.invitedCounter as number) + 1);
    expect(after.revenuesCounter).toBe((before.revenuesCounter as number) + 25);
    expect(after.checkedCounter).toBe((before.checkedCounter as number) + 1);
  });

  it("gives a row without a ticket kind the show's only one, and refuses it when there is no one to pick", async () => {
    const row = (id: string) =>
      `fullName,email,phone,idCardNumber\nNo Kind,nk@example.com,1,${id}\n`;
    // one kind: the row takes it (and its price), so the door lists it under that kind
    expect(importRegistrantsCsv(store, "A1", row("nk1"))).toEqual({ ok: true, imported: 1 });
    expect(store.getDoc("registrants", "nk1")).toMatchObject({ ticketId: "A1-general", price: 25 });
    const kind = (id: string, extra: DbMap = {}) => ({
      ticketId: id,
      name: id,
      eventId: "A1",
      price: 5,
      ...extra,
    });
    const cases: [string, DbMap[], string][] = [
      [
        "its only kind deleted",
        [kind("A1-general", { isDeleted: true })],
        "line 2: ticketId is empty and the show has no ticket kinds",
      ],
      [
        "several kinds",
        [kind("A1-vip"), kind("A1-early"), kind("A1-gone", { isDeleted: true })],
        "line 2: ticketId is empty; the show's ticket kinds are A1-early, A1-general, A1-vip",
      ],
    ];
    for (const [, tickets, error] of cases) {
      const own = HubStore.open(":memory:");
      try {
        await seedFixture(own);
        own.transaction(() => {
          for (const t of tickets) own.putDoc("tickets", t.ticketId as string, t);
        });
        expect(importRegistrantsCsv(own, "A1", row("nk2"))).toEqual({ ok: false, errors: [error] });
        expect(own.getDoc("registrants", "nk2")).toBeUndefined();
      } finally {
        own.close();
      }
    }
  });
});

describe("seed-demo", () => {
  it("makes a consistent demo of about 2,000 registrants in varied states", async () => {
    const store = HubStore.open(":memory:");
    try {
      const demo = await seedDemo(store, { passwords: ["demo-pass-0001", undefined] });
      expect(demo.users[0]?.password).toBe("demo-pass-0001");
      expect(demo.users[1]?.password).toMatch(/^[A-Za-z0-9]{14}$/);
      expect(demo.pin).toMatch(/^\d{4}$/);
      const regs = [...store.collection("registrants").values()];
      expect(regs.length).toBe(2000);
      const states = new Set(regs.map((r) => (r.actualState as DbMap).type));
      expect(states).toEqual(new Set(["registered", "invited", "notGoing"]));
      expect(new Set(regs.map((r) => r.paymentMethod)).size).toBeGreaterThan(3);
      expect(new Set(regs.map((r) => (r.currentEmailStatus as DbMap | null)?.event)).size).toBe(5);
      expect(regs.filter((r) => r.downloadUrls !== null).length).toBeGreaterThan(10);
      expect(regs.some((r) => r.status === 1)).toBe(true);
      for (const s of demo.shows) {
        const live = JSON.stringify(store.getNode(`events/${s.id}`));
        store.transaction(() => recountShow(store, s.id));
        expect(JSON.stringify(store.getNode(`events/${s.id}`))).toBe(live);
      }
      await expect(seedDemo(store)).rejects.toThrow(/already/);
    } finally {
      store.close();
    }
  });
});

describe("changes made by the CLI while the hub runs", () => {
  it("reach the live reads", async () => {
    const dir = mkdtempSync(join(tmpdir(), "olvex-cli-"));
    try {
      const file = join(dir, "hub.sqlite");
      const store = HubStore.open(file);
      await seedFixture(store);
      const h = await startFixtureHub({ store, externalChangePollMs: 50 });
      const c = client(h.hub.url);
      await c.signIn("a@a.test", PASSWORD_A);
      const list = new HubReactiveDatabase(c).readWhere(
        registrantsQuery("A1").map((x) => clauseFromWire(x as unknown as WireClause)),
        "registrants",
      );
      await waitFor(list, (r) => r.documents.length === 5);
      const cli = HubStore.open(file); // the admin CLI, another connection to the file
      expect(
        importRegistrantsCsv(cli, "A1", "fullName,email,phone\nAaa First,f@example.com,1\n"),
      ).toEqual({ ok: true, imported: 1 });
      cli.close();
      const r = await waitFor(list, (x) => x.documents.length === 6);
      expect(r.documents[0]?.fullName).toBe("Aaa First");
      c.close();
      await h.stop();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("backup", () => {
  it("copies the whole database while it is open", async () => {
    const dir = mkdtempSync(join(tmpdir(), "olvex-backup-"));
    try {
      const store = HubStore.open(join(dir, "hub.sqlite"));
      await seedFixture(store);
      await store.backup(join(dir, "copy.sqlite"));
      store.close();
      const copy = HubStore.open(join(dir, "copy.sqlite"));
      expect(copy.collection("registrants").size).toBe(6);
      expect(copy.getNode("events/A1")).toMatchObject({ registrantsCounter: 5 });
      copy.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("static web app", () => {
  let dir: string;
  let h: Awaited<ReturnType<typeof startFixtureHub>>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "olvex-web-"));
    mkdirSync(join(dir, "app"));
    writeFileSync(join(dir, "app", "index.html"), "<html>app</html>");
    writeFileSync(join(dir, "app", "main.js"), "console.log(1)");
    writeFileSync(join(dir, "secret.txt"), "outside");
    h = await startFixtureHub({ staticDir: join(dir, "app") });
  });
  afterAll(async () => {
    await h.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["/", 200, "<html>app</html>"],
    ["/main.js", 200, "console.log(1)"],
    ["/shows/12/registrants", 200, "<html>app</html>"],
    ["/missing.js", 404, undefined],
    ["/%2e%2e/secret.txt", 404, undefined],
    ["/..%2fsecret.txt", 404, undefined],
  ])("GET %s answers %i", async (path, status, body) => {
    const res = await fetch(`${h.hub.url}${path}`);
    expect(res.status).toBe(status);
    if (body) expect(await res.text()).toBe(body);
  });
});
