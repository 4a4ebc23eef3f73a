import { StatusBar } from "expo-status-bar";
import { type ReactNode, useEffect } from "react";
import { Platform } from "react-native";
import { PaperProvider } from "react-native-paper";
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from "react-native-safe-area-context";
import { type AppServices, AppServicesProvider } from "../di/app_services";
import { AppLocalizationsProvider } from "../l10n/app_localizations_context";
import { AppMessageHost } from "../ui/app_message_host";
import { AppTheme } from "../ui/app_theme";
import { GestureRoot } from "./gesture_root";

// Draw at once (as the router does) rather than after the first measurement.
const startMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Everything the screens stand on: the one theme for light and dark mode, the texts of
 * the device's language and the services of start-up.
 */
export function AppProviders({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  const { language } = services;
  useEffect(() => {
    // The browser's own controls and its reading aids follow the page's language.
    if (Platform.OS === "web" && typeof document !== "undefined") {
      document.documentElement.lang = language;
    }
  }, [language]);
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={startMetrics}>
        <AppServicesProvider services={services}>
          <AppLocalizationsProvider language={language}>
            <PaperProvider theme={AppTheme.theme}>
              <StatusBar style="dark" />
              {children}
            </PaperProvider>
            {/* after the toolkit's portal host, so no sheet or dialog covers a message */}
            <AppMessageHost />
          </AppLocalizationsProvider>
        </AppServicesProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
