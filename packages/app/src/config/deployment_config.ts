import { type Either, left, right } from "@olvex/core/domain/index";

/** Where the shared data and the sign-in live. */
export type BackendKind = "hub" | "firebase";

/** The hosted-service options of one platform. */
export interface FirebasePlatformOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
  /** The web's sign-in domain; the project's own "<projectId>.firebaseapp.com" when absent. */
  readonly authDomain?: string;
  /** iOS only (read on Android too when given): the Google sign-in client of Android. */
  readonly androidClientId?: string;
  /** iOS only. */
  readonly iosClientId?: string;
  /** iOS only. */
  readonly iosBundleId?: string;
}

/** "host:port" of each hosted-service emulator to use instead of the real service. */
export interface FirebaseEmulatorConfig {
  readonly auth?: string;
  readonly firestore?: string;
  readonly database?: string;
}

export type BackendConfig =
  | { readonly kind: "hub"; readonly hubUrl: string }
  | {
      readonly kind: "firebase";
      readonly options: FirebasePlatformOptions;
      readonly emulators: FirebaseEmulatorConfig;
    };

/**
 * The base addresses of the create-show wizard's web lookups; each absent one is the hub's.
 * The place service's key is the hub's own setting, never the app's.
 */
export interface WebLookupConfig {
  readonly placesBaseUrl: string | undefined;
  readonly countryInfoBaseUrl: string | undefined;
  readonly localOffsetBaseUrl: string | undefined;
}

/** The deployment settings of this installation, checked. */
export interface DeploymentConfig {
  readonly backend: BackendConfig;
  /** A secure address ending in "/". */
  readonly whatsappBaseUrl: string;
  /** Ends in "/"; absent: registrant cards show no payment-method picture. */
  readonly paymentPicturesBaseUrl: string | undefined;
  readonly webLookups: WebLookupConfig;
}

/** Where the settings come from. */
export interface ConfigSources {
  /** `extra.olvex` of the app config (filled from the OLVEX_* variables when the app is built). */
  readonly extra: unknown;
  /** EXPO_PUBLIC_OLVEX_* variables compiled into the bundle; each wins over its `extra` field. */
  readonly environment: Readonly<Record<string, string | undefined>>;
  /** "web", "android", "ios", ... */
  readonly platform: string;
  /** The page's own origin on the web ("http://host:port"); absent elsewhere. */
  readonly pageOrigin: string | undefined;
}

/** A setting that is missing or malformed; start-up stops with all of them. */
export class DeploymentConfigError {
  constructor(readonly problems: readonly string[]) {}

  get message(): string {
    return this.problems.join("\n");
  }

  toString(): string {
    return `DeploymentConfigError(${this.problems.join("; ")})`;
  }
}

/** One setting: its field in `extra.olvex`, its build variable and its bundle variable. */
export interface SettingName {
  readonly field: string;
  readonly variable: string;
  readonly publicVariable: string;
}

const setting = (field: string, variable: string): SettingName => ({
  field,
  variable,
  publicVariable: `EXPO_PUBLIC_${variable}`,
});

export const Settings = {
  backend: setting("backend", "OLVEX_BACKEND"),
  hubAddress: setting("hubAddress", "OLVEX_HUB_ADDRESS"),
  whatsappBaseUrl: setting("whatsappBaseUrl", "OLVEX_WHATSAPP_BASE_URL"),
  paymentPicturesBaseUrl: setting("paymentPicturesBaseUrl", "OLVEX_PAYMENT_PICTURES_BASE_URL"),
  placesBaseUrl: setting("placesBaseUrl", "OLVEX_PLACES_BASE_URL"),
  countryInfoBaseUrl: setting("countryInfoBaseUrl", "OLVEX_COUNTRY_INFO_BASE_URL"),
  localOffsetBaseUrl: setting("localOffsetBaseUrl", "OLVEX_LOCAL_OFFSET_BASE_URL"),
  firebaseOptions: setting("firebaseOptions", "OLVEX_FIREBASE_OPTIONS"),
  firebaseAuthEmulator: setting("firebaseAuthEmulator", "OLVEX_FIREBASE_AUTH_EMULATOR"),
  firebaseFirestoreEmulator: setting(
    "firebaseFirestoreEmulator",
    "OLVEX_FIREBASE_FIRESTORE_EMULATOR",
  ),
  firebaseDatabaseEmulator: setting("firebaseDatabaseEmulator", "OLVEX_FIREBASE_DATABASE_EMULATOR"),
} as const;

export const nameOf = (s: SettingName) => `${s.variable} (extra.olvex.${s.field})`;

