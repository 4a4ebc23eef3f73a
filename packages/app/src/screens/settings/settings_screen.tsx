import { loginPath, printerSettingsPath } from "@olvex/core/navigation/redirect";
import { useNavigationContainerRef, useRouter } from "expo-router";
import { useServiceLocator } from "../../di/app_services";
import { StateHolderKeys } from "../../di/state_holders";
import { useAppLocalizations } from "../../l10n/app_localizations_context";
import { useCubit } from "../../presentation/use_cubit";
import { SettingsView } from "./settings_view";

const loginRouteName = "login";

/** The profile tab: the signed-in company, the printer settings, help and the sign-out. */
export function SettingsScreen() {
  const locator = useServiceLocator();
  const texts = useAppLocalizations();
  const router = useRouter();
  const [state, cubit] = useCubit(() => locator.get(StateHolderKeys.SettingsCubit));
  const navigation = useNavigationContainerRef();
  // The route table is not typed for the toolkit, so its routes read as plain records.
  const currentRouteName = () =>
    (navigation.getCurrentRoute() as { name?: string } | undefined)?.name;
  // The guard may have answered the sign-out with the login screen already; a second
  // login page, or the home page left below it, would only be stepped back into.
  const leave = () => {
    if (currentRouteName() !== loginRouteName) router.replace(loginPath);
  };

  return (
    <SettingsView
      companyName={state.companyName ?? texts.nameProfile}
      companyImage={state.companyImage}
      texts={{
        printerSettings: texts.printerSettingsProfile,
        help: texts.helpProfile,
        logout: texts.logoutProfile,
      }}
      onPrinterSettings={() => router.push(printerSettingsPath)}
      onHelp={() => {}}
      onLogout={async () => {
        if (await cubit.requestLogout()) leave();
      }}
      confirmLogout={
        state.confirmLogoutWaiting === undefined
          ? undefined
          : {
              title: texts.logoutWaitingTitleProfile,
              body: texts.logoutWaitingBodyProfile(state.confirmLogoutWaiting),
              confirm: texts.logoutAnywayProfile,
              cancel: texts.cancelProfile,
            }
      }
      onConfirmLogout={async () => {
        await cubit.confirmLogout();
        leave();
      }}
      onCancelLogout={() => cubit.cancelLogout()}
    />
  );
}
