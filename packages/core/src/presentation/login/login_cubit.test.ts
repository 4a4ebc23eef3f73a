import { describe, expect, it } from "vitest";
import { LoginError, type LoginWithEmailAndPasswordParam, type NoParam } from "../../domain";
import { FakeFutureUseCase, flush } from "../test_fixtures";
import { LoginCubit } from "./login_cubit";

function setUp(answer: () => Promise<LoginError | undefined> = async () => undefined) {
  const useCase = new FakeFutureUseCase<LoginWithEmailAndPasswordParam, LoginError | undefined>(
    answer,
  );
  return { cubit: new LoginCubit(useCase), useCase };
}

describe("LoginCubit", () => {
  it("on the untouched form shows only the password error and signs nobody in", async () => {
    const { cubit, useCase } = setUp();
    await cubit.login();
    expect(cubit.state.passwordError).toBe("Password must be at least 8 characters long");
    expect(cubit.state.emailError).toBeUndefined();
    expect(cubit.state.isButtonEnabled).toBe(false);
    expect(useCase.calls).toEqual([]);
  });

  it("shows an invalid e-mail only after a press, and clears it while typing", async () => {
    const { cubit, useCase } = setUp();
    cubit.emailChanged("ab");
    cubit.passwordChanged("12345678");
    expect(cubit.state.emailError).toBeUndefined();
    await cubit.login();
    expect(cubit.state.emailError).toBe("Invalid email");
    expect(useCase.calls).toEqual([]);

    cubit.emailChanged("ab@");
    expect(cubit.state.emailError).toBe("Invalid email");
    cubit.emailChanged("ab@example.com");
    expect(cubit.state.emailError).toBeUndefined();
  });

  it.each([
    ["1234567", false],
    ["12345678", true],
  ])("with the password %s signs in: %s", async (password, signsIn) => {
    const { cubit, useCase } = setUp();
    cubit.emailChanged("ana@example.com");
    cubit.passwordChanged(password);
    await cubit.login();
    expect(useCase.calls.length).toBe(signsIn ? 1 : 0);
    expect(cubit.state.isButtonEnabled).toBe(signsIn);
    if (signsIn) {
      expect(useCase.calls[0]?.email.getOrCrash()).toBe("ana@example.com");
      expect(useCase.calls[0]?.password).toBe(password);
    }
  });

  it("clears the password error once the typed password is long enough, never sets it while typing", async () => {
    const { cubit } = setUp();
    cubit.passwordChanged("1");
    expect(cubit.state.passwordError).toBeUndefined();
    await cubit.login();
    cubit.passwordChanged("1234567");
    expect(cubit.state.passwordError).toBe("Password must be at least 8 characters long");
    cubit.passwordChanged("12345678");
    expect(cubit.state.passwordError).toBeUndefined();
  });

  it.each([
    [LoginError.invalidAuthenticationEmail, "Invalid email"],
    [LoginError.wrongCredentials, "Invalid email or password"],
    [LoginError.cancelled, "Login cancelled"],
  ])("shows the banner of %s", async (error, banner) => {
    const { cubit } = setUp(async () => error);
    cubit.emailChanged("ana@example.com");
    cubit.passwordChanged("12345678");
    await cubit.login();
    expect(cubit.state.generalError).toBe(banner);
  });

  it.each([
    ["e-mail", (c: LoginCubit) => c.emailChanged("")],
    ["password", (c: LoginCubit) => c.passwordChanged("")],
  ])("removes the banner when the %s field is emptied", async (_field, empty) => {
    const { cubit } = setUp(async () => LoginError.wrongCredentials);
    cubit.emailChanged("ana@example.com");
    cubit.passwordChanged("12345678");
    await cubit.login();
    cubit.emailChanged("ana@example.co");
    expect(cubit.state.generalError).toBe("Invalid email or password");
    empty(cubit);
    expect(cubit.state.generalError).toBeUndefined();
  });

  it("keeps the form as it is when the sign-in breaks down with another failure", async () => {
    const { cubit } = setUp(() => Promise.reject(new Error("network down")));
    cubit.emailChanged("ana@example.com");
    cubit.passwordChanged("12345678");
    const before = cubit.state;
    await expect(cubit.login()).resolves.toBeUndefined();
    await flush();
    expect(cubit.state.equals(before.copyWith({ isButtonEnabled: true }))).toBe(true);
  });

  it("hides the password in the state's text form", () => {
    const { cubit } = setUp();
    cubit.passwordChanged("s3cret-pass");
    expect(String(cubit.state)).not.toContain("s3cret-pass");
    expect(String(cubit.state)).toMatch(/^LoginState\(email: .*password: \*\*\*/);
  });

  describe("with Google", () => {
    const withGoogle = (answer: () => Promise<LoginError | undefined>) => {
      const google = new FakeFutureUseCase<NoParam, LoginError | undefined>(answer);
      const email = new FakeFutureUseCase<LoginWithEmailAndPasswordParam, LoginError | undefined>(
        async () => undefined,
      );
      return { cubit: new LoginCubit(email, google), google, email };
    };

    it("is offered only when the backend has it", () => {
      expect(setUp().cubit.state.isGoogleAvailable).toBe(false);
      expect(withGoogle(async () => undefined).cubit.state.isGoogleAvailable).toBe(true);
    });

    it.each<[string, () => Promise<LoginError | undefined>, string | undefined]>([
      ["signs in", async () => undefined, undefined],
      ["tells a closed chooser", async () => LoginError.cancelled, "Login cancelled"],
      [
        "tells a refused account",
        async () => LoginError.wrongCredentials,
        "Invalid email or password",
      ],
      ["keeps the form on another failure", () => Promise.reject(new Error("offline")), undefined],
    ])("%s, without the form's checks", async (_case, answer, banner) => {
      const { cubit, google, email } = withGoogle(answer);
      await expect(cubit.loginWithGoogle()).resolves.toBeUndefined();
      expect(google.calls).toHaveLength(1);
      expect(email.calls).toEqual([]);
      expect(cubit.state.generalError).toBe(banner);
      expect(cubit.state.passwordError).toBeUndefined();
    });
  });
});
