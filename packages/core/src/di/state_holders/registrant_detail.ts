import { RegistrantDetailCubit } from "../../presentation/registrant_detail/registrant_detail_cubit";
import { Keys } from "../keys";
import { createKey, type ServiceLocator } from "../locator";
import { optional, printBadgeOf } from "./printing";
import { ScreenSettingsKeys } from "./screen_settings";

export const RegistrantDetailKeys = {
  /** One registrant's detail: `getWithParam(RegistrantDetailKeys.RegistrantDetailCubit, id)`. */
  RegistrantDetailCubit: createKey<RegistrantDetailCubit>(
    "RegistrantDetailCubit",
    registrantDetailStateHolders,
  ),
  /** The deployment's WhatsApp base address (see `ScreenSettingsKeys`). */
  RegistrantDetailSettings: ScreenSettingsKeys.RegistrantDetailSettings,
} as const;

export function registrantDetailStateHolders(locator: ServiceLocator): void {
  locator.registerFactoryParam(
    RegistrantDetailKeys.RegistrantDetailCubit,
    (registrantId) =>
      new RegistrantDetailCubit(
        locator.get(Keys.ReadRegistrantById),
        locator.get(Keys.IUpdateCheckStatus),
        locator.get(Keys.ReadShowById),
        printBadgeOf(locator),
        registrantId,
        optional(locator, RegistrantDetailKeys.RegistrantDetailSettings, {}),
      ),
  );
}
