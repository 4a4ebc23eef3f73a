// The deployment's Firestore rules against the emulator: company-scoped reads, only the
// writes the app makes, creates checked key by key.

import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import { Timestamp } from "@olvex/core/data_source/db/timestamp";
import { toFirestoreMap } from "@olvex/core/data_source/firebase/firestore_values";
import {
  collection,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
} from "firebase/firestore";
import { afterAll, beforeAll, describe, it } from "vitest";
import { registrant, show, ticket } from "./lib/clients";
import { rulesEnvironment, seed } from "./lib/seed";

let env: RulesTestEnvironment;
const as = (uid: string) => env.authenticatedContext(uid).firestore() as unknown as Firestore;
const signedOut = () => env.unauthenticatedContext().firestore() as unknown as Firestore;

const registrantsOf = (db: Firestore, showId: string) =>
  query(
    collection(db, "registrants"),
    where("actualState.type", "==", "registered"),
    where("eventId", "==", showId),
    where("isDeleted", "==", false),
    orderBy("fullName"),
  );
const showsOf = (db: Firestore, companyId: string) =>
  query(
    collection(db, "events"),
    where("companyId", "==", companyId),
    orderBy("startDate", "desc"),
  );
const ticketsOf = (db: Firestore, showId: string) =>
  query(collection(db, "tickets"), where("eventId", "==", showId));

/** The app's merge write of a whole record. */
const create = (db: Firestore, table: string, id: string, data: DbMap) =>
  setDoc(doc(db, table, id), toFirestoreMap({ ...data, id }), { merge: true });
const change = (db: Firestore, table: string, id: string, data: DbMap) =>
  updateDoc(doc(db, table, id), toFirestoreMap(data));

beforeAll(async () => {
  env = await rulesEnvironment();
  await env.clearFirestore();
  await seed(env, [
    ["users", "ua", { companyId: "A", email: "a@a.test" }],
    ["users", "ub", { companyId: "B", email: "b@b.test" }],
    ["users", "nobody", { email: "n@n.test" }],
    ["companies", "A", { companyId: "A", name: "A" }],
    ["companies", "B", { companyId: "B", name: "B" }],
    ["events", "A1", show("A1", "A")],
    ["events", "B1", show("B1", "B")],
    ["tickets", "A1-general", ticket("A1-general", "A1")],
    ["registrants", "a1", registrant("a1", "A1", "Marta")],
    ["registrants", "b1", registrant("b1", "B1", "Berta")],
  ]);
});

afterAll(async () => {
  await env?.cleanup();
});

describe("a user of company B", () => {
  const reads: [string, (db: Firestore) => Promise<unknown>][] = [
    ["A's show by id", (db) => getDoc(doc(db, "events", "A1"))],
    ["A's registrant by id", (db) => getDoc(doc(db, "registrants", "a1"))],
    ["A's ticket kind by id", (db) => getDoc(doc(db, "tickets", "A1-general"))],
    ["A's company by id", (db) => getDoc(doc(db, "companies", "A"))],
    ["A's user by id", (db) => getDoc(doc(db, "users", "ua"))],
    ["A's shows by query", (db) => getDocs(showsOf(db, "A"))],
    ["A's registrants by query", (db) => getDocs(registrantsOf(db, "A1"))],
    ["A's ticket kinds by query", (db) => getDocs(ticketsOf(db, "A1"))],
    ["every registrant", (db) => getDocs(collection(db, "registrants"))],
    ["every show", (db) => getDocs(collection(db, "events"))],
  ];
  it.each(reads)("reads nothing of A: %s", async (_label, read) => {
    await assertFails(read(as("ub")));
  });

  const writes: [string, (db: Firestore) => Promise<unknown>][] = [
    ["checks in A's registrant", (db) => change(db, "registrants", "a1", { status: 1 })],
    ["switches A's printer mode", (db) => change(db, "events", "A1", { isPrinterMode: true })],
    [
      "adds a registrant to A's show",
      (db) => create(db, "registrants", "x1", registrant("x1", "A1", "X")),
    ],
    [
      "takes over A's registrant id",
      (db) => create(db, "registrants", "a1", registrant("a1", "B1", "X")),
    ],
    [
      "adds a ticket kind to A's show",
      (db) => create(db, "tickets", "A1-vip", ticket("A1-vip", "A1")),
    ],
    ["creates a show for A", (db) => create(db, "events", "A9", show("A9", "A"))],
  ];
  it.each(writes)("cannot write A: %s", async (_label, write) => {
    await assertFails(write(as("ub")));
  });

  it("reads its own company's data by id and by query", async () => {
    const db = as("ub");
    await assertSucceeds(getDoc(doc(db, "events", "B1")));
    await assertSucceeds(getDoc(doc(db, "companies", "B")));
    await assertSucceeds(getDoc(doc(db, "users", "ub")));
    await assertSucceeds(getDocs(showsOf(db, "B")));
    await assertSucceeds(getDocs(registrantsOf(db, "B1")));
    // a missing document reads as missing, so a live read shows it once made
    await assertSucceeds(getDoc(doc(db, "registrants", "not-yet")));
  });
});

