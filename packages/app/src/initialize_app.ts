import type { HubConnection } from "@olvex/core/data_source/hub/index";
import type { IKeyValueStoreHandle } from "@olvex/core/data_source/key_value/index";
import { HUB_LOOKUPS_PATH, hubRoutedFetch } from "@olvex/core/data_source/lookups/hub_lookups";
import {
  type Backend,
  initializeApp,
  type LookupServices,
  type ServiceLocator,
  serviceLocator,
} from "@olvex/core/di/index";
import { type Either, left, right } from "@olvex/core/domain/index";
import { type SessionFlags, sessionFlags } from "@olvex/core/navigation/session_flags";
import { configSources } from "./config/config_sources";
import {
  type ConfigSources,
  readDeploymentConfig,
  type WebLookupConfig,
} from "./config/deployment_config";
import type { AppServices } from "./di/app_services";
import type { createAppFirebaseBackend as CreateAppFirebaseBackend } from "./di/firebase_backend";
import { createHubBackend } from "./di/hub_backend";
import { lazyLookupRepositories } from "./di/lazy_lookups";
import { applySavedPrinterSettings, createPrinterServices } from "./di/printer_services";
import { registerStateHolders } from "./di/state_holders";
import { deviceLanguage } from "./l10n/app_localizations_context";
import { deviceLabel } from "./platform/device_label";
import { doorPlatformRegistration } from "./platform/door_platform";
import { keyValueStoreHandle } from "./platform/key_value_storage";
import { randomSource } from "./platform/random_source";

export interface StartOptions {
  readonly sources?: ConfigSources;
  readonly keyValueStore?: IKeyValueStoreHandle;
  readonly locator?: ServiceLocator;
  readonly flags?: SessionFlags;
  /** Loads the hosted services' backend; the bundle's own split-off part by default. */
  readonly loadFirebaseBackend?: () => Promise<typeof CreateAppFirebaseBackend>;
  /** The hosted services' app instance name; tests start more than one in a process. */
  readonly firebaseAppName?: string;
  /** How long the first values of the session may take before start-up gives up. */
  readonly timeoutMs?: number;
}

/** Why the app could not start, told on screen. */
export interface StartupFailure {
  readonly title: string;
  readonly lines: readonly string[];
}

// Its own part of the bundle: a hub's door never loads the hosted services' SDK.
const loadFirebaseBackend = async () =>
  (await import("./di/firebase_backend")).createAppFirebaseBackend;

const failure = (title: string, lines: readonly string[]): StartupFailure => ({ title, lines });

const describeError = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * Start-up: checks the deployment settings, opens the device store, connects the backend,
 * wires every service with the screens' state holders and fills the session flags with
 * their first values. Resolves once the router may be built; never rejects.
 */
export async function startApp(
  options: StartOptions = {},
): Promise<Either<StartupFailure, AppServices>> {
  const configRead = readDeploymentConfig(options.sources ?? configSources());
  if (configRead.side === "left") {
    return left(failure("The app's settings are incomplete", configRead.value.problems));
  }
  const config = configRead.value;
  const locator = options.locator ?? serviceLocator;
  const flags = options.flags ?? sessionFlags;
  const keyValueStore = options.keyValueStore ?? keyValueStoreHandle;
  let connection: HubConnection | undefined;
  let backend: Backend;
  let googleSignIn = false;
  let lookups: LookupServices;
  if (config.backend.kind === "firebase") {
    try {
      const createAppFirebaseBackend = await (options.loadFirebaseBackend ?? loadFirebaseBackend)();
      ({ backend, googleSignIn } = createAppFirebaseBackend({
        options: config.backend.options,
        emulators: config.backend.emulators,
        keyValueStore,
        ...(options.firebaseAppName !== undefined && { appName: options.firebaseAppName }),
      }));
    } catch (error) {
      return left(failure("The app could not start", [describeError(error)]));
    }
    // No hub to answer them: only the lookups whose own addresses are set.
    lookups = lazyLookupRepositories(config.webLookups);
  } else {
    backend = createHubBackend({
      hubUrl: config.backend.hubUrl,
      keyValueStore,
      deviceLabel: deviceLabel(),
      onConnection: (made) => {
        connection = made;
      },
    });
    lookups = hubLookups(config.backend.hubUrl, config.webLookups, () => connection);
  }
  // Bluetooth on phones; in the browser the hub's relay over the same connection.
  const printer = createPrinterServices(() => connection);
  const timeoutMs = options.timeoutMs ?? 20_000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<"timeout">((resolve) => {
    timer = setTimeout(() => resolve("timeout"), timeoutMs);
  });
  try {
    const outcome = await Promise.race([
      initializeApp(
        {
          backend,
          printer,
          lookups,
          randomSource,
          stateHolders: [
            (l) => registerStateHolders(l, { googleSignIn }),
            doorPlatformRegistration({ whatsappBaseUrl: config.whatsappBaseUrl }),
          ],
        },
        locator,
        flags,
      ),
      timeout,
    ]);
    if (outcome === "timeout") {
      return left(
        failure("The app did not finish starting", [
          `The session was not read within ${Math.round(timeoutMs / 1000)} seconds.`,
        ]),
      );
    }
  } catch (error) {
    return left(failure("The app could not start", [describeError(error)]));
  } finally {
    clearTimeout(timer);
  }
  applySavedPrinterSettings(locator);
  return right({ locator, flags, config, language: deviceLanguage() });
}

/**
 * The create-show wizard's lookups: the hub answers each one whose address the deployment
 * leaves empty, over the app's connection and so with its session.
 */
function hubLookups(
  hubUrl: string,
  addresses: WebLookupConfig,
  connection: () => HubConnection | undefined,
) {
  const hub = `${hubUrl}${HUB_LOOKUPS_PATH}`;
  return lazyLookupRepositories(
    {
      placesBaseUrl: addresses.placesBaseUrl ?? hub,
      countryInfoBaseUrl: addresses.countryInfoBaseUrl ?? hub,
      localOffsetBaseUrl: addresses.localOffsetBaseUrl ?? hub,
    },
    hubRoutedFetch(hubUrl, connection),
  );
}
