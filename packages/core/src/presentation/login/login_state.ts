import { Email, record } from "../../domain";

export interface LoginStateProps {
  email: Email;
  isEmailDirty: boolean;
  password: string;
  isButtonEnabled: boolean;
  passwordError: string | undefined;
  emailError: string | undefined;
  generalError: string | undefined;
  /** The backend signs in with Google too: the screen offers it. */
  isGoogleAvailable: boolean;
}

/** The sign-in form; the password is hidden in the text form. */
export class LoginState extends record<LoginStateProps>(
  "LoginState",
  [
    "email",
    "isEmailDirty",
    "password",
    "isButtonEnabled",
    "passwordError",
    "emailError",
    "generalError",
    "isGoogleAvailable",
  ],
  { secret: ["password"] },
) {
  static initial(isGoogleAvailable = false): LoginState {
    return new LoginState({
      email: new Email(""),
      isEmailDirty: false,
      password: "",
      isButtonEnabled: false,
      passwordError: undefined,
      emailError: undefined,
      generalError: undefined,
      isGoogleAvailable,
    });
  }
}