// scheme, then host (a name, IPv4 or bracketed IPv6) with an optional port, then an optional path
const WEB_ADDRESS =
  /^(https?):\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?(\/[^\s?#]*)?$/;

interface WebAddress {
  readonly scheme: "http" | "https";
  readonly path: string;
}

function parseWebAddress(text: string): WebAddress | undefined {
  const m = WEB_ADDRESS.exec(text);
  if (!m) return undefined;
  const [, scheme, host, port, path] = m;
  if (host === undefined || host.startsWith(".") || host.endsWith("-")) return undefined;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return undefined;
  return { scheme: scheme === "https" ? "https" : "http", path: path ?? "" };
}

const FIREBASE_FIELDS = [
  "apiKey",
  "appId",
  "messagingSenderId",
  "projectId",
  "databaseURL",
  "storageBucket",
] as const;
const FIREBASE_IOS_FIELDS = ["androidClientId", "iosClientId", "iosBundleId"] as const;
/** Read when present on any platform; Android's Google client id is only needed for Google. */
const FIREBASE_OPTIONAL_FIELDS = ["authDomain", "androidClientId"] as const;
const FIREBASE_PLATFORMS = ["android", "ios", "web"];
// a host name, IPv4 or bracketed IPv6, then a port
const EMULATOR_ADDRESS = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]):(\d{1,5})$/;
const DESKTOP_PLATFORMS = ["linux", "macos", "windows"];

/** Reads the settings; every missing or malformed one is named in the error. */
export function readDeploymentConfig(
  sources: ConfigSources,
): Either<DeploymentConfigError, DeploymentConfig> {
  const problems: string[] = [];
  const extra = sources.extra;
  const fields: Record<string, unknown> =
    typeof extra === "object" && extra !== null ? (extra as Record<string, unknown>) : {};
  if (fields !== extra) {
    problems.push(
      "extra.olvex is missing from the app config: build the app with its app.config.ts",
    );
  }

  /**
   * The setting's text: the bundle variable, else the app config; absent when neither has
   * one; null when the app config holds something that is not a text (already reported).
   */
  const raw = (s: SettingName): string | undefined | null => {
    const fromEnvironment = sources.environment[s.publicVariable];
    if (fromEnvironment !== undefined) return fromEnvironment.trim();
    const value = fields[s.field];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "string") {
      problems.push(`${nameOf(s)} must be a text`);
      return null;
    }
    return value.trim();
  };
  const required = (s: SettingName, hint: string): string | undefined => {
    const value = raw(s);
    if (value === null) return undefined;
    if (value === undefined || value === "") {
      problems.push(`${nameOf(s)} is missing: ${hint}`);
      return undefined;
    }
    return value;
  };
  /** Empty means "not used"; absent from the app config altogether is still a missing setting. */
  const optional = (s: SettingName): string | undefined => {
    const value = raw(s);
    if (value === undefined && fields === extra) {
      problems.push(`${nameOf(s)} is missing: leave it empty when it is not used`);
    }
    return value === "" || value === null ? undefined : value;
  };
  const webAddress = (
    s: SettingName,
    text: string | undefined,
    rule: { secure?: boolean; endsWithSlash?: boolean },
  ): string | undefined => {
    if (text === undefined) return undefined;
    const address = parseWebAddress(text);
    const wanted = [
      rule.secure ? "an https:// address" : "an http:// or https:// address",
      rule.endsWithSlash ? 'ending in "/"' : "",
    ]
      .filter(Boolean)
      .join(" ");
    if (
      address === undefined ||
      (rule.secure && address.scheme !== "https") ||
      (rule.endsWithSlash && !text.endsWith("/"))
    ) {
      problems.push(`${nameOf(s)} is malformed: it must be ${wanted}, not "${text}"`);
      return undefined;
    }
    return text;
  };

  const backendText = required(Settings.backend, 'set it to "hub" or "firebase"');
  let backendKind: BackendKind | undefined;
  if (backendText === "hub" || backendText === "firebase") backendKind = backendText;
  else if (backendText !== undefined) {
    problems.push(
      `${nameOf(Settings.backend)} is malformed: it must be "hub" or "firebase", not "${backendText}"`,
    );
  }

  let backend: BackendConfig | undefined;
  if (backendKind === "hub") {
    const text = raw(Settings.hubAddress);
    const hubUrl = text === null ? undefined : hubAddress(sources, text, problems);
    if (hubUrl !== undefined) backend = { kind: "hub", hubUrl };
  } else if (backendKind === "firebase") {
    const text = raw(Settings.firebaseOptions);
    const options = text === null ? undefined : firebaseOptions(sources.platform, text, problems);
    const emulators: { auth?: string; firestore?: string; database?: string } = {};
    const emulator = (s: SettingName, key: keyof typeof emulators) => {
      const value = optional(s);
      if (value === undefined) return;
      const m = EMULATOR_ADDRESS.exec(value);
      if (m === null || Number(m[2]) < 1 || Number(m[2]) > 65535) {
        problems.push(`${nameOf(s)} is malformed: it must be host:port, such as 127.0.0.1:8080`);
      } else emulators[key] = value;
    };
    emulator(Settings.firebaseAuthEmulator, "auth");
    emulator(Settings.firebaseFirestoreEmulator, "firestore");
    emulator(Settings.firebaseDatabaseEmulator, "database");
    if (options !== undefined) backend = { kind: "firebase", options, emulators };
  }

  const whatsappBaseUrl = webAddress(
    Settings.whatsappBaseUrl,
    required(
      Settings.whatsappBaseUrl,
      "the WhatsApp click-to-chat address, such as https://wa.me/",
    ),
    { secure: true, endsWithSlash: true },
  );
  const paymentPicturesBaseUrl = webAddress(
    Settings.paymentPicturesBaseUrl,
    optional(Settings.paymentPicturesBaseUrl),
    { endsWithSlash: true },
  );
  const placesBaseUrl = webAddress(Settings.placesBaseUrl, optional(Settings.placesBaseUrl), {});
  const countryInfoBaseUrl = webAddress(
    Settings.countryInfoBaseUrl,
    optional(Settings.countryInfoBaseUrl),
    {},
  );
  const localOffsetBaseUrl = webAddress(
    Settings.localOffsetBaseUrl,
    optional(Settings.localOffsetBaseUrl),
    {},
  );
  // A key here would be built into every copy of the app; the hub keeps it instead. The key
  // itself is never repeated in a message.
  const key = fields.placesApiKey;
  if (typeof key === "string" ? key.trim() !== "" : key !== undefined && key !== null) {
    problems.push(
      "extra.olvex.placesApiKey must not be set: the place service's key belongs to the hub (OLVEX_HUB_PLACES_KEY where the hub runs)",
    );
  }

  if (problems.length > 0 || backend === undefined || whatsappBaseUrl === undefined) {
    return left(new DeploymentConfigError(problems));
  }
  return right({
    backend,
    whatsappBaseUrl,
    paymentPicturesBaseUrl,
    webLookups: { placesBaseUrl, countryInfoBaseUrl, localOffsetBaseUrl },
  });
}

