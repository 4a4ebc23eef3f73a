import type { IKeyValueStoreHandle } from "@olvex/core/data_source/key_value/index";
import { ServiceLocator } from "@olvex/core/di/index";
import { SessionFlags } from "@olvex/core/navigation/session_flags";
import { render, screen } from "@testing-library/react-native";
import { olvexExtra } from "../app.config";
import type { ConfigSources } from "./config/deployment_config";
import { StateHolderKeys } from "./di/state_holders";
import { type StartOptions, type StartupFailure, startApp } from "./initialize_app";
import { StartupErrorView } from "./main/startup_error_view";

const phone = (extra: object = {}): ConfigSources => ({
  extra: { ...olvexExtra(), hubAddress: "http://192.168.1.20:8477", ...extra },
  environment: {},
  platform: "android",
  pageOrigin: undefined,
});

const store = (getAllEntries: () => Promise<Record<string, string>>): IKeyValueStoreHandle => ({
  getAllEntries,
  setItem: async () => {},
  removeItem: async () => {},
});

async function failure(options: StartOptions): Promise<StartupFailure> {
  const started = await startApp({
    locator: new ServiceLocator(),
    flags: new SessionFlags(),
    ...options,
  });
  if (started.side === "right") throw new Error("started");
  return started.value;
}

describe("start-up", () => {
  it.each<[string, StartOptions, string, RegExp]>([
    [
      "a phone without the hub's address",
      { sources: phone({ hubAddress: "" }) },
      "The app's settings are incomplete",
      /^OLVEX_HUB_ADDRESS \(extra\.olvex\.hubAddress\) is missing/,
    ],
    [
      "the Firebase backend",
      { sources: phone({ backend: "firebase", firebaseOptions: "" }) },
      "The app's settings are incomplete",
      /^OLVEX_FIREBASE_OPTIONS .* is missing/,
    ],
    [
      "a device store that cannot be read",
      {
        sources: phone(),
        keyValueStore: store(() => Promise.reject(new Error("storage is full"))),
      },
      "The app could not start",
      /storage is full/,
    ],
    [
      "a device store that never answers",
      { sources: phone(), keyValueStore: store(() => new Promise(() => {})), timeoutMs: 20 },
      "The app did not finish starting",
      /not read within/,
    ],
  ])("stops on %s and tells why on screen", async (_case, options, title, line) => {
    const stopped = await failure(options);
    expect(stopped.title).toBe(title);
    expect(stopped.lines[0]).toMatch(line);

    render(<StartupErrorView failure={stopped} />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it("starts signed out on the hosted services with complete options", async () => {
    const android = {
      apiKey: "A1",
      appId: "1:2:android:3",
      messagingSenderId: "2",
      projectId: "demo-olvex",
      databaseURL: "https://demo-olvex.firebaseio.com",
      storageBucket: "demo-olvex.appspot.com",
    };
    const flags = new SessionFlags();
    const started = await startApp({
      sources: phone({
        backend: "firebase",
        firebaseOptions: JSON.stringify({ android }),
        // nothing listens there: nothing leaves this machine
        firebaseAuthEmulator: "127.0.0.1:9",
        firebaseFirestoreEmulator: "127.0.0.1:9",
        firebaseDatabaseEmulator: "127.0.0.1:9",
      }),
      keyValueStore: store(async () => ({})),
      locator: new ServiceLocator(),
      flags,
      firebaseAppName: "start-up-test",
      // jest runs no dynamic imports
      loadFirebaseBackend: async () =>
        jest.requireActual<typeof import("./di/firebase_backend")>("./di/firebase_backend")
          .createAppFirebaseBackend,
    });
    expect(
      started.fold(
        (f) => f.lines.join(" "),
        () => "started",
      ),
    ).toBe("started");
    expect(flags.isLoggedInNotifier.value).toBe(false);
    // Android's entry names no Google client: no Google button
    const login = started.fold(
      () => undefined,
      (s) => s.locator.get(StateHolderKeys.LoginCubit),
    );
    expect(login?.state.isGoogleAvailable).toBe(false);
  });
});
