// The document store over the Firestore emulator, under the deployment's rules, with the
// behaviour the hub's store shows: live reads and queries across devices, merge writes,
// partial updates, the refusal of a missing document, exact timestamps.

import type { RulesTestEnvironment } from "@firebase/rules-unit-testing";
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import { MapWithId } from "@olvex/core/data_source/db/map_with_id";
import { DocumentNotFoundError } from "@olvex/core/data_source/db/memory_reactive_database";
import type { PaginatedDbMaps } from "@olvex/core/data_source/db/paginated_db_maps";
import {
  IQueryClause,
  IWhereComparator,
  SortQueryClauseOrder,
} from "@olvex/core/data_source/db/query_clause";
import { runQuery } from "@olvex/core/data_source/db/query_semantics";
import { Timestamp } from "@olvex/core/data_source/db/timestamp";
import { authChanges } from "@olvex/core/data_source/firebase/firebase_auth_data_source";
import { FirestoreReactiveDatabase } from "@olvex/core/data_source/firebase/firestore_reactive_database";
import { isException } from "@olvex/core/domain/core/exception";
import { signInWithEmailAndPassword, signOut } from "firebase/auth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Client, client, makeAccount, registrant, show, ticket, waitFor } from "./lib/clients";
import { rulesEnvironment, seed, withoutRules } from "./lib/seed";

const registrantsQuery = (showId: string) => [
  IQueryClause.where(IWhereComparator.equals("registered"), "actualState.type"),
  IQueryClause.where(IWhereComparator.equals(showId), "eventId"),
  IQueryClause.where(IWhereComparator.equals(false), "isDeleted"),
  IQueryClause.sort(SortQueryClauseOrder.asc, "fullName"),
];
const showsQuery = (companyId: string) => [
  IQueryClause.where(IWhereComparator.equals(companyId), "companyId"),
  IQueryClause.sort(SortQueryClauseOrder.desc, "startDate"),
];

let env: RulesTestEnvironment;
let door1: Client;
let door2: Client;
let db1: FirestoreReactiveDatabase;
let db2: FirestoreReactiveDatabase;
const fixture: [string, string, DbMap][] = [];
const names = (r: PaginatedDbMaps) => r.documents.map((d) => d.fullName);

beforeAll(async () => {
  env = await rulesEnvironment();
  await env.clearFirestore();
  const uid = await makeAccount("door@a.test", "correct horse A");
  fixture.push(
    ["users", uid, { companyId: "A", email: "door@a.test" }],
    ["companies", "A", { companyId: "A", name: "Company A" }],
    ["events", "A1", show("A1", "A")],
    ["events", "A0", show("A0", "A", { startDate: new Timestamp(1_700_000_000, 0) })],
    ["events", "A2", show("A2", "A", { startDate: new Timestamp(1_900_000_000, 0) })],
    ["tickets", "A1-general", ticket("A1-general", "A1")],
    ["registrants", "a1", registrant("a1", "A1", "Marta")],
    ["registrants", "a2", registrant("a2", "A1", "Álvaro")],
    ["registrants", "a3", registrant("a3", "A1", "Zoe")],
    ["registrants", "a4", registrant("a4", "A1", "Ana", { isDeleted: true })],
    [
      "registrants",
      "a5",
      registrant("a5", "A1", "Bea", { actualState: { type: "invited", date: Timestamp.now() } }),
    ],
    ["registrants", "a6", registrant("a6", "A1", "anabel")],
  );
  await seed(env, fixture);
  door1 = client();
  door2 = client();
  for (const door of [door1, door2]) {
    await signInWithEmailAndPassword(door.auth, "door@a.test", "correct horse A");
  }
  db1 = new FirestoreReactiveDatabase(door1.firestore);
  db2 = new FirestoreReactiveDatabase(door2.firestore);
});

afterAll(async () => {
  await door1?.close();
  await door2?.close();
  await env?.cleanup();
});

