import { MapWithId } from "@olvex/core/data_source/db/map_with_id";
import { RegistrantDto } from "@olvex/core/infrastructure/dto/registrant_dto";
import { makeRegistrant } from "@olvex/core/presentation/test_fixtures";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { router } from "expo-router";
import { Linking } from "react-native";
import { firstValueFrom } from "rxjs";
import {
  renderApp,
  seedCompany,
  seedShow,
  startTestApp,
  type TestApp,
} from "../../testing/test_app";

async function withRegistrant(status: number): Promise<TestApp> {
  const app = await startTestApp({ signedIn: true });
  await seedCompany(app.backend);
  await seedShow(app.backend, "s1");
  const registrant = makeRegistrant("r1", "Ana Pérez", { eventId: "s1", status, phone: "" });
  await app.backend.documents.create(
    new MapWithId("r1", RegistrantDto.fromDomain(registrant).toJson()),
    "registrants",
  );
  return app;
}

const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
beforeEach(() => openURL.mockClear());

describe("registrant detail screen", () => {
  it("shows the registrant with the show's name and its QR code; the check button writes and follows", async () => {
    const app = await withRegistrant(1);
    renderApp(app, "/registrants/r1");
    expect(await screen.findByText("Ana Pérez")).toBeOnTheScreen();
    expect(await screen.findByText("Show s1")).toBeOnTheScreen();
    expect(screen.getByTestId("registrant-qr")).toBeOnTheScreen();
    expect(screen.getByText("Uncheck")).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId("registrant-check-button")));
    await waitFor(() => expect(screen.getByText("Check")).toBeOnTheScreen());
    expect((await firstValueFrom(app.backend.documents.read("r1", "registrants")))?.status).toBe(0);
  });

  it("has a back control: to the page it was opened from, or home beneath it when opened alone", async () => {
    const app = await withRegistrant(0);
    const view = renderApp(app, "/shows/s1");
    await act(async () => router.push("/registrants/r1"));
    await screen.findByText("Ana Pérez");
    await act(async () => fireEvent.press(screen.getByTestId("registrant-detail-back")));
    expect(view.getPathname()).toBe("/shows/s1");

    screen.unmount();
    const alone = renderApp(await withRegistrant(0), "/registrants/r1");
    await screen.findByText("Ana Pérez");
    expect(screen.getByLabelText("Back")).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId("registrant-detail-back")));
    expect(alone.getPathname()).toBe("/");
  });

  it("opens the dialler once, even with an empty stored phone, and keeps the dialog open", async () => {
    renderApp(await withRegistrant(0), "/registrants/r1");
    await screen.findByText("Ana Pérez");
    fireEvent.press(screen.getByTestId("contact-button"));
    await act(async () => fireEvent.press(await screen.findByText("Call")));
    expect(openURL.mock.calls).toEqual([["tel:"]]);
    // later changes of the screen open nothing again
    await act(async () => fireEvent.press(screen.getByTestId("registrant-check-button")));
    await waitFor(() => expect(screen.getByText("Uncheck")).toBeOnTheScreen());
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Email")).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText("Email")));
    expect(openURL).toHaveBeenLastCalledWith("mailto:r1@example.com");
  });

  it("for an identifier without a registrant shows no code and no buttons, and tells that the phone is missing", async () => {
    const app = await startTestApp({ signedIn: true });
    await seedCompany(app.backend);
    renderApp(app, "/registrants/nobody");
    await waitFor(() => expect(screen.queryByTestId("registrant-check-button")).toBeNull());
    expect(screen.queryByTestId("registrant-qr")).toBeNull();
    expect(screen.getByText("Olvex")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("contact-button"));
    await act(async () => fireEvent.press(await screen.findByText("Call")));
    expect(await screen.findByText("Phone number not found")).toBeOnTheScreen();
    expect(openURL).not.toHaveBeenCalled();
  });
});
