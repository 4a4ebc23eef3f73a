import type { Either } from "@olvex/core/domain/index";
import * as Font from "expo-font";
import { ExpoRoot } from "expo-router";
// The app folder as the router reads it, resolved by the bundler.
import { ctx } from "expo-router/_ctx";
import Head from "expo-router/head";
import * as SplashScreen from "expo-splash-screen";
import { useEffect, useState } from "react";
import { olvexFonts } from "../assets/olvex_fonts";
import type { AppServices } from "../di/app_services";
import { type StartupFailure, startApp } from "../initialize_app";
import { guardedLocation } from "../navigation/route_guard";
import { keepAppForOffline } from "../platform/offline_app";
import { quietToolkitWarnings } from "../platform/toolkit_warnings";
import { AppProviders } from "./app_providers";
import { platformLocation, showLocation } from "./initial_location";
import { StartupErrorView } from "./startup_error_view";

quietToolkitWarnings();
keepAppForOffline();

SplashScreen.preventAutoHideAsync().catch(() => {
  // Already hidden (a reload): nothing to keep up.
});

type Started = { services: AppServices; location: string };

/** Start-up runs once per process, whatever the toolkit mounts twice. */
let starting: Promise<Either<StartupFailure, Started>> | undefined;

async function start(): Promise<Either<StartupFailure, Started>> {
  const [started, opened] = await Promise.all([
    startApp(),
    platformLocation(),
    // A font that fails to load falls back to the system's; that does not stop start-up.
    Font.loadAsync(olvexFonts).catch(() => {}),
  ]);
  return started.map((services) => {
    const location = guardedLocation(opened, services.flags.redirectFlags);
    showLocation(location);
    return { services, location };
  });
}

/**
 * The entry view: nothing (the splash stays) until the session flags hold their first
 * values, then the router, built at the first location already guarded; or, when start-up
 * stopped, what stopped it.
 */
export function Main() {
  const [outcome, setOutcome] = useState<Either<StartupFailure, Started>>();

  useEffect(() => {
    starting ??= start();
    let mounted = true;
    starting.then((result) => {
      if (mounted) setOutcome(result);
    });
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => {
    if (outcome !== undefined) SplashScreen.hideAsync().catch(() => {});
  }, [outcome]);

  if (outcome === undefined) return null;
  if (outcome.side === "left") return <StartupErrorView failure={outcome.value} />;
  const { services, location } = outcome.value;
  return (
    <Head.Provider>
      <AppProviders services={services}>
        <ExpoRoot context={ctx} location={location} />
      </AppProviders>
    </Head.Provider>
  );
}
