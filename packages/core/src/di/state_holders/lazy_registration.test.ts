// Every screen's state holder key, on a locator wired at start, registers its holder the first
// time a screen asks for it.
import { describe, expect, it } from "vitest";
import { createMemoryBackend } from "../backend";
import { configureDependencies } from "../configure_dependencies";
import { type ServiceKey, ServiceLocator } from "../locator";
import { AddShowRegistrantKeys } from "./add_show_registrant";
import { CreateShowKeys } from "./create_show";
import { LinkStateKeys } from "./link_state";
import { LockKeys } from "./lock";
import { PrinterSettingsKeys } from "./printer_settings";
import { RegistrantDetailKeys } from "./registrant_detail";
import { ScannerKeys } from "./scanner";
import { ShowDetailKeys } from "./show_detail";
import { ShowRegistrantsKeys } from "./show_registrants";
import { ShowsKeys } from "./shows";
import { SummaryKeys } from "./summary";

const ana = { id: "u1", email: "ana@olvex.test", password: "secret-1" };
const quiet = { log: { log: () => {} }, reportError: () => {} };

interface Holder {
  readonly isClosed: boolean;
  close(): Promise<void>;
}

async function wired() {
  const backend = createMemoryBackend({ accounts: [ana], signedInId: "u1" });
  const locator = new ServiceLocator();
  await configureDependencies({ backend, ...quiet }, locator);
  return locator;
}

// [screen, key, the id it is built from (none: built without one)]
const screens: [string, ServiceKey<Holder>, string | undefined][] = [
  ["door scanner", ScannerKeys.QrCodeScannerCubit, "s1"],
  ["lock", LockKeys.LockCubit, undefined],
  ["registrant detail", RegistrantDetailKeys.RegistrantDetailCubit, "r1"],
  ["shows list", ShowsKeys.ShowsViewCubit, undefined],
  ["create show", CreateShowKeys.CreateShowCubit, undefined],
  ["show detail", ShowDetailKeys.ShowDetailCubit, "s1"],
  ["chart", ShowDetailKeys.ChartCubit, "s1"],
  ["door list", ShowRegistrantsKeys.ShowRegistrantsCubit, "s1"],
  ["printer settings", PrinterSettingsKeys.PrinterSettingsCubit, undefined],
  ["add registrant", AddShowRegistrantKeys.AddShowRegistrantCubit, "s1"],
  ["summary", SummaryKeys.SummaryCubit, undefined],
  ["link indicator", LinkStateKeys.LinkStateCubit, undefined],
  ["write notices", LinkStateKeys.WriteNoticesCubit, undefined],
];

describe("screens' state holders registered on first use", () => {
  it.each(screens)("%s: a new holder on each request", async (_, key, id) => {
    const locator = await wired();
    const build = () => (id === undefined ? locator.get(key) : locator.getWithParam(key, id));
    const first = build();
    const second = build();
    expect(first).not.toBe(second);
    expect(first.constructor).toBe(second.constructor);
    expect(first.isClosed).toBe(false);
    await first.close();
    await second.close();
  });

  it("leaves a screen's key free until it is asked for, so a stand-in put in first is used", async () => {
    const locator = await wired();
    const standIn: Holder = { isClosed: false, close: async () => {} };
    // (a stand-in of the holder's surface the screens use, not of its whole class)
    locator.registerFactory(ShowsKeys.ShowsViewCubit, () => standIn as never);
    expect(locator.get(ShowsKeys.ShowsViewCubit)).toBe(standIn);
  });
});
