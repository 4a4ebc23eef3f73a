import { olvexExtra } from "../../app.config";
import {
  type ConfigSources,
  type DeploymentConfig,
  type DeploymentConfigError,
  readDeploymentConfig,
} from "./deployment_config";

const defaults = () => {
  const saved = { ...process.env };
  for (const key of Object.keys(process.env)) if (key.startsWith("OLVEX_")) delete process.env[key];
  try {
    return olvexExtra();
  } finally {
    process.env = saved;
  }
};

const sources = (over: Partial<ConfigSources> = {}, extra: object = {}): ConfigSources => ({
  extra: { ...defaults(), ...extra },
  environment: {},
  platform: "web",
  pageOrigin: "http://127.0.0.1:8477",
  ...over,
});

const ok = (s: ConfigSources): DeploymentConfig =>
  readDeploymentConfig(s).fold(
    (e) => {
      throw new Error(`unexpected: ${e.message}`);
    },
    (c) => c,
  );

const problems = (s: ConfigSources): readonly string[] =>
  readDeploymentConfig(s).fold(
    (e: DeploymentConfigError) => e.problems,
    () => [],
  );

const firebase = {
  android: {
    apiKey: "A1",
    appId: "1:2:android:3",
    messagingSenderId: "2",
    projectId: "olvex",
    databaseURL: "https://olvex.firebaseio.com",
    storageBucket: "olvex.appspot.com",
  },
};