describe("nobody signed in, or a user without a company", () => {
  it("reads and writes nothing", async () => {
    for (const db of [signedOut(), as("nobody")]) {
      await assertFails(getDoc(doc(db, "events", "A1")));
      await assertFails(getDocs(showsOf(db, "A")));
      await assertFails(change(db, "registrants", "a1", { status: 1 }));
    }
  });
});

describe("the writes of a user of company A", () => {
  const pass: [string, (db: Firestore) => Promise<unknown>][] = [
    ["status 1", (db) => change(db, "registrants", "a1", { status: 1 })],
    ["status 0", (db) => change(db, "registrants", "a1", { status: 0 })],
    ["printer mode on", (db) => change(db, "events", "A1", { isPrinterMode: true })],
    ["printer mode off", (db) => change(db, "events", "A1", { isPrinterMode: false })],
    ["a new registrant", (db) => create(db, "registrants", "n1", registrant("n1", "A1", "Nuevo"))],
    [
      "a new show",
      (db) => create(db, "events", "A3", show("A3", "A", { currency: "EUR", kind: ["Concert"] })),
    ],
    ["a new ticket kind", (db) => create(db, "tickets", "A1-vip", ticket("A1-vip", "A1"))],
  ];
  it.each(pass)("passes: %s", async (_label, write) => {
    await assertSucceeds(write(as("ua")));
  });

  const stamp = { type: "vip", date: new Timestamp(1_700_000_000, 0) };
  const fail: [string, (db: Firestore) => Promise<unknown>][] = [
    ["status 2", (db) => change(db, "registrants", "a1", { status: 2 })],
    ["status as text", (db) => change(db, "registrants", "a1", { status: "1" })],
    [
      "status with another key",
      (db) => change(db, "registrants", "a1", { status: 1, fullName: "X" }),
    ],
    ["another key of a registrant", (db) => change(db, "registrants", "a1", { price: 0 })],
    ["printer mode as text", (db) => change(db, "events", "A1", { isPrinterMode: "yes" })],
    [
      "printer mode with another key",
      (db) => change(db, "events", "A1", { isPrinterMode: true, name: "X" }),
    ],
    ["a ticket kind's price", (db) => change(db, "tickets", "A1-general", { price: 1 })],
    ["its company", (db) => change(db, "companies", "A", { name: "X" })],
    ["its user record", (db) => change(db, "users", "ua", { companyId: "B" })],
    [
      "a registrant over an existing one",
      (db) => create(db, "registrants", "a1", registrant("a1", "A1", "X")),
    ],
    [
      "a registrant without e-mail",
      (db) => {
        const { email: _, ...rest } = registrant("n2", "A1", "X");
        return create(db, "registrants", "n2", rest);
      },
    ],
    [
      "a registrant with an unknown key",
      (db) => create(db, "registrants", "n3", registrant("n3", "A1", "X", { vip: true })),
    ],
    [
      "a registrant under another id",
      (db) => create(db, "registrants", "n4", registrant("n5", "A1", "X")),
    ],
    [
      "a registrant in an unknown state",
      (db) => create(db, "registrants", "n6", registrant("n6", "A1", "X", { actualState: stamp })),
    ],
    [
      "a registrant with a fractional price",
      (db) => create(db, "registrants", "n7", registrant("n7", "A1", "X", { price: 2.5 })),
    ],
    [
      "a registrant of a missing show",
      (db) => create(db, "registrants", "n8", registrant("n8", "A7", "X")),
    ],
    ["a show of another company", (db) => create(db, "events", "A4", show("A4", "B"))],
    [
      "a show without a venue",
      (db) => create(db, "events", "A5", show("A5", "A", { venue: null })),
    ],
    ["a document elsewhere", (db) => create(db, "scratch", "s1", { any: 1 })],
  ];
  it.each(fail)("fails: %s", async (_label, write) => {
    await assertFails(write(as("ua")));
  });
});
