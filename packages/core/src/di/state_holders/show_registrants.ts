import { ShowRegistrantsCubit } from "../../presentation/show_registrants/show_registrants_cubit";
import { Keys } from "../keys";
import { createKey, type ServiceLocator } from "../locator";
import { optional, printBadgeOf } from "./printing";
import { ScreenSettingsKeys } from "./screen_settings";

export const ShowRegistrantsKeys = {
  /** One show's door list: `getWithParam(ShowRegistrantsKeys.ShowRegistrantsCubit, showId)`. */
  ShowRegistrantsCubit: createKey<ShowRegistrantsCubit>(
    "ShowRegistrantsCubit",
    showRegistrantsStateHolders,
  ),
  /** The list's WhatsApp base address (see `ScreenSettingsKeys`). */
  ShowRegistrantsSettings: ScreenSettingsKeys.ShowRegistrantsSettings,
} as const;

export function showRegistrantsStateHolders(locator: ServiceLocator): void {
  locator.registerFactoryParam(
    ShowRegistrantsKeys.ShowRegistrantsCubit,
    (showId) =>
      new ShowRegistrantsCubit(
        locator.get(Keys.ReadShowById),
        locator.get(Keys.ReadTicketsByShowId),
        locator.get(Keys.ReadRegistrantsByShowId),
        locator.get(Keys.ReadShowCountersByShowId),
        locator.get(Keys.IUpdateCheckStatus),
        printBadgeOf(locator),
        locator.get(Keys.ReadIsGridModeRegistrants),
        locator.get(Keys.SaveIsGridModeRegistrants),
        showId,
        optional(
          locator,
          ShowRegistrantsKeys.ShowRegistrantsSettings,
          optional(locator, ScreenSettingsKeys.RegistrantDetailSettings, {}),
        ),
      ),
  );
}
