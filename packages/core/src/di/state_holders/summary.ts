import { SummaryCubit } from "../../presentation/summary/summary_cubit";
import { Keys } from "../keys";
import { createKey, type ServiceLocator } from "../locator";

export const SummaryKeys = {
  /** The summary tab: a new one each time the tab is shown. */
  SummaryCubit: createKey<SummaryCubit>("SummaryCubit", summaryStateHolders),
} as const;

export function summaryStateHolders(locator: ServiceLocator): void {
  locator.registerFactory(
    SummaryKeys.SummaryCubit,
    () =>
      new SummaryCubit(
        locator.get(Keys.ReadMyShows),
        locator.get(Keys.ReadShowCountersByShowId),
        locator.get(Keys.ReadRegistrantsByShowId),
      ),
  );
}
