import { ChartCubit } from "../../presentation/chart/chart_cubit";
import { ShowDetailCubit } from "../../presentation/show_detail/show_detail_cubit";
import { Keys } from "../keys";
import { createKey, type ServiceLocator } from "../locator";

export const ShowDetailKeys = {
  /** One show's detail: `getWithParam(ShowDetailKeys.ShowDetailCubit, showId)`. */
  ShowDetailCubit: createKey<ShowDetailCubit>("ShowDetailCubit", showDetailStateHolders),
  /** One show's chart screen: `getWithParam(ShowDetailKeys.ChartCubit, showId)`. */
  ChartCubit: createKey<ChartCubit>("ChartCubit", showDetailStateHolders),
} as const;

export function showDetailStateHolders(locator: ServiceLocator): void {
  locator.registerFactoryParam(
    ShowDetailKeys.ShowDetailCubit,
    (showId) =>
      new ShowDetailCubit(
        locator.get(Keys.ReadShowById),
        locator.get(Keys.ReadTicketsByShowId),
        locator.get(Keys.ReadShowCountersByShowId),
        showId,
      ),
  );
  locator.registerFactoryParam(
    ShowDetailKeys.ChartCubit,
    (showId) =>
      new ChartCubit(
        locator.get(Keys.ReadShowById),
        locator.get(Keys.ReadTicketsByShowId),
        locator.get(Keys.ReadShowCountersByShowId),
        showId,
      ),
  );
}
