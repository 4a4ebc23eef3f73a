import { MoneyFormater } from "../../l10n";
import { CreateShowCubit } from "../../presentation/create_show";
import { Keys } from "../keys";
import { createKey, type ServiceLocator } from "../locator";
import { optional } from "./printing";
import { ScreenSettingsKeys } from "./screen_settings";

export const CreateShowKeys = {
  /** A new wizard (or location picker) state holder on every request. */
  CreateShowCubit: createKey<CreateShowCubit>("CreateShowCubit", createShowStateHolders),
  /** The device's currency (see `ScreenSettingsKeys`). */
  CreateShowSettings: ScreenSettingsKeys.CreateShowSettings,
} as const;

// A lookup that is not configured finds nothing.
const nothing = { call: () => Promise.resolve(undefined) };

const runtimeCurrency = (): string => {
  try {
    return MoneyFormater.getCurrencyFromDevice(Intl.DateTimeFormat().resolvedOptions().locale);
  } catch {
    return "USD";
  }
};

export function createShowStateHolders(locator: ServiceLocator): void {
  locator.registerFactory(CreateShowKeys.CreateShowCubit, () => {
    const settings = optional(locator, CreateShowKeys.CreateShowSettings, {});
    return new CreateShowCubit(
      {
        createShow: locator.get(Keys.CreateShow),
        getNewId: locator.get(Keys.GetNewId),
        queryGooglePlaces: optional(locator, Keys.QueryGooglePlaces, nothing),
        queryGeoLocation: optional(locator, Keys.QueryGeoLocation, nothing),
        readMyCompany: locator.get(Keys.ReadMyCompany),
        createTicket: locator.get(Keys.CreateTicket),
        getCurrency: optional(locator, Keys.GetCurrency, nothing),
        getLocalOffset: optional(locator, Keys.GetLocalOffset, nothing),
      },
      locator.get(Keys.ICurrentLoggedInUser),
      { ...settings, deviceCurrency: settings.deviceCurrency ?? runtimeCurrency() },
    );
  });
}
