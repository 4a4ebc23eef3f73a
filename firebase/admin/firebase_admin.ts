/**
 * What the hosted backend's admin command does. The records are made exactly as the hub's
 * admin makes them (the same checks, the same demo), in a throw-away hub store, and then
 * written to Firestore and Firebase Authentication. Counters are the counters function's.
 */
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import { recountCounters } from "@olvex/core/data_source/db/registrant_counters";
import type { App } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getDatabase } from "firebase-admin/database";
import { getFirestore } from "firebase-admin/firestore";
import {
  createCompany as hubCreateCompany,
  seedDemo as hubSeedDemo,
  importRegistrantsCsv,
} from "../../packages/hub/src/admin";
import { passwordProblem } from "../../packages/hub/src/password_rule";
import { HubStore } from "../../packages/hub/src/store";
import { fromAdminValue, toAdminMap } from "./admin_values";

const COLLECTIONS = ["companies", "users", "events", "tickets", "registrants"] as const;
const BATCH = 400;

async function writeAll(app: App, docs: readonly (readonly [string, string, DbMap])[]) {
  const db = getFirestore(app);
  for (let i = 0; i < docs.length; i += BATCH) {
    const batch = db.batch();
    for (const [table, id, data] of docs.slice(i, i + BATCH)) {
      batch.set(db.collection(table).doc(id), toAdminMap(data));
    }
    await batch.commit();
  }
}

function documentsOf(store: HubStore): [string, string, DbMap][] {
  return COLLECTIONS.flatMap((table) =>
    [...store.collection(table)].map(([id, data]): [string, string, DbMap] => [table, id, data]),
  );
}

async function exists(app: App, table: string, id: string): Promise<boolean> {
  return (await getFirestore(app).collection(table).doc(id).get()).exists;
}

function withScratchStore<T>(run: (store: HubStore) => Promise<T>): Promise<T> {
  const store = HubStore.open(":memory:");
  return run(store).finally(() => store.close());
}

export async function createCompany(
  app: App,
  o: { name: string; pin: string; id?: string },
): Promise<string> {
  if (o.id !== undefined && (await exists(app, "companies", o.id))) {
    throw new Error(`company ${o.id} exists`);
  }
  return withScratchStore(async (store) => {
    const id = hubCreateCompany(store, o);
    await writeAll(app, documentsOf(store));
    return id;
  });
}

/** An account of Firebase Authentication and its "users" record naming the company. */
export async function createUser(
  app: App,
  o: { email: string; companyId: string; password: string },
): Promise<string> {
  if (!(await exists(app, "companies", o.companyId))) throw new Error(`no company ${o.companyId}`);
  const problem = passwordProblem(o.password, o.email);
  if (problem) throw new Error(problem);
  const account = await getAuth(app).createUser({ email: o.email, password: o.password });
  await writeAll(app, [
    ["users", account.uid, { userId: account.uid, email: o.email, companyId: o.companyId }],
  ]);
  return account.uid;
}

export interface DemoSignIn {
  companyId: string;
  pin: string;
  users: { email: string; password: string }[];
}

/** The hub's demo company, staff, shows, ticket kinds and registrants. */
export async function seedDemo(
  app: App,
  o: { passwords?: [string | undefined, string | undefined]; pin?: string } = {},
): Promise<DemoSignIn> {
  if (await exists(app, "companies", "olvex-demo")) throw new Error("the demo is already there");
  return withScratchStore(async (store) => {
    const demo = await hubSeedDemo(store, o);
    const auth = getAuth(app);
    for (const [uid, user] of store.collection("users")) {
      const password = demo.users.find((u) => u.email === user.email)?.password;
      await auth.createUser({ uid, email: String(user.email), password });
    }
    await writeAll(app, documentsOf(store));
    return { companyId: demo.companyId, pin: demo.pin, users: demo.users };
  });
}

export type ImportOutcome = { ok: true; imported: number } | { ok: false; errors: string[] };

/** Registrants of one show from CSV, checked row by row as the hub checks them; all or nothing. */
export async function importCsv(app: App, showId: string, csv: string): Promise<ImportOutcome> {
  const db = getFirestore(app);
  const show = await db.collection("events").doc(showId).get();
  if (!show.exists) return { ok: false, errors: [`no show ${showId}`] };
  const tickets = await db.collection("tickets").where("eventId", "==", showId).get();
  return withScratchStore(async (store) => {
    store.transaction(() => {
      store.putDoc("events", showId, fromAdminValue(show.data()) as DbMap);
      for (const t of tickets.docs)
        store.putDoc("tickets", t.id, fromAdminValue(t.data()) as DbMap);
    });
    const result = importRegistrantsCsv(store, showId, csv);
    if (!result.ok) return result;
    const made = [...store.collection("registrants")];
    const refs = made.map(([id]) => db.collection("registrants").doc(id));
    const taken = refs.length === 0 ? [] : (await db.getAll(...refs)).filter((d) => d.exists);
    if (taken.length > 0) {
      return { ok: false, errors: taken.map((d) => `registrant ${d.id} exists already`) };
    }
    await writeAll(
      app,
      made.map(([id, data]) => ["registrants", id, data] as const),
    );
    return { ok: true, imported: made.length };
  });
}

/** Counts a show's counters again from its registrants and overwrites its node. */
export async function recount(app: App, showId: string): Promise<void> {
  const db = getFirestore(app);
  const [tickets, registrants] = await Promise.all([
    db.collection("tickets").where("eventId", "==", showId).get(),
    db.collection("registrants").where("eventId", "==", showId).get(),
  ]);
  const node = recountCounters(
    showId,
    tickets.docs.map((d) => d.data()),
    registrants.docs.map((d) => d.data()),
  );
  await getDatabase(app).ref(`events/${showId}`).set(node);
}
