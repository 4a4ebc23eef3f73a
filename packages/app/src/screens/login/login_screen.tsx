import { LinkStateKeys } from "@olvex/core/di/state_holders/link_state";
import { useServiceLocator } from "../../di/app_services";
import { StateHolderKeys } from "../../di/state_holders";
import { useAppLocalizations } from "../../l10n/app_localizations_context";
import { useCubit } from "../../presentation/use_cubit";
import { LoginView } from "./login_view";

/** The sign-in form; a new state holder for every visit. Signing in leaves through the guard. */
export function LoginScreen() {
  const locator = useServiceLocator();
  const texts = useAppLocalizations();
  const [state, cubit] = useCubit(() => locator.get(StateHolderKeys.LoginCubit));
  const [link] = useCubit(() => locator.get(LinkStateKeys.LinkStateCubit));
  return (
    <LoginView
      texts={{
        email: texts.emailLogin,
        password: texts.passwordLogin,
        login: texts.loginLogin,
        google: texts.googleLogin,
      }}
      emailError={state.emailError}
      passwordError={state.passwordError}
      generalError={state.generalError}
      sessionEnded={link.sessionEndedText(texts)}
      onEmailChanged={(text) => cubit.emailChanged(text)}
      onPasswordChanged={(text) => cubit.passwordChanged(text)}
      onLogin={() => void cubit.login()}
      onGoogleLogin={state.isGoogleAvailable ? () => void cubit.loginWithGoogle() : undefined}
    />
  );
}
