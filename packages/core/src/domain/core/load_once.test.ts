import { describe, expect, it } from "vitest";
import { loadOnce } from "./load_once";

describe("loadOnce", () => {
  it("shares one load between calls, and loads again after one that failed", async () => {
    let runs = 0;
    let fail = true;
    const load = loadOnce(async () => {
      runs++;
      if (fail) throw new Error("offline");
      return runs;
    });
    const [a, b] = await Promise.allSettled([load(), load()]);
    expect([a.status, b.status, runs]).toEqual(["rejected", "rejected", 1]);
    fail = false;
    expect(await Promise.all([load(), load()])).toEqual([2, 2]);
    expect(await load()).toBe(2);
    expect(runs).toBe(2);
  });
});