/** On the web the hub is the page's own origin unless an address is set; a phone needs one. */
function hubAddress(
  sources: ConfigSources,
  text: string | undefined,
  problems: string[],
): string | undefined {
  const name = nameOf(Settings.hubAddress);
  if (text === undefined || text === "") {
    if (sources.platform === "web") {
      const origin = sources.pageOrigin;
      if (origin !== undefined && parseWebAddress(origin) !== undefined) return origin;
      problems.push(`${name} is missing: this page has no web origin to reach the hub at`);
      return undefined;
    }
    problems.push(
      `${name} is missing: a phone needs the hub's address, such as http://192.168.1.20:8477`,
    );
    return undefined;
  }
  const address = parseWebAddress(text);
  if (address === undefined) {
    problems.push(
      `${name} is malformed: it must be an http:// or https:// address, such as http://192.168.1.20:8477, not "${text}"`,
    );
    return undefined;
  }
  return text.replace(/\/+$/, "");
}

function firebaseOptions(
  platform: string,
  text: string | undefined,
  problems: string[],
): FirebasePlatformOptions | undefined {
  const name = nameOf(Settings.firebaseOptions);
  if (!FIREBASE_PLATFORMS.includes(platform)) {
    problems.push(
      DESKTOP_PLATFORMS.includes(platform)
        ? `DefaultFirebaseOptions have not been configured for ${platform}: generate the project's Firebase configuration again (${name}).`
        : "DefaultFirebaseOptions are not supported for this platform.",
    );
    return undefined;
  }
  if (text === undefined || text === "") {
    problems.push(`${name} is missing: the Firebase backend needs the options of ${platform}`);
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The text holds keys: it is not repeated.
    problems.push(`${name} is malformed: it must be a JSON object with "android", "ios" and "web"`);
    return undefined;
  }
  const all = typeof parsed === "object" && parsed !== null ? parsed : {};
  const options = (all as Record<string, unknown>)[platform];
  if (typeof options !== "object" || options === null) {
    problems.push(`${name} has no options for ${platform}`);
    return undefined;
  }
  const values = options as Record<string, unknown>;
  const wanted =
    platform === "ios" ? [...FIREBASE_FIELDS, ...FIREBASE_IOS_FIELDS] : FIREBASE_FIELDS;
  const before = problems.length;
  for (const field of wanted) {
    const value = values[field];
    if (typeof value !== "string" || value.trim() === "") {
      problems.push(`${name}: ${platform}.${field} is missing`);
    }
  }
  const databaseURL = values.databaseURL;
  if (typeof databaseURL === "string" && databaseURL !== "") {
    if (parseWebAddress(databaseURL)?.scheme !== "https") {
      problems.push(`${name}: ${platform}.databaseURL must be an https:// address`);
    }
  }
  if (problems.length > before) return undefined;
  const pick = (field: string) => (values[field] as string).trim();
  const result: FirebasePlatformOptions = {
    apiKey: pick("apiKey"),
    appId: pick("appId"),
    messagingSenderId: pick("messagingSenderId"),
    projectId: pick("projectId"),
    databaseURL: pick("databaseURL"),
    storageBucket: pick("storageBucket"),
  };
  const more: Record<string, string> = {};
  for (const field of FIREBASE_OPTIONAL_FIELDS) {
    const value = values[field];
    if (typeof value === "string" && value.trim() !== "") more[field] = value.trim();
  }
  if (platform !== "ios") return { ...result, ...more };
  return {
    ...more,
    ...result,
    androidClientId: pick("androidClientId"),
    iosClientId: pick("iosClientId"),
    iosBundleId: pick("iosBundleId"),
  };
}
