import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createUser } from "../src/admin";
import { Auth } from "../src/auth";
import { runCli } from "../src/cli";
import { HubStore } from "../src/store";
import { seedFixture } from "./helpers";

const EMAIL = "frontdesk.staff@a.test";

// A password, and what the refusal says (undefined: accepted).
const cases: [string, string, RegExp | undefined][] = [
  ["empty", "", /empty or only spaces/],
  ["only spaces", " ".repeat(16), /empty or only spaces/],
  ["too short", "short pass1", /at least 12 characters \(it has 11\)/],
  [
    "eleven emoji (22 UTF-16 units)",
    "\u{1F3AB}".repeat(11),
    /at least 12 characters \(it has 11\)/,
  ],
  ["too long", `${"ab".repeat(128)}c`, /at most 256 characters/],
  ["one character repeated", "zzzzzzzzzzzzzz", /one character repeated/],
  ["a common one, in other case and spacing", "Password 1234", /most common/],
  ["another common one", "qwerty123456", /most common/],
  ["the e-mail address", "FrontDesk.Staff@a.test", /e-mail address/],
  ["the e-mail's name", "frontdesk.staff", /e-mail address/],
  ["a passphrase", "door at the west gate", undefined],
  ["twelve characters, some emoji", "\u{1F3AB}\u{1F3AB}\u{1F3AB}ticket-in", undefined],
  ["a generated one", "7kTq2mXr9pLw", undefined],
];

describe("the password rule", () => {
  let dir: string;
  let file: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "olvex-password-"));
    file = join(dir, "hub.sqlite");
    const store = HubStore.open(file);
    await seedFixture(store);
    await createUser(store, { email: EMAIL, companyId: "A", password: "a first good password" });
    store.close();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(cases)("create-user with %s", async (_l, password, refusal) => {
    const store = HubStore.open(":memory:");
    try {
      await seedFixture(store);
      const made = createUser(store, { email: EMAIL, companyId: "A", password });
      if (refusal) {
        await expect(made).rejects.toThrow(refusal);
        expect(store.collection("users").size).toBe(2);
        expect(store.db.prepare("SELECT count(*) AS n FROM accounts").get()).toEqual({ n: 2 });
      } else {
        await expect(made).resolves.toBeTypeOf("string");
      }
    } finally {
      store.close();
    }
  });

  const hashOf = () => {
    const store = HubStore.open(file);
    try {
      return store.db.prepare("SELECT password_hash FROM accounts WHERE email = ?").get(EMAIL);
    } finally {
      store.close();
    }
  };

  it.each(cases)("set-password in the admin CLI with %s", async (label, password, refusal) => {
    // An empty variable is no password given: the CLI would ask for one.
    if (password === "") return;
    const before = process.env.OLVEX_HUB_PASSWORD;
    const hash = hashOf();
    process.env.OLVEX_HUB_PASSWORD = password;
    try {
      const run = runCli(["set-password", "--email", EMAIL, "--db", file], () => {});
      if (refusal) await expect(run).rejects.toThrow(refusal);
      else expect(await run).toBe(0);
    } finally {
      if (before === undefined) delete process.env.OLVEX_HUB_PASSWORD;
      else process.env.OLVEX_HUB_PASSWORD = before;
    }
    if (refusal) {
      expect(hashOf()).toEqual(hash);
      return;
    }
    const store = HubStore.open(file);
    try {
      // Each from an address of its own, clear of the other cases' guesses.
      const address = `10.0.0.${cases.findIndex((c) => c[0] === label) + 1}`;
      expect((await new Auth(store).signIn(EMAIL, password, address)).ok).toBe(true);
    } finally {
      store.close();
    }
  });
});
