// The admin command against the emulators: the demo, a company with a user, a CSV import;
// then the app's adapters, signed in as those users, see the data under the rules.
import { execFile } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import {
  IQueryClause,
  IWhereComparator,
  SortQueryClauseOrder,
} from "@olvex/core/data_source/db/query_clause";
import { FirestoreReactiveDatabase } from "@olvex/core/data_source/firebase/firestore_reactive_database";
import { signInWithEmailAndPassword } from "firebase/auth";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type Client, client, show, waitFor } from "./lib/clients";
import { deployment } from "./lib/emulators.mjs";
import { rulesEnvironment, seed } from "./lib/seed";

const run = promisify(execFile);
const admin = (args: string[], env: Record<string, string> = {}) =>
  run(process.execPath, ["--import", "tsx", join(deployment, "admin", "cli.ts"), ...args], {
    cwd: deployment,
    env: {
      PATH: process.env.PATH ?? "",
      OLVEX_FIREBASE_PROJECT: inject("projectId"),
      FIRESTORE_EMULATOR_HOST: inject("firestoreHost"),
      FIREBASE_AUTH_EMULATOR_HOST: inject("authHost"),
      ...env,
    },
  });
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error("the command succeeded");
    },
    (e: { stderr: string; code: number }) => e,
  );

const opened: Client[] = [];
async function signedIn(email: string, password: string) {
  const c = client();
  opened.push(c);
  await signInWithEmailAndPassword(c.auth, email, password);
  return new FirestoreReactiveDatabase(c.firestore);
}

beforeAll(async () => {
  const env = await rulesEnvironment();
  await env.clearFirestore();
  await env.cleanup();
});

afterAll(async () => {
  for (const c of opened) await c.close();
});

describe("the admin command", () => {
  it("seeds the hub's demo; its door account sees the five shows, newest first", async () => {
    const { stdout } = await admin(["seed-demo"], {
      OLVEX_DEMO_PASSWORD_1: "door password 1",
      OLVEX_DEMO_PIN: "2468",
    });
    expect(stdout).toContain("unlock PIN 2468");
    expect(stdout).toContain("door@olvexdemo.test  password: door password 1");
    const db = await signedIn("door@olvexdemo.test", "door password 1");
    const shows = await waitFor(
      db.readWhere(
        [
          IQueryClause.where(IWhereComparator.equals("olvex-demo"), "companyId"),
          IQueryClause.sort(SortQueryClauseOrder.desc, "startDate"),
        ],
        "events",
      ),
      (r) => r.documents.length === 5,
    );
    expect(shows.documents.map((d) => d.eventId)).toEqual([
      "demo-show-3",
      "demo-show-2",
      "demo-show-1",
      "demo-show-4",
      "demo-show-5",
    ]);
    expect(await failure(admin(["seed-demo"]))).toMatchObject({
      stderr: expect.stringContaining("already"),
    });
  });

  it("makes a company and a user, and imports a CSV all or nothing", async () => {
    await admin(["create-company", "--name", "Sala Norte", "--pin", "1357", "--id", "norte"]);
    await admin(["create-user", "--email", "puerta@norte.test", "--company", "norte"], {
      OLVEX_ADMIN_PASSWORD: "norte password",
    });
    const env = await rulesEnvironment();
    // one ticket kind: the rows without a ticketId take it (the door lists no registrant without one)
    await seed(env, [
      ["events", "N1", show("N1", "norte")],
      [
        "tickets",
        "N1-general",
        { ticketId: "N1-general", name: "General", eventId: "N1", price: 20 },
      ],
    ]);
    await env.cleanup();

    const dir = mkdtempSync(join(tmpdir(), "olvex-csv-"));
    const bad = join(dir, "bad.csv");
    writeFileSync(
      bad,
      "fullName,email,phone\nAna Ruiz,ana@example.com,+34 600\nSin Correo,,+34 601\n",
    );
    const refused = await failure(admin(["import-csv", "--show", "N1", "--file", bad]));
    expect(refused.stderr).toContain("line 3: email is empty");
    const good = join(dir, "good.csv");
    writeFileSync(
      good,
      "fullName,email,phone,idCardNumber\nAna Ruiz,ana@example.com,+34 600,n-1\nBea Gil,bea@example.com,+34 601,n-2\n",
    );
    expect((await admin(["import-csv", "--show", "N1", "--file", good])).stdout).toContain(
      "imported 2",
    );
    expect(await failure(admin(["import-csv", "--show", "N1", "--file", good]))).toMatchObject({
      stderr: expect.stringContaining("exists already"),
    });

    const db = await signedIn("puerta@norte.test", "norte password");
    const list = await waitFor(
      db.readWhere(
        [
          IQueryClause.where(IWhereComparator.equals("registered"), "actualState.type"),
          IQueryClause.where(IWhereComparator.equals("N1"), "eventId"),
          IQueryClause.where(IWhereComparator.equals(false), "isDeleted"),
          IQueryClause.sort(SortQueryClauseOrder.asc, "fullName"),
        ],
        "registrants",
      ),
      (r) => r.documents.length === 2,
    );
    expect(list.documents.map((d) => d.fullName)).toEqual(["Ana Ruiz", "Bea Gil"]);
    expect(list.documents.map((d) => d.ticketId)).toEqual(["N1-general", "N1-general"]);
  });

  it("asks for nothing it cannot get: no project, no password", async () => {
    expect(
      await failure(admin(["create-user", "--email", "x@norte.test", "--company", "norte"])),
    ).toMatchObject({
      stderr: expect.stringContaining("OLVEX_ADMIN_PASSWORD"),
    });
    expect(await failure(admin(["seed-demo"], { OLVEX_FIREBASE_PROJECT: "" }))).toMatchObject({
      stderr: expect.stringContaining("OLVEX_FIREBASE_PROJECT"),
    });
  });
});
