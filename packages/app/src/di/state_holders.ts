import { createKey, Keys, type ServiceLocator } from "@olvex/core/di/index";
import { LoginCubit, SettingsCubit, ShowSettingsCubit } from "@olvex/core/presentation/index";

/** The screens' state holders in the locator: a new one on every request. */
export const StateHolderKeys = {
  LoginCubit: createKey<LoginCubit>("LoginCubit"),
  SettingsCubit: createKey<SettingsCubit>("SettingsCubit"),
  /** Built from the show id. */
  ShowSettingsCubit: createKey<ShowSettingsCubit>("ShowSettingsCubit"),
} as const;

export interface StateHolderOptions {
  /** The backend signs in with Google too (the hosted services; the hub does not). */
  readonly googleSignIn?: boolean;
}

/** Registers the state holders after every use case they are built from. */
export function registerStateHolders(
  locator: ServiceLocator,
  options: StateHolderOptions = {},
): void {
  const get = locator.get.bind(locator);
  locator.registerFactory(
    StateHolderKeys.LoginCubit,
    () =>
      new LoginCubit(
        get(Keys.LoginWithEmailAndPassword),
        options.googleSignIn === true ? get(Keys.LoginWithGoogle) : undefined,
      ),
  );
  locator.registerFactory(
    StateHolderKeys.SettingsCubit,
    // Logout is the NoParam command registered without a name.
    () =>
      new SettingsCubit(
        get(Keys.FutureCommandUseCaseNoParam),
        get(Keys.ReadMyCompany),
        get(Keys.ReadLinkState),
      ),
  );
  locator.registerFactoryParam(
    StateHolderKeys.ShowSettingsCubit,
    (showId) =>
      new ShowSettingsCubit(get(Keys.ReadShowById), get(Keys.UpdateisPrinterMode), showId),
  );
}
