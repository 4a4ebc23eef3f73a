import { Keys, type ServiceLocator } from "@olvex/core/di/index";
import { GeoCoordinates, GooglePlace } from "@olvex/core/domain/index";
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { renderApp, seedCompany, startTestApp } from "../../testing/test_app";

const place = new GooglePlace({
  address: "Teatro Colón, Bogotá, Colombia",
  placeId: "p1",
  name: "Teatro Colón",
  city: "Bogotá",
  state: undefined,
  country: undefined,
});
const queries: string[] = [];

async function openWizard({
  company = true,
  override,
}: {
  company?: boolean;
  override?: (locator: ServiceLocator) => void;
} = {}) {
  queries.length = 0;
  const app = await startTestApp({
    signedIn: true,
    override: (locator) => {
      locator.registerSingleton(Keys.QueryGooglePlaces, {
        call: async (p) => {
          queries.push(p.query);
          return [place];
        },
      });
      locator.registerSingleton(Keys.QueryGeoLocation, {
        call: async () => new GeoCoordinates({ latitude: 4.6, longitude: -74.1 }),
      });
      locator.registerSingleton(Keys.GetCurrency, { call: async () => "COP" });
      override?.(locator);
    },
  });
  if (company) await seedCompany(app.backend);
  renderApp(app, "/createShow");
  await act(async () => {});
  return app;
}

const type = (id: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(`${id}-input`), text));
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

async function fillEventStep() {
  await type("create-show-name", "Gala");
  await act(async () => fireEvent(screen.getByTestId("create-show-location-input"), "press"));
  expect(screen.getByText("Location Picker")).toBeOnTheScreen();
  await type("location-picker-query", "Teatro");
  await waitFor(() => expect(screen.getByTestId("location-picker-place-0")).toBeOnTheScreen());
  // a city alone: the missing state and country stay empty
  expect(screen.getByText("Bogotá, , ")).toBeOnTheScreen();
  await press("location-picker-place-0");
  expect(queries).toEqual(["Teatro"]);
  await waitFor(() => expect(screen.getByTestId("create-show-currency-button")).toBeOnTheScreen());
  await press("create-show-currency-button");
  await act(async () => fireEvent.press(screen.getByText("$ - COP")));
  await type("create-show-meeting-point", "Gate 3");
  await press("create-show-continue");
}

async function addTicket() {
  await type("create-show-ticket-name", "VIP");
  await type("create-show-ticket-price", "$120");
  await type("create-show-ticket-quantity", "50");
  await press("create-show-add-ticket");
}

describe("create show wizard", () => {
  it("stores the show, then its ticket, and closes", async () => {
    const app = await openWizard();
    const creates = jest.spyOn(app.backend.documents, "create");
    await fillEventStep();
    await addTicket();
    expect(screen.getByTestId("create-show-ticket-0")).toBeOnTheScreen();
    await press("create-show-create");
    await waitFor(() => expect(screen.queryByTestId("create-show-create")).toBeNull());
    // the show first, then its ticket
    expect(creates.mock.calls.map(([, table]) => table)).toEqual(["events", "tickets"]);
    const [show, ticket] = creates.mock.calls.map(([doc]) => doc);
    expect(show?.map).toMatchObject({ name: "Gala", currency: "COP", companyId: "c1" });
    expect(ticket?.map).toMatchObject({ name: "VIP", price: 120, quantity: 50 });
  });

  it("keeps the wizard open with the failure message when there is no company", async () => {
    await openWizard({ company: false });
    await fillEventStep();
    await addTicket();
    await press("create-show-create");
    expect(screen.getByText(" Ups! Something happend")).toBeOnTheScreen();
    expect(screen.getByTestId("create-show-ticket-0")).toBeOnTheScreen();
    // the back arrow returns to the event step with its values
    await press("create-show-back");
    expect(screen.getByTestId("create-show-name-input").props.value).toBe("Gala");
  });

  // Each button checks every field of its step itself: typing and pressing at once leaves no
  // field first, so no focus change has checked it.
  it("Continue with the name erased in place shows its error and stays on the event step", async () => {
    const app = await openWizard();
    const creates = jest.spyOn(app.backend.documents, "create");
    await fillEventStep();
    await press("create-show-back");
    await type("create-show-name", "");
    await press("create-show-continue");
    expect(screen.getByText("Event Name is required")).toBeOnTheScreen();
    expect(screen.queryByTestId("create-show-ticket-name")).toBeNull();
    expect(creates).not.toHaveBeenCalled();
  });

  it.each([
    ["a price of 0", "$0", "50", "Invalid format for Ticket Price"],
    ["a quantity of 0", "$120", "0", "Invalid format for Ticket Quantity"],
  ])("Create ticket with %s shows why and adds nothing", async (_, price, quantity, message) => {
    await openWizard();
    await fillEventStep();
    await type("create-show-ticket-name", "VIP");
    await type("create-show-ticket-price", price);
    await type("create-show-ticket-quantity", quantity);
    await press("create-show-add-ticket");
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId("create-show-ticket-0")).toBeNull();
  });

  it("Create Event when no id can be made shows the failure and writes nothing", async () => {
    const app = await openWizard({
      override: (locator) => {
        jest
          .spyOn(locator.get(Keys.GetNewId), "call")
          .mockRejectedValue(new Error("no random source"));
      },
    });
    const creates = jest.spyOn(app.backend.documents, "create");
    await fillEventStep();
    await addTicket();
    await press("create-show-create");
    expect(screen.getByText(" Ups! Something happend")).toBeOnTheScreen();
    expect(screen.getByTestId("create-show-create")).toBeOnTheScreen();
    expect(creates).not.toHaveBeenCalled();
  });

  it("leaves the wizard unchanged when the picker is left with its back control", async () => {
    await openWizard();
    await act(async () => fireEvent(screen.getByTestId("create-show-location-input"), "press"));
    await type("location-picker-query", "Teatro");
    await act(async () => fireEvent.press(screen.getByTestId("location-picker-back")));
    expect(screen.queryByText("Location Picker")).toBeNull();
    expect(screen.getByTestId("create-show-location-input").props.value).toBe("");
    expect(screen.queryByTestId("create-show-currency-button")).toBeNull();
  });
});
