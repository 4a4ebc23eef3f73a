import {
  Email,
  type FutureCommandWithErrorResultUseCase,
  type LoginError,
  LoginWithEmailAndPasswordParam,
  NoParam,
} from "../../domain";
import { Cubit } from "../core/cubit";
import { LoginState } from "./login_state";

// Fixed English texts: the sign-in errors are not translated.
export const LoginErrorTexts = {
  shortPassword: "Password must be at least 8 characters long",
  invalidEmail: "Invalid email",
  wrongCredentials: "Invalid email or password",
  cancelled: "Login cancelled",
} as const;

const MIN_PASSWORD_LENGTH = 8;

export type LoginWithEmailAndPasswordUseCase = FutureCommandWithErrorResultUseCase<
  LoginWithEmailAndPasswordParam,
  LoginError
>;

export type LoginWithGoogleUseCase = FutureCommandWithErrorResultUseCase<NoParam, LoginError>;

/**
 * The login form: typing only clears errors; a press of the button shows them. Given the
 * Google sign-in (a backend that has it), the form offers it too.
 */
export class LoginCubit extends Cubit<LoginState> {
  constructor(
    private readonly _loginWithEmailAndPassword: LoginWithEmailAndPasswordUseCase,
    private readonly _loginWithGoogle?: LoginWithGoogleUseCase,
  ) {
    super(LoginState.initial(_loginWithGoogle !== undefined));
  }

  emailChanged(text: string): void {
    if (text === "") {
      this.emit(
        this.state.copyWith({
          email: new Email(""),
          isEmailDirty: true,
          emailError: undefined,
          generalError: undefined,
        }),
      );
      return;
    }
    const email = new Email(text);
    this.emit(
      this.state.copyWith({
        email,
        isEmailDirty: true,
        emailError: email.isValid ? undefined : this.state.emailError,
      }),
    );
  }

  passwordChanged(text: string): void {
    if (text === "") {
      this.emit(this.state.copyWith({ password: "", generalError: undefined }));
      return;
    }
    this.emit(
      this.state.copyWith({
        password: text,
        passwordError: text.length >= MIN_PASSWORD_LENGTH ? undefined : this.state.passwordError,
      }),
    );
  }

  async login(): Promise<void> {
    this._passWordChecker();
    this._buttonValidator();
    const { isButtonEnabled, email, password } = this.state;
    if (!isButtonEnabled) return;
    let error: LoginError | undefined;
    try {
      error = await this._loginWithEmailAndPassword.call(
        new LoginWithEmailAndPasswordParam({ email, password }),
      );
    } catch {
      // only the typed sign-in failures are shown; the form keeps its state
      return;
    }
    if (error === undefined) return;
    this.emit(this.state.copyWith({ generalError: generalErrorText(error) }));
  }

  /** The Google account chooser; a closed chooser shows "Login cancelled". */
  async loginWithGoogle(): Promise<void> {
    if (this._loginWithGoogle === undefined) return;
    let error: LoginError | undefined;
    try {
      error = await this._loginWithGoogle.call(NoParam);
    } catch {
      // as with the form: only the typed sign-in failures are shown
      return;
    }
    if (error === undefined) return;
    this.emit(this.state.copyWith({ generalError: generalErrorText(error) }));
  }

  private _passWordChecker(): void {
    if (this.state.password.length >= MIN_PASSWORD_LENGTH) {
      this.emit(this.state.copyWith({ passwordError: undefined }));
    } else {
      this.emit(
        this.state.copyWith({
          passwordError: LoginErrorTexts.shortPassword,
          isButtonEnabled: false,
        }),
      );
    }
  }

  private _buttonValidator(): void {
    const { email, passwordError, isEmailDirty } = this.state;
    if (email.isValid && passwordError === undefined) {
      this.emit(this.state.copyWith({ isButtonEnabled: true }));
    } else {
      this.emit(
        this.state.copyWith({
          isButtonEnabled: false,
          emailError: !email.isValid && isEmailDirty ? LoginErrorTexts.invalidEmail : undefined,
        }),
      );
    }
  }
}

function generalErrorText(error: LoginError): string {
  switch (error.kind) {
    case "invalidAuthenticationEmail":
      return LoginErrorTexts.invalidEmail;
    case "wrongCredentials":
      return LoginErrorTexts.wrongCredentials;
    case "cancelled":
      return LoginErrorTexts.cancelled;
  }
}
