import { Keys } from "@olvex/core/di/index";
import { LoginError } from "@olvex/core/domain/index";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { ana, renderApp, startTestApp } from "../../testing/test_app";

const type = (field: "email" | "password", text: string) =>
  fireEvent.changeText(screen.getByTestId(`login-${field}-input`), text);

const press = () => act(async () => fireEvent.press(screen.getByTestId("login-button")));

const errorUnder = (field: "email" | "password") =>
  screen.queryByTestId(`login-${field}-error`)?.props.children;

const banner = () => screen.queryByTestId("login-general-error")?.props.children;

async function openLogin(answer?: LoginError) {
  const app = await startTestApp({
    ...(answer !== undefined && {
      // A sign-in service that answers with the given refusal.
      override: (locator) =>
        jest.spyOn(locator.get(Keys.LoginWithEmailAndPassword), "call").mockResolvedValue(answer),
    }),
  });
  const view = renderApp(app, "/login");
  return { app, view };
}

describe("login screen", () => {
  it("on the untouched form shows only the password error and signs nobody in", async () => {
    const { app, view } = await openLogin();
    await press();
    expect(errorUnder("password")).toBe(" Password must be at least 8 characters long. ");
    expect(errorUnder("email")).toBeUndefined();
    expect(banner()).toBeUndefined();
    expect(app.services.flags.isLoggedInNotifier.value).toBe(false);
    expect(view.getPathname()).toBe("/login");
  });

  it.each([
    ["refuses", "door-pa", " Password must be at least 8 characters long. "],
    ["accepts", "door-pas", undefined],
  ])("%s the password %s", async (_verdict, password, error) => {
    await openLogin();
    type("email", ana.email);
    type("password", password);
    await press();
    expect(errorUnder("password")).toBe(error);
  });

  it("shows an invalid e-mail only after a press, and clears it while typing", async () => {
    await openLogin();
    type("email", "an");
    type("password", "12345678");
    expect(errorUnder("email")).toBeUndefined();

    await press();
    expect(errorUnder("email")).toBe(" Invalid email. ");
    type("email", "ana@");
    expect(errorUnder("email")).toBe(" Invalid email. ");
    type("email", "ana@olvex.test");
    expect(errorUnder("email")).toBeUndefined();
  });

  it("shows the banner of a wrong password until the e-mail field is emptied", async () => {
    const { view } = await openLogin();
    type("email", ana.email);
    type("password", "not-her-password");
    await press();
    expect(banner()).toBe("Invalid email or password");
    expect(view.getPathname()).toBe("/login");

    type("email", "");
    expect(banner()).toBeUndefined();
  });

  it.each([
    [LoginError.invalidAuthenticationEmail, "Invalid email"],
    [LoginError.wrongCredentials, "Invalid email or password"],
    [LoginError.cancelled, "Login cancelled"],
  ])("shows the banner of %s", async (answer, text) => {
    await openLogin(answer);
    type("email", ana.email);
    type("password", ana.password);
    await press();
    expect(banner()).toBe(text);
  });

  it("leaves for the home screen once signed in", async () => {
    const { app, view } = await openLogin();
    type("email", ana.email);
    type("password", ana.password);
    await press();
    expect(app.services.flags.isLoggedInNotifier.value).toBe(true);
    expect(view.getPathname()).toBe("/");
    expect(screen.getByText("Olvex")).toBeOnTheScreen();
  });

  it("speaks Spanish, but keeps the error texts in English", async () => {
    renderApp(await startTestApp({ language: "es" }), "/login");
    expect(screen.getByPlaceholderText("Correo")).toBeOnTheScreen();
    expect(screen.getByPlaceholderText("Contraseña")).toBeOnTheScreen();
    await press();
    expect(screen.getByText("Iniciar sesión")).toBeOnTheScreen();
    expect(errorUnder("password")).toBe(" Password must be at least 8 characters long. ");
  });

  describe("the Google button", () => {
    const google = () => screen.queryByTestId("login-google-button");
    const pressGoogle = () =>
      act(async () => fireEvent.press(screen.getByTestId("login-google-button")));

    it("is not there with the hub, which signs in by e-mail only", async () => {
      await openLogin();
      expect(google()).toBeNull();
      expect(screen.queryByText("Sign in with Google")).toBeNull();
    });

    it("signs in with the chosen account and leaves for the home screen", async () => {
      const app = await startTestApp({ googleSignIn: true, googleAccountId: ana.id });
      const view = renderApp(app, "/login");
      expect(screen.getByText("Sign in with Google")).toBeOnTheScreen();
      await pressGoogle();
      expect(app.services.flags.isLoggedInNotifier.value).toBe(true);
      expect(view.getPathname()).toBe("/");
    });

    it("tells a closed chooser and stays, in Spanish too", async () => {
      const app = await startTestApp({ googleSignIn: true, language: "es" });
      const view = renderApp(app, "/login");
      expect(screen.getByText("Iniciar sesión con Google")).toBeOnTheScreen();
      await pressGoogle();
      expect(banner()).toBe("Login cancelled");
      expect(app.services.flags.isLoggedInNotifier.value).toBe(false);
      expect(view.getPathname()).toBe("/login");
    });
  });
});
