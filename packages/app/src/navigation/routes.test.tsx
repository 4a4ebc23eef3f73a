import { InstanceNames, Keys } from "@olvex/core/di/index";
import { NoParam, SaveScanningShowParam } from "@olvex/core/domain/index";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { StateHolderKeys } from "../di/state_holders";
import { renderApp, startTestApp, type TestAppOptions } from "../testing/test_app";

const signedIn: TestAppOptions = { signedIn: true };
const scanning = (showId: string): TestAppOptions => ({
  deviceSettings: { scanningShow: JSON.stringify(showId) },
});

describe("route table", () => {
  it.each<[string, string[], Record<string, string>]>([
    ["/shows/a", ["(home)", "shows", "[showId]"], { showId: "a" }],
    ["/shows/a/registrants", ["(home)", "shows", "[showId]", "registrants"], { showId: "a" }],
    [
      "/shows/a/registrants/add",
      ["(home)", "shows", "[showId]", "registrants", "add"],
      { showId: "a" },
    ],
    ["/shows/a/settings", ["(home)", "shows", "[showId]", "settings"], { showId: "a" }],
    ["/shows/a/charts", ["(home)", "shows", "[showId]", "charts"], { showId: "a" }],
    ["/createShow", ["(home)", "createShow"], {}],
    ["/registrants/r1", ["(home)", "registrants", "[registrantId]"], { registrantId: "r1" }],
    ["/printerSettings", ["(home)", "printerSettings"], {}],
    ["/scan/s1", ["scan", "[showId]"], { showId: "s1" }],
  ])("%s opens its route with its parameter", async (location, segments, params) => {
    const view = renderApp(await startTestApp(signedIn), location);
    expect(view.getPathname()).toBe(location);
    expect(view.getSegments()).toEqual(segments);
    expect(view.getSearchParams()).toEqual(params);
  });

  it("opens the lock screen at /lock while locked", async () => {
    const app = await startTestApp(signedIn);
    await app.services.locator
      .get(Keys.FutureCommandUseCaseNoParam, InstanceNames.Lock)
      .call(NoParam);
    const view = renderApp(app, "/lock");
    expect(view.getPathname()).toBe("/lock");
    expect(view.getSegments()).toEqual(["lock"]);
  });

  it("opens / on the home screen's first tab", async () => {
    renderApp(await startTestApp(signedIn), "/");
    expect(screen.getByText("Olvex")).toBeOnTheScreen();
    for (const tab of ["Home", "Summary", "Profile"]) {
      expect(screen.getAllByText(tab).length).toBeGreaterThan(0);
    }
    expect(screen.getByTestId("tab-home").props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it("opens a deep location above its parents' pages, so back steps out through them", async () => {
    const view = renderApp(await startTestApp(signedIn), "/shows/a/registrants/add");
    for (const parent of ["/shows/a/registrants", "/shows/a", "/"]) {
      act(() => router.back());
      expect(view.getPathname()).toBe(parent);
    }
  });

  it("opens /login on the sign-in form", async () => {
    renderApp(await startTestApp(), "/login");
    expect(screen.getByPlaceholderText("Email")).toBeOnTheScreen();
    expect(screen.getByPlaceholderText("Password")).toBeOnTheScreen();
    expect(screen.getByText("Login")).toBeOnTheScreen();
  });

  it("shows the error page for an unknown location; its one control goes to /", async () => {
    const view = renderApp(await startTestApp(signedIn), "/no/such/place");
    expect(screen.getByText("Page not found")).toBeOnTheScreen();
    expect(screen.getAllByRole("button")).toHaveLength(1);

    fireEvent.press(screen.getByTestId("not-found-home"));
    expect(view.getPathname()).toBe("/");
    expect(screen.getByText("Olvex")).toBeOnTheScreen();
  });

  it("shows the error page in Spanish to a Spanish device", async () => {
    renderApp(await startTestApp({ ...signedIn, language: "es" }), "/no/such/place");
    expect(screen.getByText("Página no encontrada")).toBeOnTheScreen();
    expect(screen.getByText("Inicio")).toBeOnTheScreen();
  });
});

describe("route guard", () => {
  it.each<[string, string, string, TestAppOptions]>([
    ["signed out", "/shows/a", "/login", {}],
    ["signed out", "/no/such/place", "/login", {}],
    ["signed out", "/login", "/login", {}],
    ["signed in", "/login", "/", signedIn],
    ["signed in", "/lock", "/", signedIn],
    ["signed in, scanning a", "/shows/b/registrants", "/scan/a", { ...signedIn, ...scanning("a") }],
    ["signed in, scanning a", "/login", "/scan/a", { ...signedIn, ...scanning("a") }],
    ["signed in, scanning a", "/scan/b", "/scan/b", { ...signedIn, ...scanning("a") }],
    // without the sign-in, scan mode would send the login screen to the scanner and back
    ["signed out, scanning a", "/scan/a", "/login", scanning("a")],
  ])("%s, opened at %s, starts at %s", async (_state, location, expected, options) => {
    const view = renderApp(await startTestApp(options), location);
    expect(view.getPathname()).toBe(expected);
  });

  it("never builds the screen of a location it leaves at start", async () => {
    const app = await startTestApp();
    const built = jest.spyOn(app.services.locator, "getWithParam");
    renderApp(app, "/shows/a/settings");
    expect(screen.getByPlaceholderText("Email")).toBeOnTheScreen();
    expect(built).not.toHaveBeenCalledWith(StateHolderKeys.ShowSettingsCubit, "a");
  });

  it("follows the session flags: lock, scan mode, unlock, sign-out", async () => {
    const app = await startTestApp(signedIn);
    const { locator } = app.services;
    const view = renderApp(app, "/shows/a");

    await act(() =>
      locator.get(Keys.FutureCommandUseCaseNoParam, InstanceNames.Lock).call(NoParam),
    );
    expect(view.getPathname()).toBe("/lock");

    await act(() =>
      locator.get(Keys.SaveScanningShow).call(new SaveScanningShowParam({ showId: "s9" })),
    );
    expect(view.getPathname()).toBe("/lock");

    await act(() =>
      locator.get(Keys.FutureCommandUseCaseNoParam, InstanceNames.UnLock).call(NoParam),
    );
    expect(view.getPathname()).toBe("/");

    await act(() =>
      locator.get(Keys.SaveScanningShow).call(new SaveScanningShowParam({ showId: "s9" })),
    );
    expect(view.getPathname()).toBe("/scan/s9");

    await act(() => locator.get(Keys.FutureCommandUseCaseNoParam).call(NoParam));
    expect(view.getPathname()).toBe("/login");
    expect(screen.getByPlaceholderText("Email")).toBeOnTheScreen();
  });
});
