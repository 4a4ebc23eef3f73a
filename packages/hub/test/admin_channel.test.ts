import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HubReactiveDatabase } from "@olvex/core/data_source/hub/hub_reactive_database";
import { clauseFromWire, type WireClause } from "@olvex/core/data_source/hub/wire";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { auditLines } from "../src/admin";
import { channelPlace } from "../src/admin_channel/channel_path";
import { AnotherHubRuns } from "../src/admin_channel/channel_server";
import { runAdminCommand } from "../src/admin_commands";
import { Auth } from "../src/auth";
import { runCli } from "../src/cli";
import { importRegistrantsFile } from "../src/csv_file_import";
import { HubStore } from "../src/store";
import {
  client,
  PASSWORD_A,
  registrantsQuery,
  seedFixture,
  startFixtureHub,
  waitFor,
} from "./helpers";

let dir: string;
let file: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "olvex-channel-"));
  file = join(dir, "hub.sqlite");
  const store = HubStore.open(file);
  await seedFixture(store);
  store.close();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function cli(...argv: string[]) {
  const lines: string[] = [];
  const code = await runCli([...argv, "--db", file], (l) => lines.push(l));
  return { code, lines };
}

function csv(name: string, rows: string[]): string {
  const path = join(dir, name);
  writeFileSync(path, `fullName,email,phone,idCardNumber\n${rows.join("\n")}\n`);
  return path;
}

/** A hub that would notice direct writes only after a minute: what it has at once came over the channel. */
async function hubOnFile() {
  return startFixtureHub({ store: HubStore.open(file), externalChangePollMs: 60_000 });
}

describe("the CLI and a running hub", () => {
  it("hands its changes to the hub, which applies them its own way at once", async () => {
    const h = await hubOnFile();
    const device = client(h.hub.url);
    try {
      await device.signIn("a@a.test", PASSWORD_A);
      const list = new HubReactiveDatabase(device).readWhere(
        registrantsQuery("A1").map((c) => clauseFromWire(c as WireClause)),
        "registrants",
      );
      await waitFor(list, (r) => r.documents.length === 5);
      const path = csv("two.csv", ["Aaa One,one@example.com,1,c1", "Zzz Two,two@example.com,2,c2"]);
      expect(await cli("import-registrants", "--show", "A1", "--file", path)).toEqual({
        code: 0,
        lines: ["2 registrants imported into A1"],
      });
      expect(h.store.getDoc("registrants", "c1")).toBeDefined();
      expect(h.store.getNode("events/A1")).toMatchObject({ registrantsCounter: 7 });
      await waitFor(list, (r) => r.documents.length === 7, 1000);
      expect(auditLines(h.store, "A1").at(-1)).toMatch(
        /admin CLI {2}import {2}imported 2 registrants$/,
      );

      expect(await cli("create-company", "--name", "C", "--pin", "3333", "--id", "C")).toEqual({
        code: 0,
        lines: ["company C created"],
      });
      expect(h.store.getDoc("companies", "C")).toMatchObject({ name: "C" });
      expect((await cli("recount", "A1")).lines).toEqual(["counters rebuilt for 1 show(s)"]);
      await expect(cli("create-company", "--name", "D", "--pin", "12")).rejects.toThrow(
        "the PIN must be four digits",
      );
    } finally {
      device.close();
      await h.stop();
    }
  });

  it("writes the file itself when no hub runs, also over a socket left by a hub that died", async () => {
    const place = channelPlace(file);
    if (!place) throw new Error("no channel place");
    // A process that listens on the socket and is killed: the socket file stays behind.
    mkdirSync(place.dir, { recursive: true, mode: 0o700 });
    writeFileSync(place.tokenFile, "left over", { mode: 0o600 });
    spawnSync(process.execPath, [
      "-e",
      `require("net").createServer().listen(${JSON.stringify(place.socket)}, () => process.kill(process.pid, "SIGKILL"))`,
    ]);
    expect(existsSync(place.socket)).toBe(true);
    const path = csv("one.csv", ["One,one@example.com,1,d1"]);
    expect((await cli("import-registrants", "--show", "A1", "--file", path)).code).toBe(0);

    // A hub starts over the stale socket, and the import is there.
    const h = await hubOnFile();
    try {
      expect(h.store.getDoc("registrants", "d1")).toBeDefined();
      expect((await cli("end-sessions", "a@a.test")).lines).toEqual([
        "0 session(s) of a@a.test ended",
      ]);
      await expect(hubOnFile()).rejects.toBeInstanceOf(AnotherHubRuns);
    } finally {
      await h.stop();
    }
    expect(existsSync(place.socket)).toBe(false);
  });

  it("is for the hub's user alone: a private folder, and a token", async () => {
    const h = await hubOnFile();
    try {
      const place = channelPlace(file);
      if (!place) throw new Error("no channel place");
      if (process.platform !== "win32") {
        expect(statSync(place.dir).mode & 0o777).toBe(0o700);
        expect(statSync(place.socket).mode & 0o077).toBe(0);
        expect(statSync(place.tokenFile).mode & 0o777).toBe(0o600);
      }
      const answer = await new Promise<string>((resolve) => {
        const s = connect(place.socket);
        let got = "";
        s.setEncoding("utf8");
        s.on("error", () => {});
        s.on("data", (d: string) => {
          const first = got === "";
          got += d;
          if (first)
            s.write(`${JSON.stringify({ id: 1, command: "recount", args: {}, token: "guess" })}\n`);
        });
        s.on("close", () => resolve(got));
      });
      expect(answer).toContain('"error":"not allowed"');
    } finally {
      await h.stop();
    }
  });
});

