import { Keys } from "@olvex/core/di/index";
import type { AppLanguage } from "@olvex/core/l10n/index";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { addShow, addTicket } from "../../testing/event_seed";
import { renderApp, seedCompany, startTestApp, type TestAppOptions } from "../../testing/test_app";

async function openForm(language: AppLanguage = "en", options: TestAppOptions = {}) {
  const app = await startTestApp({ signedIn: true, language, ...options });
  await seedCompany(app.backend);
  await addShow(app.backend, "s1", 24);
  await addTicket(app.backend, "s1", "s1-vip", "VIP");
  const view = renderApp(app, "/shows/s1/registrants");
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByTestId("add-registrant-button")));
  return { app, view };
}

const input = (field: string) => screen.getByTestId(`registrant-${field}-field-input`);

async function type(field: string, text: string) {
  await act(async () => {
    fireEvent(input(field), "focus");
    fireEvent.changeText(input(field), text);
    fireEvent(input(field), "blur");
  });
}

describe("add-registrant form", () => {
  it.each([
    [
      "en" as const,
      ["Name is required", "Invalid format for E-mail", "Invalid format for Phone number"],
    ],
    [
      "es" as const,
      [
        "Nombre es obligatorio",
        "Correo electrónico tiene un formato inválido",
        "Celular tiene un formato inválido",
      ],
    ],
  ])("shows each field's error on leaving it (%s)", async (language, errors) => {
    await openForm(language);
    await type("name", "");
    await type("email", "ana.example.com");
    await type("phone", "12345");
    for (const error of errors) expect(screen.getByText(error)).toBeOnTheScreen();
    expect(screen.getByTestId("add-registrant-submit")).toBeDisabled();
    // changing a field clears its error at once
    await act(async () => fireEvent.changeText(input("name"), "Ana"));
    expect(screen.queryByText(errors[0] as string)).toBeNull();
  });

  async function fillForm() {
    await type("name", "Ana Gómez");
    await type("email", "ana@example.com");
    await type("phone", "(555) 123 4567");
    await act(async () => fireEvent.press(screen.getByTestId("registrant-ticket-field-button")));
    await act(async () => fireEvent.press(screen.getByTestId("registrant-ticket-field-item-0")));
  }

  it("stores the registrant and goes back to the list", async () => {
    const { app, view } = await openForm();
    expect(view.getPathname()).toBe("/shows/s1/registrants/add");
    await fillForm();
    const create = jest.spyOn(app.backend.documents, "create");
    await act(async () => fireEvent.press(screen.getByTestId("add-registrant-submit")));
    await act(async () => {});
    expect(create).toHaveBeenCalledTimes(1);
    const [stored, table] = create.mock.calls[0] ?? [];
    expect(table).toBe("registrants");
    expect(stored?.map).toMatchObject({
      idCardNumber: stored?.id,
      fullName: "Ana Gómez",
      email: "ana@example.com",
      phone: "(555) 123 4567",
      eventId: "s1",
      ticketId: "s1-vip",
      price: 10,
      status: 0,
      isDeleted: false,
    });
    expect(view.getPathname()).toBe("/shows/s1/registrants");
    // the confirmation outlives the form that closed
    expect(screen.getByText("Added")).toBeOnTheScreen();
  });

  it("Add checks the field still being typed in: the error shows and nothing is stored", async () => {
    const { app, view } = await openForm();
    await fillForm();
    const create = jest.spyOn(app.backend.documents, "create");
    // typed without leaving the field, then Add straight away
    await act(async () => {
      fireEvent(input("phone"), "focus");
      fireEvent.changeText(input("phone"), "12345");
    });
    await act(async () => fireEvent.press(screen.getByTestId("add-registrant-submit")));
    await act(async () => {});
    expect(screen.getByText("Invalid format for Phone number")).toBeOnTheScreen();
    expect(create).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe("/shows/s1/registrants/add");
  });

  it("keeps the form with its values after a failed write, and says so", async () => {
    const { view } = await openForm("es", {
      override: (locator) => {
        jest.spyOn(locator.get(Keys.CreateRegistrant), "call").mockResolvedValue(false);
      },
    });
    await fillForm();
    await act(async () => fireEvent.press(screen.getByTestId("add-registrant-submit")));
    await act(async () => {});
    expect(view.getPathname()).toBe("/shows/s1/registrants/add");
    expect(screen.getByText("Error: Ocurrio algo inesperado")).toBeOnTheScreen();
    expect(input("name")).toHaveDisplayValue("Ana Gómez");
    expect(screen.getByTestId("add-registrant-submit")).toBeEnabled();
  });
});
