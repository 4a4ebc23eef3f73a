import Constants from "expo-constants";
import { Platform } from "react-native";
import type { ConfigSources } from "./deployment_config";

// The bundler only compiles in EXPO_PUBLIC_* variables that are spelled out literally.
const environment = (): Record<string, string | undefined> => ({
  EXPO_PUBLIC_OLVEX_BACKEND: process.env.EXPO_PUBLIC_OLVEX_BACKEND,
  EXPO_PUBLIC_OLVEX_HUB_ADDRESS: process.env.EXPO_PUBLIC_OLVEX_HUB_ADDRESS,
  EXPO_PUBLIC_OLVEX_WHATSAPP_BASE_URL: process.env.EXPO_PUBLIC_OLVEX_WHATSAPP_BASE_URL,
  EXPO_PUBLIC_OLVEX_PAYMENT_PICTURES_BASE_URL:
    process.env.EXPO_PUBLIC_OLVEX_PAYMENT_PICTURES_BASE_URL,
  EXPO_PUBLIC_OLVEX_PLACES_BASE_URL: process.env.EXPO_PUBLIC_OLVEX_PLACES_BASE_URL,
  EXPO_PUBLIC_OLVEX_COUNTRY_INFO_BASE_URL: process.env.EXPO_PUBLIC_OLVEX_COUNTRY_INFO_BASE_URL,
  EXPO_PUBLIC_OLVEX_LOCAL_OFFSET_BASE_URL: process.env.EXPO_PUBLIC_OLVEX_LOCAL_OFFSET_BASE_URL,
  EXPO_PUBLIC_OLVEX_FIREBASE_OPTIONS: process.env.EXPO_PUBLIC_OLVEX_FIREBASE_OPTIONS,
  EXPO_PUBLIC_OLVEX_FIREBASE_AUTH_EMULATOR: process.env.EXPO_PUBLIC_OLVEX_FIREBASE_AUTH_EMULATOR,
  EXPO_PUBLIC_OLVEX_FIREBASE_FIRESTORE_EMULATOR:
    process.env.EXPO_PUBLIC_OLVEX_FIREBASE_FIRESTORE_EMULATOR,
  EXPO_PUBLIC_OLVEX_FIREBASE_DATABASE_EMULATOR:
    process.env.EXPO_PUBLIC_OLVEX_FIREBASE_DATABASE_EMULATOR,
});

const pageOrigin = (): string | undefined => {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === "string" && origin !== "null" ? origin : undefined;
};

/** The settings of this build and of the page or device it runs on. */
export function configSources(): ConfigSources {
  const extra = (Constants.expoConfig?.extra as { olvex?: unknown } | undefined)?.olvex;
  return {
    extra,
    environment: environment(),
    platform: Platform.OS,
    pageOrigin: Platform.OS === "web" ? pageOrigin() : undefined,
  };
}
