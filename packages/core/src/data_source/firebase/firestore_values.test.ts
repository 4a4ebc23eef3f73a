import { Timestamp as FirestoreTimestamp, GeoPoint } from "firebase/firestore";
import { describe, expect, it } from "vitest";
import type { DbMap } from "../db/db_value";
import { Timestamp } from "../db/timestamp";
import { fromFirestoreMap, toFirestoreMap } from "./firestore_values";

describe("document values to and from the Firestore SDK", () => {
  it("keeps timestamps to the nanosecond, nested maps, lists and literal keys", () => {
    const doc: DbMap = {
      at: new Timestamp(1_700_000_000, 987_654_321),
      before1970: new Timestamp(-1, 999_999_999),
      nested: { list: [1, "two", true, null, { deep: new Timestamp(0, 1) }] },
      "dotted.key": 2.5,
      ["__proto__"]: "kept as a key",
    };
    const sdk = toFirestoreMap(doc);
    expect(sdk.at).toBeInstanceOf(FirestoreTimestamp);
    expect((sdk.at as FirestoreTimestamp).nanoseconds).toBe(987_654_321);
    const back = fromFirestoreMap(sdk);
    expect(back).toEqual(doc);
    expect(Object.hasOwn(back, "__proto__")).toBe(true);
  });

  it("reads kinds the formats never use as null", () => {
    expect(fromFirestoreMap({ place: new GeoPoint(1, 2), n: 1 })).toEqual({ place: null, n: 1 });
  });
});
