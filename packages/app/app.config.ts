import type { ConfigContext, ExpoConfig } from "expo/config";

/**
 * Deployment settings handed to the app through `extra`. Each installation
 * supplies its own values through the environment at build time; the app
 * validates them at start-up and refuses to start when one is missing or
 * malformed.
 */
export type OlvexExtra = {
  /** Which backend serves the data: the Olvex hub or the hosted services. */
  backend: string;
  /**
   * Base address of the hub for phones (for example "http://192.168.1.20:8477").
   * Empty on the web, where the hub is the page's own origin.
   */
  hubAddress: string;
  /** WhatsApp click-to-chat base address, a secure address ending in "/". */
  whatsappBaseUrl: string;
  /** Folder of the payment-method pictures, ending in "payment-methods/". */
  paymentPicturesBaseUrl: string;
  /**
   * Base address (scheme and host) of the place autocomplete and details service; empty: the
   * hub's (which holds the service's key, if any: the app never carries one).
   */
  placesBaseUrl: string;
  /** Base address of the country information service; empty: the hub's. */
  countryInfoBaseUrl: string;
  /** Base address of the time-offset function; empty: the hub's. */
  localOffsetBaseUrl: string;
  /**
   * The hosted-service options, a JSON object with "android", "ios" and "web" entries; read
   * only when `backend` is "firebase".
   */
  firebaseOptions: string;
  /** "host:port" of the Authentication emulator; empty: the real service. */
  firebaseAuthEmulator: string;
  /** "host:port" of the Cloud Firestore emulator; empty: the real service. */
  firebaseFirestoreEmulator: string;
  /** "host:port" of the realtime database emulator; empty: the real service. */
  firebaseDatabaseEmulator: string;
};

const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

export const olvexExtra = (): OlvexExtra => ({
  backend: env("OLVEX_BACKEND", "hub"),
  hubAddress: env("OLVEX_HUB_ADDRESS", ""),
  whatsappBaseUrl: env("OLVEX_WHATSAPP_BASE_URL", "https://wa.me/"),
  paymentPicturesBaseUrl: env("OLVEX_PAYMENT_PICTURES_BASE_URL", ""),
  placesBaseUrl: env("OLVEX_PLACES_BASE_URL", ""),
  countryInfoBaseUrl: env("OLVEX_COUNTRY_INFO_BASE_URL", ""),
  localOffsetBaseUrl: env("OLVEX_LOCAL_OFFSET_BASE_URL", ""),
  firebaseOptions: env("OLVEX_FIREBASE_OPTIONS", ""),
  firebaseAuthEmulator: env("OLVEX_FIREBASE_AUTH_EMULATOR", ""),
  firebaseFirestoreEmulator: env("OLVEX_FIREBASE_FIRESTORE_EMULATOR", ""),
  firebaseDatabaseEmulator: env("OLVEX_FIREBASE_DATABASE_EMULATOR", ""),
});

/**
 * How a phone build reaches the hub (plugins/with_hub_network.ts): the hub address, further
 * hosts of the same hub (comma-separated), the hub's certificate file for Android to trust.
 */
export const hubNetworkSettings = () => ({
  // the bundle variable wins in the app, so it names the hub here too
  address: process.env.EXPO_PUBLIC_OLVEX_HUB_ADDRESS ?? env("OLVEX_HUB_ADDRESS", ""),
  extraHosts: env("OLVEX_HUB_HOSTS", ""),
  certificateFile: env("OLVEX_HUB_CERTIFICATE", ""),
});

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Olvex door",
  slug: "olvex-door",
  version: "0.1.0",
  // the second: where Google's sign-in page returns to the app (the app's own id)
  scheme: ["olvex", "com.olvex.door"],
  orientation: "portrait",
  userInterfaceStyle: "light",
  icon: "./assets/images/olvex_logo.png",
  ios: {
    bundleIdentifier: "com.olvex.door",
    supportsTablet: true,
    infoPlist: {
      // The label printer over Bluetooth Classic is an external accessory.
      UISupportedExternalAccessoryProtocols: ["com.brother.ptcbp"],
      NSBluetoothAlwaysUsageDescription: "Bluetooth connects the badge label printer.",
    },
  },
  android: {
    package: "com.olvex.door",
    permissions: [
      "android.permission.BLUETOOTH",
      "android.permission.BLUETOOTH_ADMIN",
      "android.permission.BLUETOOTH_SCAN",
      "android.permission.BLUETOOTH_CONNECT",
      "android.permission.BLUETOOTH_ADVERTISE",
      "android.permission.ACCESS_FINE_LOCATION",
    ],
  },
  web: { bundler: "metro", output: "single", favicon: "./assets/images/olvex_logo.png" },
  plugins: [
    // Web exports load each route's code when it is first shown, so sign-in does not wait for
    // the charts, the capture or the wizard; native bundles stay whole.
    ["expo-router", { asyncRoutes: { web: "production", default: false } }],
    [
      "expo-splash-screen",
      { image: "./assets/images/olvex_logo.png", imageWidth: 160, backgroundColor: "#7330DF" },
    ],
    "expo-localization",
    ["react-native-permissions", { iosPermissions: ["Bluetooth"] }],
    [
      "expo-camera",
      { cameraPermission: "The camera reads the registrants' QR codes at the door." },
    ],
    ["./plugins/with_hub_network.ts", hubNetworkSettings()],
  ],
  extra: { olvex: olvexExtra() },
});
