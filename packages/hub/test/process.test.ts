import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MapWithId } from "@olvex/core/data_source/db/map_with_id";
import { hasPendingWrites } from "@olvex/core/data_source/db/pending_writes";
import { HubReactiveDatabase } from "@olvex/core/data_source/hub/hub_reactive_database";
import { shareReplay } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auditLines } from "../src/admin";
import { HubStore } from "../src/store";
import { client, memoryKeyValue, PASSWORD_A, seedFixture, waitFor } from "./helpers";

const hubDir = join(import.meta.dirname, "..");
let dir: string;
let dbFile: string;

/** The hub as its own process, as it runs at a venue. */
async function startProcess(port = 0): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "src/main.ts",
      "--db",
      dbFile,
      "--port",
      String(port),
      "--host",
      "127.0.0.1",
    ],
    { cwd: hubDir, stdio: ["ignore", "pipe", "pipe"] },
  );
  const listening = await new Promise<number>((resolve, reject) => {
    let out = "";
    const t = setTimeout(() => reject(new Error(`hub did not start: ${out}`)), 20_000);
    child.stdout?.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) {
        clearTimeout(t);
        resolve(Number(m[1]));
      }
    });
    child.once("exit", (code) => reject(new Error(`hub exited with ${code}: ${out}`)));
  });
  return { child, port: listening };
}

async function until(cond: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

function kill(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  return new Promise((resolve) => {
    child.once("exit", (code) => resolve(code));
    child.kill(signal);
  });
}

function countInFile(pred: (store: HubStore) => number): number {
  const s = HubStore.open(dbFile);
  try {
    return pred(s);
  } finally {
    s.close();
  }
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "olvex-hub-"));
  dbFile = join(dir, "hub.sqlite");
  const s = HubStore.open(dbFile);
  await seedFixture(s);
  s.close();
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the hub process", () => {
  it("keeps an acknowledged write through SIGKILL", async () => {
    const first = await startProcess();
    const url = `http://127.0.0.1:${first.port}`;
    const c = client(url);
    expect(await c.signIn("a@a.test", PASSWORD_A)).toEqual({ ok: true });
    await new HubReactiveDatabase(c).update(new MapWithId("a1", { status: 1 }), "registrants");
    await kill(first.child, "SIGKILL");
    c.close();

    const second = await startProcess();
    const c2 = client(`http://127.0.0.1:${second.port}`);
    await c2.signIn("a@a.test", PASSWORD_A);
    const d = await waitFor(
      new HubReactiveDatabase(c2).read("a1", "registrants"),
      (v) => v !== undefined,
    );
    expect(d?.status).toBe(1);
    c2.close();
    expect(await kill(second.child, "SIGTERM")).toBe(0); // a clean stop
  });

  it("delivers the outbox once after the hub comes back, and after the app restarts", async () => {
    const kv = memoryKeyValue();
    const running = await startProcess();
    const port = running.port;
    const url = `http://127.0.0.1:${port}`;
    const app = client(url, kv, "door tablet");
    expect(await app.signIn("a@a.test", PASSWORD_A)).toEqual({ ok: true });
    const db = new HubReactiveDatabase(app);
    // As the caching store keeps it: one live read for the life of the app.
    const list = db.read("a2", "registrants").pipe(shareReplay({ bufferSize: 1, refCount: false }));
    const keep = list.subscribe();
    await waitFor(list, (v) => v?.status === 0);
    await kill(running.child, "SIGKILL");

    // Offline: one write while the app keeps running, two more after the app restarted.
    const delivered = db.update(new MapWithId("a2", { status: 1 }), "registrants");
    // This device sees it at once, marked as not confirmed by the hub.
    await waitFor(list, (v) => v?.status === 1 && hasPendingWrites(v));
    await until(() => kv.data.get("hubOutbox") !== undefined);
    expect(app.pendingWrites).toBe(1);

    const back = await startProcess(port);
    await delivered;
    const caughtUp = await waitFor(list, (v) => v?.status === 1 && !hasPendingWrites(v));
    expect(caughtUp?.status).toBe(1);
    keep.unsubscribe();
    app.close();
    await kill(back.child, "SIGKILL");

    const beforeRestart = client(url, kv, "door tablet");
    const db2 = new HubReactiveDatabase(beforeRestart);
    void db2.update(new MapWithId("a3", { status: 1 }), "registrants").catch(() => {});
    void db2.update(new MapWithId("a3", { status: 0 }), "registrants").catch(() => {});
    const queued = () =>
      (JSON.parse(kv.data.get("hubOutbox") ?? '{"entries":[]}') as { entries: unknown[] }).entries;
    await until(() => queued().length === 2);
    beforeRestart.close(); // the app is closed with two writes queued
    expect(queued()).toHaveLength(2);

    const last = await startProcess(port);
    const restarted = client(url, kv, "door tablet");
    await waitFor(
      new HubReactiveDatabase(restarted).read("a3", "registrants"),
      (v) => v?.status === 0,
    );
    await until(() => restarted.pendingWrites === 0);
    expect(kv.data.has("hubOutbox")).toBe(false);
    restarted.close();
    await kill(last.child, "SIGTERM");

    const lines = countInFile((s) => auditLines(s, "A1").length);
    const a2 = countInFile((s) => auditLines(s, "A1").filter((l) => l.includes("(a2)")).length);
    const a3 = countInFile((s) => auditLines(s, "A1").filter((l) => l.includes("(a3)")).length);
    expect(a2).toBe(1);
    expect(a3).toBe(2); // in order: in, then out
    expect(lines).toBeGreaterThanOrEqual(4);
  });
});
