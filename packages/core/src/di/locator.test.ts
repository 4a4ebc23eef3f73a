import { describe, expect, it } from "vitest";
import { createKey, ServiceLocator, ServiceLocatorError } from "./locator";

interface Counter {
  readonly id: string;
}
const CounterKey = createKey<Counter>("ICounter");
let built = 0;
const make = (id = "c"): Counter => ({ id: `${id}${++built}` });

describe("ServiceLocator", () => {
  it.each([
    ["singleton", (l: ServiceLocator) => l.registerSingleton(CounterKey, make()), true],
    ["factory", (l: ServiceLocator) => l.registerFactory(CounterKey, () => make()), false],
  ])("%s lifetime", (_, register, same) => {
    const locator = new ServiceLocator();
    register(locator);
    const first = locator.get(CounterKey);
    expect(locator.get(CounterKey) === first).toBe(same);
  });

  it("awaits an asynchronous singleton before registering it", async () => {
    const locator = new ServiceLocator();
    const pending = locator.registerSingletonAsync(CounterKey, async () => make("store"));
    expect(locator.isRegistered(CounterKey)).toBe(false);
    await pending;
    expect(locator.get(CounterKey)).toBe(locator.get(CounterKey));
  });

  it("leaves nothing registered when the asynchronous factory fails", async () => {
    const locator = new ServiceLocator();
    await expect(
      locator.registerSingletonAsync(CounterKey, () => Promise.reject(new Error("no store"))),
    ).rejects.toThrow("no store");
    expect(locator.isRegistered(CounterKey)).toBe(false);
  });

  it("builds a parameterised factory anew from each argument", () => {
    const locator = new ServiceLocator();
    locator.registerFactoryParam(CounterKey, (showId) => make(showId));
    const a1 = locator.getWithParam(CounterKey, "a");
    const a2 = locator.getWithParam(CounterKey, "a");
    expect(a1.id.startsWith("a")).toBe(true);
    expect(a1).not.toBe(a2);
  });

  it("keeps named and unnamed registrations of one key apart", () => {
    const locator = new ServiceLocator();
    const Flag = createKey<boolean>("StreamQueryUseCase<NoParam, boolean>");
    locator.registerSingleton(Flag, false);
    locator.registerSingleton(Flag, true, "ReadIsLocked");
    expect(locator.get(Flag)).toBe(false);
    expect(locator.get(Flag, "ReadIsLocked")).toBe(true);
  });

  it.each([
    ["an unregistered key", (l: ServiceLocator) => l.get(CounterKey), /ICounter is not registered/],
    [
      "an unregistered name",
      (l: ServiceLocator) => l.get(CounterKey, "Lock"),
      /ICounter named "Lock" is not registered/,
    ],
    [
      "a second registration",
      (l: ServiceLocator) => l.registerSingleton(CounterKey, make(), "named"),
      /ICounter named "named" is already registered/,
    ],
  ])("fails for %s, naming the key", (_, request, message) => {
    const locator = new ServiceLocator();
    locator.registerSingleton(CounterKey, make(), "named");
    expect(() => request(locator)).toThrow(ServiceLocatorError);
    expect(() => request(locator)).toThrow(message);
  });

  it("refuses to mix argument and plain requests", () => {
    const locator = new ServiceLocator();
    locator.registerFactoryParam(CounterKey, (id) => make(id));
    locator.registerFactory(CounterKey, () => make(), "plain");
    expect(() => locator.get(CounterKey)).toThrow(/use getWithParam/);
    expect(() => locator.getWithParam(CounterKey, "a", "plain")).toThrow(/use get/);
  });

  it("forgets everything on reset", () => {
    const locator = new ServiceLocator();
    locator.registerSingleton(CounterKey, make());
    locator.reset();
    expect(() => locator.get(CounterKey)).toThrow(ServiceLocatorError);
    locator.registerSingleton(CounterKey, make());
    expect(locator.isRegistered(CounterKey)).toBe(true);
  });
});

describe("keys that register themselves on first use", () => {
  // A key pair of one screen, registered by its own registration, counted per run.
  function screenKeys() {
    const runs: ServiceLocator[] = [];
    const register = (locator: ServiceLocator) => {
      runs.push(locator);
      locator.registerSingleton(keys.Shared, make("shared"));
      locator.registerFactory(keys.Holder, () => make("holder"));
      locator.registerFactoryParam(keys.OfShow, (showId) => make(showId));
    };
    const keys = {
      Shared: createKey<Counter>("Shared", register),
      Holder: createKey<Counter>("Holder", register),
      OfShow: createKey<Counter>("OfShow", register),
    };
    return { keys, runs };
  }

  it("runs the registration once per locator, whichever of its keys is asked first", () => {
    const { keys, runs } = screenKeys();
    const one = new ServiceLocator();
    const other = new ServiceLocator();
    expect(runs).toEqual([]);
    const holder = one.get(keys.Holder);
    expect(one.get(keys.Holder)).not.toBe(holder);
    expect(one.getWithParam(keys.OfShow, "s1").id.startsWith("s1")).toBe(true);
    // one shared instance per locator, and each locator its own
    expect(one.get(keys.Shared)).toBe(one.get(keys.Shared));
    expect(other.get(keys.Shared)).not.toBe(one.get(keys.Shared));
    expect(runs).toEqual([one, other]);
  });

  it("is registered before first use, as `get` would find it", () => {
    const { keys, runs } = screenKeys();
    const locator = new ServiceLocator();
    expect(locator.isRegistered(keys.Holder)).toBe(true);
    expect(locator.isRegistered(keys.Holder, "named")).toBe(false);
    expect(runs).toHaveLength(1);
  });

  it("keeps a stand-in registered before first use, and registers the rest", () => {
    const { keys } = screenKeys();
    const locator = new ServiceLocator();
    const standIn = make("stand-in");
    locator.registerSingleton(keys.Holder, standIn);
    expect(locator.get(keys.Shared).id.startsWith("shared")).toBe(true);
    expect(locator.get(keys.Holder)).toBe(standIn);
  });

  it("runs again after a reset", () => {
    const { keys, runs } = screenKeys();
    const locator = new ServiceLocator();
    const before = locator.get(keys.Shared);
    locator.reset();
    expect(locator.get(keys.Shared)).not.toBe(before);
    expect(runs).toHaveLength(2);
  });

  it("fails, naming the key, when its registration leaves it out", () => {
    const Forgotten = createKey<Counter>("Forgotten", () => {});
    const locator = new ServiceLocator();
    expect(() => locator.get(Forgotten)).toThrow(/Forgotten is not registered/);
    expect(locator.isRegistered(Forgotten)).toBe(false);
  });
});
