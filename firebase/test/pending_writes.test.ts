// What the SDK tells about this device's writes reaches the door as the hub's do: a change not
// yet acknowledged is marked pending in every read of it and counted as waiting, and the link
// reads offline while the service is out of reach.

import type { RulesTestEnvironment } from "@firebase/rules-unit-testing";
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import { MapWithId } from "@olvex/core/data_source/db/map_with_id";
import { hasPendingWrites } from "@olvex/core/data_source/db/pending_writes";
import { IQueryClause, IWhereComparator } from "@olvex/core/data_source/db/query_clause";
import { FirestoreLinkDataSource } from "@olvex/core/data_source/firebase/firestore_link_data_source";
import { FirestoreReactiveDatabase } from "@olvex/core/data_source/firebase/firestore_reactive_database";
import type { LinkReport, WriteReport } from "@olvex/core/data_source/link/link_data_source";
import { signInWithEmailAndPassword, signOut } from "firebase/auth";
import { disableNetwork, enableNetwork } from "firebase/firestore";
import { firstValueFrom, take, toArray } from "rxjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Client, client, makeAccount, registrant, show, waitFor } from "./lib/clients";
import { rulesEnvironment, seed } from "./lib/seed";

let env: RulesTestEnvironment;
let door: Client;
let db: FirestoreReactiveDatabase;
let link: FirestoreLinkDataSource;
const EMAIL = "pending@p.test";
const PASSWORD = "correct horse P";
const is = (kind: LinkReport["kind"], waiting: number) => (s: LinkReport) =>
  s.kind === kind && s.waiting === waiting;

beforeAll(async () => {
  env = await rulesEnvironment();
  await env.clearFirestore();
  const uid = await makeAccount(EMAIL, PASSWORD);
  const fixture: [string, string, DbMap][] = [
    ["users", uid, { companyId: "P", email: EMAIL }],
    ["companies", "P", { companyId: "P", name: "Company P" }],
    ["events", "P1", show("P1", "P")],
    ["registrants", "p1", registrant("p1", "P1", "Pilar")],
  ];
  await seed(env, fixture);
  door = client();
  db = new FirestoreReactiveDatabase(door.firestore);
  link = new FirestoreLinkDataSource(door.auth, door.firestore, db);
});

afterAll(async () => {
  await door?.close();
  await env?.cleanup();
});

describe("this device's writes", () => {
  it("the link reads signed out, then connected once signed in", async () => {
    await waitFor(link.linkState(), is("signedOut", 0));
    await signInWithEmailAndPassword(door.auth, EMAIL, PASSWORD);
    await waitFor(link.linkState(), is("connected", 0));
  });

  it("out of reach, a check-in is marked pending and waits; back in reach both clear", async () => {
    const query = [IQueryClause.where(IWhereComparator.equals("P1"), "eventId")];
    await waitFor(db.read("p1", "registrants"), (r) => r?.status === 0);
    await disableNetwork(door.firestore);
    await waitFor(link.linkState(), is("offline", 0));

    const write = db.update(new MapWithId("p1", { status: 1 }), "registrants");
    const marked = await waitFor(db.read("p1", "registrants"), (r) => r?.status === 1);
    expect(hasPendingWrites(marked)).toBe(true);
    const listed = await waitFor(db.readWhere(query, "registrants"), (r) =>
      r.documents.some((d) => d.status === 1),
    );
    expect(listed.documents.map(hasPendingWrites)).toEqual([true]);
    await waitFor(link.linkState(), is("offline", 1));

    await enableNetwork(door.firestore);
    await write;
    await waitFor(link.linkState(), is("connected", 0));
    const confirmed = await waitFor(
      db.read("p1", "registrants"),
      (r) => r?.status === 1 && !hasPendingWrites(r),
    );
    expect(confirmed?.status).toBe(1);
  });

  it("a write the rules refuse is told once with its code, and rolled back here", async () => {
    const notices = firstValueFrom(link.notices().pipe(take(1), toArray()));
    // Only "status" 0 or 1 may be written.
    await expect(
      db.update(new MapWithId("p1", { status: 7 }), "registrants"),
    ).rejects.toBeDefined();
    expect(await notices).toEqual<WriteReport[]>([
      { kind: "writeRefused", code: "permission-denied" },
    ]);
    await waitFor(link.linkState(), is("connected", 0));
    const after = await waitFor(db.read("p1", "registrants"), (r) => !hasPendingWrites(r));
    expect(after?.status).toBe(1);
  });

  it("signing out reads as signed out", async () => {
    await signOut(door.auth);
    await waitFor(link.linkState(), is("signedOut", 0));
  });
});