describe("live reads between two devices", () => {
  it("each sees the other's check-in in the document and in the show's list", async () => {
    const doc2 = db2.read("a1", "registrants");
    const list2 = db2.readWhere(registrantsQuery("A1"), "registrants");
    await waitFor(doc2, (d) => d?.status === 0);
    await waitFor(list2, (r) => r.documents.length === 4);

    const seenDoc = waitFor(doc2, (d) => d?.status === 1);
    const seenList = waitFor(
      list2,
      (r) => r.documents.find((d) => d.idCardNumber === "a1")?.status === 1,
    );
    await db1.update(new MapWithId("a1", { status: 1 }), "registrants");
    await Promise.all([seenDoc, seenList]);

    const back = waitFor(db1.read("a1", "registrants"), (d) => d?.status === 0);
    await db2.update(new MapWithId("a1", { status: 0 }), "registrants");
    await back;
  });

  it("a missing document reads absent, then its contents once created, with its id", async () => {
    const read = db2.read("new1", "registrants");
    await waitFor(read, (d) => d === undefined);
    const appears = waitFor(read, (d) => d?.fullName === "Nadia");
    await db1.create(new MapWithId("new1", registrant("new1", "A1", "Nadia")), "registrants");
    const d = await appears;
    expect(d?.id).toBe("new1");
    expect(d?.creationDate).toEqual(new Timestamp(1_700_000_000, 987_654_000));
  });

  it("the three queries give the hub's results in the hub's order", async () => {
    const stored = (table: string) =>
      fixture.filter(([t]) => t === table).map(([, id, data]) => ({ id, data }));
    const oracle = runQuery(
      [...stored("registrants"), { id: "new1", data: registrant("new1", "A1", "Nadia") }],
      registrantsQuery("A1"),
    ).map((d) => d.data.fullName);
    const registrants = await waitFor(
      db2.readWhere(registrantsQuery("A1"), "registrants"),
      (r) => r.documents.length === oracle.length,
    );
    // Deleted and invited ones left out; "Álvaro" and "anabel" after "Zoe" (code point order).
    expect(names(registrants)).toEqual(oracle);
    expect(registrants.lastDocument?.data.fullName).toBe(oracle.at(-1));

    const shows = await waitFor(
      db2.readWhere(showsQuery("A"), "events"),
      (r) => r.documents.length === 3,
    );
    expect(shows.documents.map((d) => d.eventId)).toEqual(["A2", "A1", "A0"]);
    expect(shows.lastDocument?.id).toBe("A0");

    const tickets = await waitFor(
      db2.readWhere([IQueryClause.where(IWhereComparator.equals("A1"), "eventId")], "tickets"),
      (r) => r.documents.length === 1,
    );
    expect(tickets.documents[0]?.ticketId).toBe("A1-general");

    const empty = await waitFor(db2.readWhere(registrantsQuery("A2"), "registrants"), () => true);
    expect(empty).toEqual({ documents: [], lastDocument: undefined });
  });
});

describe("writes", () => {
  it("an update of a missing document is the recoverable not-found refusal", async () => {
    // Under the rules the service answers permission-denied; both are recoverable failures.
    const refused = await db1
      .update(new MapWithId("nobody", { status: 1 }), "registrants")
      .catch((e) => e);
    expect(isException(refused)).toBe(true);
    const missing = await withoutRules(env, (db) =>
      db.update(new MapWithId("nobody", { status: 1 }), "registrants").catch((e) => e),
    );
    expect(missing).toBeInstanceOf(DocumentNotFoundError);
    expect(isException(missing)).toBe(true);
  });

  it("a merge replaces each key it names whole and keeps the others; an update never adds id", async () => {
    const doc = await withoutRules(env, async (db) => {
      await db.upsert({ id: "m1", map: { a: 1, nested: { x: 1, y: 2 }, keep: "yes" } }, "scratch");
      await db.upsert({ id: "m1", map: { a: 2, nested: { x: 3 } } }, "scratch");
      await db.update(new MapWithId("m1", { "dotted.key": true, a: 3 }), "scratch");
      return waitFor(db.read("m1", "scratch"), (d) => d?.a === 3);
    });
    expect(doc).toEqual({ id: "m1", a: 3, nested: { x: 3 }, keep: "yes", "dotted.key": true });
  });

  it("timestamps keep every digit the service keeps (it stores microseconds)", async () => {
    const exact = new Timestamp(1_700_000_000, 987_654_321);
    const stored = await withoutRules(env, async (db) => {
      await db.upsert(
        { id: "t1", map: { at: exact, list: [new Timestamp(-1, 999_999_000)] } },
        "scratch",
      );
      return waitFor(db.read("t1", "scratch"), (d) => d !== undefined);
    });
    expect(stored?.at).toEqual(new Timestamp(1_700_000_000, 987_654_000));
    expect(stored?.list).toEqual([new Timestamp(-1, 999_999_000)]);
  });
});

describe("reads refused by the rules", () => {
  it("read as absent while signed out and come back after the next sign-in", async () => {
    const door = client();
    try {
      const db = new FirestoreReactiveDatabase(door.firestore, {
        authChanges: authChanges(door.auth),
      });
      const show = db.read("A1", "events");
      const shows = db.readWhere(showsQuery("A"), "events");
      const seenShows = waitFor(shows, (r) => r.documents.length === 3);
      await waitFor(show, (d) => d === undefined);
      await signInWithEmailAndPassword(door.auth, "door@a.test", "correct horse A");
      await waitFor(show, (d) => d?.eventId === "A1");
      await seenShows;
      // signed out again, then in again: the same live reads carry on
      await signOut(door.auth);
      await waitFor(show, (d) => d === undefined);
      await signInWithEmailAndPassword(door.auth, "door@a.test", "correct horse A");
      const back = waitFor(show, (d) => d?.isPrinterMode === true);
      await db.update(new MapWithId("A1", { isPrinterMode: true }), "events");
      await back;
    } finally {
      await door.close();
    }
  });
});
