import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { defaultLimits } from "../src/limits";
import { dbPath, readSettings } from "../src/settings";

const env = { OLVEX_HUB_DB: ":memory:" };

describe("the hub's settings", () => {
  it.each([
    ["an unknown flag", ["--https"], /unknown flag: --https/],
    ["a misspelt limit", ["--hello-timeout", "5"], /unknown flag/],
    ["a stray argument", ["8477"], /unexpected argument/],
    ["a limit that is no number", ["--max-connections", "lots"], /bad --max-connections/],
    ["a limit of zero", ["--hello-timeout-ms=0"], /bad --hello-timeout-ms/],
  ])("refuse %s", (_label, argv, message) => {
    expect(() => readSettings(argv, env)).toThrow(message);
  });

  it("take limits from flags before the environment, the rest at their defaults", () => {
    const s = readSettings(["--max-connections", "10"], {
      ...env,
      OLVEX_HUB_MAX_CONNECTIONS: "20",
      OLVEX_HUB_HELLO_TIMEOUT_MS: "2500",
    });
    expect(s.limits).toEqual({ ...defaultLimits, maxConnections: 10, helloTimeoutMs: 2500 });
  });

  it("make the data folder the hub user's only", () => {
    const parent = mkdtempSync(join(tmpdir(), "olvex-data-"));
    try {
      const db = dbPath(new Map([["data-dir", join(parent, "hub")]]), {});
      expect(db).toBe(join(parent, "hub", "hub.sqlite"));
      expect(statSync(join(parent, "hub")).mode & 0o777).toBe(0o700);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