describe("the streamed CSV import", () => {
  it.each([
    ["in one batch", 1000],
    ["in batches of two", 2],
  ])("reports every bad row by line and imports nothing, %s", async (_n, batchRows) => {
    const store = HubStore.open(file);
    const ctx = { store, auth: new Auth(store) };
    const session = new Map<string, unknown>();
    const target = { run: (c: string, a: object) => runAdminCommand(ctx, c, a as never, session) };
    try {
      const path = csv("bad.csv", [
        "Ok,ok@example.com,1,e1",
        ",x@example.com,2,e2",
        "Dup,dup@example.com,3,e1",
        "Taken,t@example.com,4,a1",
        "Ok Too,ok2@example.com,5,e5",
      ]);
      const lines: string[] = [];
      expect(await importRegistrantsFile(target, "A1", path, (l) => lines.push(l), batchRows)).toBe(
        1,
      );
      expect(lines).toEqual([
        "line 3: fullName is empty",
        "line 4: idCardNumber e1 appears twice",
        "line 5: registrant a1 exists already",
        "nothing imported",
      ]);
      expect(store.getDoc("registrants", "e1")).toBeUndefined();
    } finally {
      store.close();
    }
  });

  it("commits batch by batch; a row taken since the check refuses its batch and stops", async () => {
    const store = HubStore.open(file);
    const ctx = { store, auth: new Auth(store) };
    const session = new Map<string, unknown>();
    let commits = 0;
    const target = {
      run: async (c: string, a: object) => {
        if (c === "import-commit" && ++commits === 2) {
          // A device creates one of the file's registrants between the two passes.
          const other = HubStore.open(file);
          other.transaction(() =>
            other.putDoc("registrants", "f3", {
              ...(other.getDoc("registrants", "a1") ?? {}),
              idCardNumber: "f3",
            }),
          );
          other.close();
        }
        return runAdminCommand(ctx, c, a as never, session);
      },
    };
    try {
      const path = csv("ok.csv", [
        "A,a@example.com,1,f1",
        "B,b@example.com,2,f2",
        "C,c@example.com,3,f3",
        "D,d@example.com,4,f4",
      ]);
      const lines: string[] = [];
      expect(await importRegistrantsFile(target, "A1", path, (l) => lines.push(l), 2)).toBe(1);
      expect(lines).toEqual([
        "line 4: registrant f3 exists already",
        "2 registrants imported into A1 before line 4; the rest not imported",
      ]);
      expect(store.getDoc("registrants", "f2")).toBeDefined();
      expect(store.getDoc("registrants", "f4")).toBeUndefined();
      expect(store.getNode("events/A1")).toMatchObject({ registrantsCounter: 7 });
    } finally {
      store.close();
    }
  });
});
