import path from "node:path";
import { MapWithId } from "@olvex/core/data_source/db/map_with_id";
import { Timestamp } from "@olvex/core/data_source/db/timestamp";
import { MemoryKeyValueStoreHandle } from "@olvex/core/data_source/key_value/index";
import {
  createMemoryBackend,
  initializeApp,
  type MemoryBackend,
  type PrinterServices,
  ServiceLocator,
} from "@olvex/core/di/index";
import type { AppLanguage } from "@olvex/core/l10n/index";
import { SessionFlags } from "@olvex/core/navigation/session_flags";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import type { ReactNode } from "react";
import type { DeploymentConfig } from "../config/deployment_config";
import type { AppServices } from "../di/app_services";
import { registerStateHolders } from "../di/state_holders";
import { AppProviders } from "../main/app_providers";
import { guardedLocation } from "../navigation/route_guard";

export const appDir = path.resolve(__dirname, "../../app");

export const ana = { id: "u1", email: "ana@olvex.test", password: "door-pass-1" };

const testConfig: DeploymentConfig = {
  backend: { kind: "hub", hubUrl: "http://127.0.0.1:8477" },
  whatsappBaseUrl: "https://wa.me/",
  paymentPicturesBaseUrl: undefined,
  webLookups: {
    placesBaseUrl: undefined,
    countryInfoBaseUrl: undefined,
    localOffsetBaseUrl: undefined,
  },
};

export interface TestAppOptions {
  readonly signedIn?: boolean;
  readonly language?: AppLanguage;
  /** Stored device settings, as texts (a stored text is JSON: '"show-1"'). */
  readonly deviceSettings?: Record<string, string>;
  /** Changes the locator after the wiring, before any screen asks it. */
  readonly override?: (locator: ServiceLocator) => void;
  /** The account the Google chooser gives; without one it is closed. */
  readonly googleAccountId?: string;
  /** The login screen offers Google, as with the hosted services. */
  readonly googleSignIn?: boolean;
  /** A label printer to wire (none by default, as in an installation without one). */
  readonly printer?: PrinterServices;
}

export interface TestApp {
  readonly backend: MemoryBackend;
  readonly services: AppServices;
}

const quiet = { log: { log: () => {} }, reportError: () => {} };

/** The real wiring over the memory backend, with Ana's account, as start-up leaves it. */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const backend = createMemoryBackend({
    accounts: [ana],
    ...(options.signedIn && { signedInId: ana.id }),
    ...(options.googleAccountId !== undefined && { googleAccountId: options.googleAccountId }),
    keyValueStore: new MemoryKeyValueStoreHandle(options.deviceSettings ?? {}),
  });
  const locator = new ServiceLocator();
  const flags = new SessionFlags();
  await initializeApp(
    {
      backend,
      stateHolders: [
        (l) => registerStateHolders(l, { googleSignIn: options.googleSignIn === true }),
      ],
      ...(options.printer && { printer: options.printer }),
      ...quiet,
    },
    locator,
    flags,
  );
  options.override?.(locator);
  return {
    backend,
    services: { locator, flags, config: testConfig, language: options.language ?? "en" },
  };
}

/** Opens the app at `location` the way start-up does: the first location already guarded. */
export function renderApp(app: TestApp, location: string) {
  const { services } = app;
  return renderRouter(appDir, {
    initialUrl: guardedLocation(location, services.flags.redirectFlags),
    wrapper: ({ children }: { children: ReactNode }) => (
      <AppProviders services={services}>{children}</AppProviders>
    ),
  });
}

/** Ana's user record and her company, with the given profile picture. */
export async function seedCompany(backend: MemoryBackend, imageProfile = "") {
  await backend.documents.create(
    new MapWithId(ana.id, { userId: ana.id, email: ana.email, companyId: "c1" }),
    "users",
  );
  await backend.documents.create(
    new MapWithId("c1", {
      companyId: "c1",
      name: "Olvex Events",
      preferences: { EmailCopyHidden: "", Pin: "1234", bbcMail: "", imageProfile },
    }),
    "companies",
  );
}

/** A show of Ana's company. */
export async function seedShow(backend: MemoryBackend, eventId: string, isPrinterMode = false) {
  await backend.documents.create(
    new MapWithId(eventId, {
      companyId: "c1",
      endDate: new Timestamp(1_700_003_600, 0),
      endDateOffset: 0,
      eventId,
      name: `Show ${eventId}`,
      startDate: new Timestamp(1_700_000_000, 0),
      startDateOffset: 0,
      userId: ana.id,
      venue: { address: "", city: "", country: "", latitude: 0, longitude: 0, name: "", state: "" },
      isPrinterMode,
    }),
    "events",
  );
}

/** Chooses a tab of the home screen (the bar takes touches once it has been laid out). */
export async function chooseTab(tab: "home" | "summary" | "profile") {
  fireEvent(screen.getByTestId("home-tabs"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } },
  });
  await act(async () => fireEvent.press(screen.getByTestId(`tab-${tab}`)));
}
