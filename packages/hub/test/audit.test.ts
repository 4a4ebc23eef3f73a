import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { auditLines, createUser } from "../src/admin";
import { HubStore } from "../src/store";
import { PASSWORD_A, RawClient, signInToken, startFixtureHub } from "./helpers";

let h: Awaited<ReturnType<typeof startFixtureHub>>;
let token: string;

beforeAll(async () => {
  h = await startFixtureHub();
  await createUser(h.store, {
    email: "colleague@a.test",
    companyId: "A",
    password: PASSWORD_A,
    id: "userA2",
  });
  token = await signInToken(h.hub.url, "a@a.test", PASSWORD_A);
});
afterAll(() => h.stop());

const DEVICE_ID = "7f1d2c3b-0a9e-4c8d-b7a6-5f4e3d2c1b0a";
const MADE_AT = Date.UTC(2026, 11, 20, 7, 0, 0);

async function checkIn(id: string, meta?: Record<string, unknown>) {
  const raw = await RawClient.open(h.hub.url, token, { device: "Door 2", deviceId: DEVICE_ID });
  raw.send({
    t: "write",
    wid: `w-${id}-${JSON.stringify(meta)}`,
    op: "update",
    table: "registrants",
    id,
    data: { status: 1 },
    ...(meta && { meta }),
  });
  const answer = await raw.next((f) => f.t === "ack" || f.t === "nack");
  raw.close();
  return answer;
}

const lastAudit = (docId: string) =>
  h.store
    .auditForEvent("A1")
    .filter((e) => e.docId === docId)
    .at(-1);

describe("the audit of a write", () => {
  it("keeps when it was made on the device, when it arrived, the device and the sender", async () => {
    const before = Date.now();
    expect(await checkIn("a1", { madeAt: MADE_AT })).toMatchObject({ t: "ack" });
    const e = lastAudit("a1");
    expect(e).toMatchObject({
      madeAt: MADE_AT,
      device: "Door 2",
      deviceId: DEVICE_ID,
      userId: "userA",
      userEmail: "a@a.test",
      authorId: null,
    });
    expect(e?.at).toBeGreaterThanOrEqual(before);
    const line = auditLines(h.store, "A1").find((l) => l.includes("(a1)"));
    expect(line).toContain(`made ${new Date(MADE_AT).toISOString()}`);
    expect(line).toContain(`received ${new Date(e?.at ?? 0).toISOString()}`);
    expect(line).toContain(`Door 2 [${DEVICE_ID}]`);
    expect(line).toContain("a@a.test");
    expect(line).toContain("checked in Carla (a1)");
  });

  it("names the author and the sender of a write made by a colleague of the company", async () => {
    expect(await checkIn("a2", { madeAt: MADE_AT, author: "userA2" })).toMatchObject({
      t: "ack",
    });
    expect(lastAudit("a2")).toMatchObject({
      authorId: "userA2",
      authorEmail: "colleague@a.test",
      userId: "userA",
    });
    const line = auditLines(h.store, "A1").find((l) => l.includes("(a2)"));
    expect(line).toContain("colleague@a.test (sent by a@a.test)");
  });

  it("takes an author who is the sender as the sender", async () => {
    expect(await checkIn("a4", { madeAt: MADE_AT, author: "userA" })).toMatchObject({
      t: "ack",
    });
    expect(lastAudit("a4")).toMatchObject({ authorId: null, userId: "userA" });
  });

  it.each([
    ["a user of another company", "userB"],
    ["no user at all", "nobody"],
  ])("refuses a write authored by %s and stores nothing", async (_l, author) => {
    const audited = h.store.auditForEvent("A1").length;
    expect(await checkIn("a3", { madeAt: MADE_AT, author })).toMatchObject({
      t: "nack",
      code: "permission-denied",
    });
    expect(h.store.getDoc("registrants", "a3")?.status).toBe(0);
    expect(h.store.auditForEvent("A1")).toHaveLength(audited);
  });

  it("keeps writes of older clients, without made-at or device id", async () => {
    const raw = await RawClient.open(h.hub.url, token);
    raw.send({
      t: "write",
      wid: "old-client",
      op: "update",
      table: "registrants",
      id: "a5",
      data: { status: 1 },
    });
    expect(await raw.next((f) => f.t === "ack" || f.t === "nack")).toMatchObject({ t: "ack" });
    raw.close();
    expect(lastAudit("a5")).toMatchObject({ madeAt: null, deviceId: null, device: "raw" });
  });
});

it("a database file from before the device's side of the audit opens and keeps its rows", () => {
  const dir = mkdtempSync(join(tmpdir(), "olvex-audit-"));
  try {
    const file = join(dir, "old.sqlite");
    const old = new Database(file);
    old.exec(`CREATE TABLE audit (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, user_id TEXT, user_email TEXT,
      device TEXT, address TEXT, collection TEXT NOT NULL, doc_id TEXT NOT NULL, event_id TEXT,
      op TEXT NOT NULL, changes TEXT NOT NULL);
      INSERT INTO audit (at, user_id, user_email, device, address, collection, doc_id, event_id, op, changes)
      VALUES (1, 'u', 'u@x.test', 'web app', NULL, 'registrants', 'r1', 'S1', 'update', '{"status":1}');`);
    old.close();
    const store = HubStore.open(file);
    expect(store.auditForEvent("S1")).toMatchObject([
      { userEmail: "u@x.test", device: "web app", madeAt: null, deviceId: null },
    ]);
    store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
