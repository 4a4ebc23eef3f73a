import type { SetPrinterSettingsParams } from "../../domain";
import {
  type SetPrinterSettingsUseCase,
  ShowsViewCubit,
} from "../../presentation/shows/shows_view_cubit";
import { Keys } from "../keys";
import { createKey, type ServiceLocator } from "../locator";
import { optional } from "./printing";

export const ShowsKeys = {
  /** The shows list of the home tab: a new one each time the tab is shown. */
  ShowsViewCubit: createKey<ShowsViewCubit>("ShowsViewCubit", showsStateHolders),
} as const;

/** Without a label printer there are no printer settings to apply. */
const noPrinterSettings: SetPrinterSettingsUseCase = {
  call: async (_: SetPrinterSettingsParams) => {},
};

export function showsStateHolders(locator: ServiceLocator): void {
  locator.registerFactory(
    ShowsKeys.ShowsViewCubit,
    () =>
      new ShowsViewCubit(
        locator.get(Keys.ReadMyShows),
        locator.get(Keys.ReadShowCountersByShowId),
        optional(locator, Keys.SetPrinterSettings, noPrinterSettings),
      ),
  );
}
