import { ServiceLocator } from "@olvex/core/di/index";
import { Keys } from "@olvex/core/di/keys";
import { GetNewIdParam } from "@olvex/core/domain/index";
import { SessionFlags } from "@olvex/core/navigation/session_flags";
import { randomUUID } from "expo-crypto";
import { olvexExtra } from "../../app.config";
import { startApp } from "../initialize_app";

// The platform's secure generator, as the native module would give it.
jest.mock("expo-crypto", () => {
  const node = jest.requireActual<typeof import("node:crypto")>("node:crypto");
  return {
    randomUUID: jest.fn(() => node.randomUUID()),
    getRandomValues: jest.fn(<T extends Uint8Array>(array: T) => node.getRandomValues(array)),
  };
});

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("new ids on a phone", () => {
  // React Native's runtime has no Web Crypto; Node's would hide a missing wiring.
  const saved = Object.getOwnPropertyDescriptor(globalThis, "crypto");
  beforeEach(() => {
    Object.defineProperty(globalThis, "crypto", { value: undefined, configurable: true });
    // the hub connection's retries stay on hold and are dropped after the test
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    if (saved) Object.defineProperty(globalThis, "crypto", saved);
  });

  it("come from expo-crypto through the app's start-up, without a global crypto", async () => {
    const locator = new ServiceLocator();
    const started = await startApp({
      sources: {
        // start-up does not wait for the hub
        extra: { ...olvexExtra(), hubAddress: "http://127.0.0.1:9" },
        environment: {},
        platform: "android",
        pageOrigin: undefined,
      },
      keyValueStore: {
        getAllEntries: async () => ({}),
        setItem: async () => {},
        removeItem: async () => {},
      },
      locator,
      flags: new SessionFlags(),
    });
    expect(started.side).toBe("right");
    const getNewId = locator.get(Keys.GetNewId);
    const ids = [
      await getNewId.call(new GetNewIdParam()),
      await getNewId.call(new GetNewIdParam()),
    ];
    expect(ids[0]).toMatch(UUID_V4);
    expect(ids[1]).toMatch(UUID_V4);
    expect(ids[0]).not.toBe(ids[1]);
    expect(randomUUID).toHaveBeenCalledTimes(2);
  });
});
