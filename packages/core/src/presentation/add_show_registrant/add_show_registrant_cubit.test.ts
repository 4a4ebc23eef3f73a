import { describe, expect, it } from "vitest";
import {
  type CreateRegistrantParam,
  DateTime,
  type GetNewIdParam,
  type ReadTicketsByShowIdParam,
  type Ticket,
} from "../../domain";
import { FakeFutureUseCase, FakeStreamUseCase, flush, makeTicket } from "../test_fixtures";
import { AddShowRegistrantCubit } from "./add_show_registrant_cubit";

const NOW = DateTime.fromDate(new Date(2025, 5, 15, 12, 0, 0));

function setUp(answer: () => Promise<boolean> = async () => true) {
  const tickets = new FakeStreamUseCase<ReadTicketsByShowIdParam, readonly Ticket[]>();
  const getNewId = new FakeFutureUseCase<GetNewIdParam, string>(async () => "NEW1");
  const create = new FakeFutureUseCase<CreateRegistrantParam, boolean>(answer);
  const cubit = new AddShowRegistrantCubit("S1", tickets, getNewId, create, () => NOW);
  return { cubit, tickets, getNewId, create };
}

const vip = makeTicket("T9", "VIP", 120);

function fill(cubit: AddShowRegistrantCubit) {
  cubit.nameChanged("Ana Gómez");
  cubit.emailChanged("ana@example.com");
  cubit.phoneNumberChanged("555-123-4567");
  cubit.ticketChanged(vip);
}

describe("AddShowRegistrantCubit", () => {
  it("follows the show's ticket kinds live and stops with the form", async () => {
    const { cubit, tickets } = setUp();
    expect(String(tickets.calls[0])).toContain("S1");
    tickets.next([vip]);
    expect(cubit.state.tickets).toEqual([vip]);
    await cubit.close();
    expect(tickets.observed).toBe(false);
  });

  it.each([
    ["555-123-4567", undefined],
    ["(555) 123 4567", undefined],
    ["+57 555.123.4567", undefined],
    ["5551234567", undefined],
    ["12345", "invalidFormat"],
    ["", "required"],
  ])("phone %j on leaving the field gives %s", (phone, error) => {
    const { cubit } = setUp();
    cubit.phoneNumberChanged(phone);
    cubit.phoneNumberFocusChanged(false);
    expect(cubit.state.phoneNumberError).toBe(error);
  });

  it.each([
    ["never typed", undefined, "required"],
    ["without an at sign", "ana.example.com", "invalidFormat"],
    ["valid", "ana@example.com", undefined],
  ])("e-mail %s on leaving the field", (_, text, error) => {
    const { cubit } = setUp();
    if (text !== undefined) cubit.emailChanged(text);
    cubit.emailFocusChanged(false);
    expect(cubit.state.emailError).toBe(error);
  });

  it("requires name and ticket on leaving them; changing or focusing clears the error", () => {
    const { cubit } = setUp();
    cubit.nameFocusChanged(false);
    cubit.ticketFocusChanged(false);
    expect([cubit.state.nameError, cubit.state.ticketError]).toEqual(["required", "required"]);
    cubit.nameChanged("");
    expect(cubit.state.nameError).toBeUndefined();
    cubit.nameFocusChanged(false);
    expect(cubit.state.nameError).toBe("required");
    cubit.ticketFocusChanged(true);
    expect(cubit.state.ticketError).toBeUndefined();
  });

  it("does nothing while a field is missing, invalid or in error", async () => {
    const { cubit, create } = setUp();
    cubit.nameChanged("Ana");
    cubit.emailChanged("not-an-address");
    cubit.phoneNumberChanged("5551234567");
    cubit.ticketChanged(vip);
    await cubit.createRegistrant();
    cubit.emailChanged("ana@example.com");
    cubit.phoneNumberFocusChanged(false);
    cubit.phoneNumberChanged("1");
    cubit.phoneNumberFocusChanged(false);
    await cubit.createRegistrant();
    expect(create.calls).toEqual([]);
    expect(cubit.state.canSubmit).toBe(false);
  });

  it.each([
    ["a phone of five digits", { phone: "12345" }, { phoneNumberError: "invalidFormat" }],
    ["an erased name", { name: "" }, { nameError: "required" }],
    ["an e-mail without an at sign", { email: "ana.example.com" }, { emailError: "invalidFormat" }],
    ["an erased phone", { phone: "" }, { phoneNumberError: "required" }],
  ] as const)(
    "Add with %s, no field left first: the error shows and nothing is stored",
    async (_, typed, errors) => {
      const { cubit, create, getNewId } = setUp();
      fill(cubit);
      if ("phone" in typed) cubit.phoneNumberChanged(typed.phone);
      if ("name" in typed) cubit.nameChanged(typed.name);
      if ("email" in typed) cubit.emailChanged(typed.email);
      await cubit.createRegistrant();
      expect([create.calls, getNewId.calls]).toEqual([[], []]);
      expect(cubit.state).toMatchObject({
        nameError: undefined,
        emailError: undefined,
        phoneNumberError: undefined,
        ticketError: undefined,
        ...errors,
      });
    },
  );

  it("stores a registered registrant with the new id, the ticket's price and one stamp", async () => {
    const { cubit, create } = setUp();
    fill(cubit);
    expect(cubit.state.canSubmit).toBe(true);
    await cubit.createRegistrant();
    const stored = create.calls[0]?.registrant;
    expect(stored).toMatchObject({
      idCardNumber: "NEW1",
      email: "ana@example.com",
      phone: "555-123-4567",
      fullName: "Ana Gómez",
      eventId: "S1",
      price: 120,
      status: 0,
      ticketId: "T9",
      creationDate: NOW,
    });
    expect([
      stored?.source,
      stored?.paymentMethod,
      stored?.currentEmailStatus,
      stored?.downloadUrls,
    ]).toEqual([undefined, undefined, undefined, undefined]);
    expect(stored?.actualState).toMatchObject({ type: "registered", date: NOW });
    expect(stored?.stateHistory).toEqual([stored?.actualState]);
    expect(cubit.state).toMatchObject({ createResult: true, isLoading: false });
  });

  it("reports a failure when no id can be made, without writing", async () => {
    const { cubit, create, getNewId } = setUp();
    getNewId.answer = () => Promise.reject(new Error("no generator"));
    fill(cubit);
    await cubit.createRegistrant();
    expect(create.calls).toEqual([]);
    expect(cubit.state).toMatchObject({ createResult: false, isLoading: false });
  });

  it.each([
    ["answers false", async () => false],
    ["rejects", () => Promise.reject(new Error("offline"))],
  ])("a write that %s keeps the form and lets it be sent again", async (_, answer) => {
    const { cubit, create } = setUp(answer);
    fill(cubit);
    const states: boolean[] = [];
    cubit.stream.subscribe((s) => states.push(s.isLoading));
    await cubit.createRegistrant();
    await flush();
    expect(states).toEqual([false, true, false]);
    expect(cubit.state).toMatchObject({
      createResult: false,
      name: "Ana Gómez",
      selectedTicket: vip,
    });
    cubit.resetCreateResult();
    await cubit.createRegistrant();
    expect(create.calls).toHaveLength(2);
  });
});
