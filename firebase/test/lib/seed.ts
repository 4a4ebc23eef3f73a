import { readFileSync } from "node:fs";
import { initializeTestEnvironment, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import { FirestoreReactiveDatabase } from "@olvex/core/data_source/firebase/firestore_reactive_database";
import type { Firestore } from "firebase/firestore";
import { inject } from "vitest";
import { rulesFile } from "./emulators.mjs";

/** The rules test environment over the suite's Firestore emulator, with the deployment's rules. */
export async function rulesEnvironment(): Promise<RulesTestEnvironment> {
  const [host, port] = inject("firestoreHost").split(":");
  return initializeTestEnvironment({
    projectId: inject("projectId"),
    firestore: { host: host as string, port: Number(port), rules: readFileSync(rulesFile, "utf8") },
  });
}

/** Writes documents past the rules, as the admin command does. */
export async function seed(
  env: RulesTestEnvironment,
  docs: readonly (readonly [table: string, id: string, data: DbMap])[],
): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = new FirestoreReactiveDatabase(ctx.firestore() as unknown as Firestore);
    for (const [table, id, data] of docs) await db.upsert({ id, map: data }, table);
  });
}

/** A store that bypasses the rules, for checks of the adapter's own semantics. */
export async function withoutRules<T>(
  env: RulesTestEnvironment,
  run: (db: FirestoreReactiveDatabase) => Promise<T>,
): Promise<T> {
  let out: T | undefined;
  await env.withSecurityRulesDisabled(async (ctx) => {
    out = await run(new FirestoreReactiveDatabase(ctx.firestore() as unknown as Firestore));
  });
  return out as T;
}