describe("deployment configuration", () => {
  it("starts on the web with the app config's defaults against the page's own hub", () => {
    const config = ok(sources());
    expect(config.backend).toEqual({ kind: "hub", hubUrl: "http://127.0.0.1:8477" });
    expect(config.whatsappBaseUrl).toBe("https://wa.me/");
    expect(config.paymentPicturesBaseUrl).toBeUndefined();
    // every lookup is the hub's
    expect(config.webLookups).toEqual({
      placesBaseUrl: undefined,
      countryInfoBaseUrl: undefined,
      localOffsetBaseUrl: undefined,
    });
  });

  it("takes a phone's hub from the address setting, without a trailing slash", () => {
    const config = ok(
      sources(
        { platform: "android", pageOrigin: undefined },
        { hubAddress: "http://192.168.1.20:8477/" },
      ),
    );
    expect(config.backend).toEqual({ kind: "hub", hubUrl: "http://192.168.1.20:8477" });
  });

  it("lets a bundle variable win over the app config", () => {
    const config = ok(
      sources({
        environment: { EXPO_PUBLIC_OLVEX_HUB_ADDRESS: "https://hub.example.org" },
      }),
    );
    expect(config.backend).toEqual({ kind: "hub", hubUrl: "https://hub.example.org" });
  });

  it.each<[string, Partial<ConfigSources>, object, RegExp]>([
    [
      "a phone without a hub address",
      { platform: "ios", pageOrigin: undefined },
      {},
      /^OLVEX_HUB_ADDRESS \(extra\.olvex\.hubAddress\) is missing/,
    ],
    [
      "a hub address that is no web address",
      {},
      { hubAddress: "192.168.1.20:8477" },
      /^OLVEX_HUB_ADDRESS .* is malformed/,
    ],
    [
      "an unknown backend",
      {},
      { backend: "cloud" },
      /^OLVEX_BACKEND .* must be "hub" or "firebase"/,
    ],
    ["an empty backend", {}, { backend: " " }, /^OLVEX_BACKEND .* is missing/],
    [
      "a WhatsApp address that is not secure",
      {},
      { whatsappBaseUrl: "http://wa.me/" },
      /^OLVEX_WHATSAPP_BASE_URL .* an https:\/\/ address ending in "\/"/,
    ],
    [
      "a WhatsApp address without its slash",
      {},
      { whatsappBaseUrl: "https://wa.me" },
      /^OLVEX_WHATSAPP_BASE_URL .* is malformed/,
    ],
    [
      "a payment-picture folder without its slash",
      {},
      { paymentPicturesBaseUrl: "https://cdn.example.org/payment-methods" },
      /^OLVEX_PAYMENT_PICTURES_BASE_URL .* is malformed/,
    ],
    [
      "a place service that is no address",
      {},
      { placesBaseUrl: "maps" },
      /^OLVEX_PLACES_BASE_URL .* is malformed/,
    ],
    [
      "a country service that is no address",
      {},
      { countryInfoBaseUrl: "restcountries.com" },
      /^OLVEX_COUNTRY_INFO_BASE_URL .* is malformed/,
    ],
    [
      "a setting that is not a text",
      {},
      { localOffsetBaseUrl: 42 },
      /^OLVEX_LOCAL_OFFSET_BASE_URL .* must be a text/,
    ],
    [
      "an app config without a setting",
      {},
      { placesBaseUrl: undefined },
      /^OLVEX_PLACES_BASE_URL .* is missing/,
    ],
  ])("stops on %s, naming the setting", (_case, over, extra, message) => {
    const found = problems(sources(over, extra));
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });

  it("stops without its app config, and names every bad setting at once", () => {
    expect(problems(sources({ extra: undefined }))[0]).toMatch(/^extra\.olvex is missing/);
    expect(
      problems(sources({}, { backend: "x", whatsappBaseUrl: "", placesBaseUrl: "ftp://a" })),
    ).toHaveLength(3);
  });

  it("takes a lookup's own address when one is set", () => {
    const config = ok(sources({}, { countryInfoBaseUrl: "https://restcountries.com" }));
    expect(config.webLookups.countryInfoBaseUrl).toBe("https://restcountries.com");
    expect(config.webLookups.placesBaseUrl).toBeUndefined();
  });

  it("refuses a place key in the app config, without repeating it", () => {
    const found = problems(sources({}, { placesApiKey: "AIzaSecret" }));
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/placesApiKey must not be set: .* belongs to the hub/);
    expect(found[0]).not.toContain("AIzaSecret");
  });

  describe("the hosted-service options", () => {
    it("are not read for the hub", () => {
      expect(ok(sources({}, { firebaseOptions: "{not json" })).backend.kind).toBe("hub");
    });

    it("are read for the platform when Firebase is chosen", () => {
      const config = ok(
        sources(
          { platform: "android", pageOrigin: undefined },
          { backend: "firebase", firebaseOptions: JSON.stringify(firebase) },
        ),
      );
      expect(config.backend).toEqual({
        kind: "firebase",
        options: firebase.android,
        emulators: {},
      });
    });

    it("take the web's entry in the browser, and the emulators' addresses", () => {
      const web = { ...firebase.android, appId: "1:2:web:3", authDomain: "olvex.firebaseapp.com" };
      const config = ok(
        sources(
          {},
          {
            backend: "firebase",
            firebaseOptions: JSON.stringify({ ...firebase, web }),
            firebaseAuthEmulator: "127.0.0.1:9099",
            firebaseFirestoreEmulator: "[::1]:8080",
          },
        ),
      );
      expect(config.backend).toEqual({
        kind: "firebase",
        options: web,
        emulators: { auth: "127.0.0.1:9099", firestore: "[::1]:8080" },
      });
    });

    it("name every malformed emulator address", () => {
      const found = problems(
        sources(
          { platform: "android", pageOrigin: undefined },
          {
            backend: "firebase",
            firebaseOptions: JSON.stringify(firebase),
            firebaseAuthEmulator: "http://127.0.0.1:9099",
            firebaseDatabaseEmulator: "127.0.0.1:99999",
          },
        ),
      );
      expect(found).toEqual([
        expect.stringMatching(/^OLVEX_FIREBASE_AUTH_EMULATOR .* must be host:port/),
        expect.stringMatching(/^OLVEX_FIREBASE_DATABASE_EMULATOR .* must be host:port/),
      ]);
    });

    it.each<[string, string, object, string]>([
      ["the web without its entry", "web", firebase, "has no options for web"],
      [
        "windows",
        "windows",
        firebase,
        "DefaultFirebaseOptions have not been configured for windows",
      ],
      [
        "another platform",
        "tvos",
        firebase,
        "DefaultFirebaseOptions are not supported for this platform.",
      ],
      ["linux", "linux", firebase, "DefaultFirebaseOptions have not been configured for linux"],
      [
        "ios without its client ids",
        "ios",
        { ios: firebase.android },
        "ios.androidClientId is missing",
      ],
      [
        "android without a key",
        "android",
        { android: { ...firebase.android, apiKey: "" } },
        "android.apiKey is missing",
      ],
      [
        "a realtime database over http",
        "android",
        { android: { ...firebase.android, databaseURL: "http://x.io" } },
        "databaseURL must be an https:// address",
      ],
    ])("stop on %s", (_case, platform, options, message) => {
      const found = problems(
        sources(
          { platform, pageOrigin: undefined },
          { backend: "firebase", firebaseOptions: JSON.stringify(options) },
        ),
      );
      expect(found[0]).toContain(message);
    });

    it("never repeat unreadable options, which hold keys", () => {
      const found = problems(
        sources(
          { platform: "android", pageOrigin: undefined },
          { backend: "firebase", firebaseOptions: '{"android": {"apiKey": "AIza-secret"' },
        ),
      );
      expect(found[0]).toMatch(/^OLVEX_FIREBASE_OPTIONS .* is malformed/);
      expect(found[0]).not.toContain("AIza-secret");
    });
  });
});
