import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type AuthUser,
  Company,
  CompanyPreferences,
  type CreateShowParam,
  type CreateTicketParams,
  DateTime,
  Email,
  GeoCoordinates,
  type GetCurrencyParam,
  type GetLocalOffsetParams,
  GooglePlace,
  type NoParam,
  type QueryGooglePlacesParam,
  type ReadMyCompanyParam,
  Url,
} from "../../domain";
import { AppLocalizationsEn, createShowFieldName, fieldErrorText } from "../../l10n";
import { FakeFutureUseCase, FakeStreamUseCase, flush } from "../test_fixtures";
import { CreateShowCubit } from "./create_show_cubit";
import { CreateShowState } from "./create_show_state";

const company = new Company({
  companyId: "C1",
  name: "Olvex Events",
  preferences: new CompanyPreferences({ pin: "1234", profileImage: Url.empty }),
});
const place = new GooglePlace({
  address: "Medellín, Antioquia, Colombia",
  placeId: "m1",
  name: "Medellín",
  city: "Antioquia",
  state: "Colombia",
  country: undefined,
});

function setUp() {
  const log: string[] = [];
  let ids = 0;
  const fakes = {
    createShow: new FakeFutureUseCase<CreateShowParam, boolean>(async (p) => {
      log.push(`show ${p.eventId}`);
      return true;
    }),
    getNewId: new FakeFutureUseCase(async () => `id${++ids}`),
    queryGooglePlaces: new FakeFutureUseCase<
      QueryGooglePlacesParam,
      readonly GooglePlace[] | undefined
    >(async () => [place]),
    queryGeoLocation: new FakeFutureUseCase(
      async () => new GeoCoordinates({ latitude: 6.2, longitude: -75.5 }),
    ),
    readMyCompany: new FakeStreamUseCase<ReadMyCompanyParam, Company | undefined>(),
    createTicket: new FakeFutureUseCase<CreateTicketParams, boolean>(async (p) => {
      log.push(`ticket ${p.name} of ${p.eventId}`);
      return true;
    }),
    getCurrency: new FakeFutureUseCase<GetCurrencyParam, string | undefined>(async () => "COP"),
    getLocalOffset: new FakeFutureUseCase<GetLocalOffsetParams, number | undefined>(
      async () => -18000,
    ),
  };
  const user = new FakeStreamUseCase<NoParam, AuthUser | undefined>();
  const cubit = new CreateShowCubit(fakes, user, {
    deviceCurrency: "EUR",
    clock: () => DateTime.fromDate(new Date(2026, 0, 10, 9, 0)),
  });
  return { cubit, fakes, user, log };
}

async function fillForm(cubit: CreateShowCubit) {
  cubit.nameChanged("Gala");
  cubit.placePicked(place);
  await flush();
  cubit.updateCurrencySelected("COP");
  cubit.meetingPointChanged("Gate 3");
  cubit.continueButtonPressed();
  for (const [name, price, quantity] of [
    ["VIP", "$100", "10"],
    ["General", "$1,500", "200"],
  ] as const) {
    cubit.ticketNameChanged(name);
    cubit.ticketPriceChanged(price);
    cubit.ticketQuantityChanged(quantity);
    cubit.addTicket();
  }
}

describe("CreateShowState", () => {
  it("starts an hour ahead with USD and a text form in field order", () => {
    const s = CreateShowState.initial(DateTime.fromDate(new Date(2026, 0, 10, 9, 0)));
    expect(s.startDate.toDate().getHours()).toBe(10);
    expect(s.endDate.toDate().getHours()).toBe(11);
    expect(s.currencies).toEqual(["USD"]);
    expect(String(s)).toMatch(/^CreateShowState\(name: /);
  });
});

describe("CreateShowCubit validation", () => {
  const l10n = new AppLocalizationsEn();
  const text = (
    field: Parameters<typeof createShowFieldName>[1],
    e: "required" | "invalidFormat" | undefined,
  ) => fieldErrorText(l10n, createShowFieldName(l10n, field), e);

  it("flags an empty name on leaving it and clears it on focusing again", () => {
    const { cubit } = setUp();
    cubit.nameFocusChanged(false);
    expect(cubit.state.nameError).toBe("required");
    expect(text("name", cubit.state.nameError)).toBe("Event Name is required");
    cubit.nameFocusChanged(true);
    expect(cubit.state.nameError).toBe(undefined);
    expect(text("currency", "required")).toBe(" Currency is required");
  });

  it.each([
    ["$0", "invalidFormat"],
    ["", "required"],
    ["abc", "required"],
    ["$1,200", undefined],
  ] as const)("a price typed as %j gives %s", (typed, error) => {
    const { cubit } = setUp();
    cubit.ticketPriceChanged(typed);
    cubit.ticketPriceFocusChanged(false);
    expect(cubit.state.ticketPriceError).toBe(error);
  });

  it("reads a price through the mask of the chosen currency's symbol", () => {
    const { cubit } = setUp();
    cubit.updateCurrencySelected("EUR");
    cubit.ticketPriceChanged("€2,500");
    expect(cubit.state.ticketPrice).toBe(2500);
  });

  it("flags an empty quantity as required", () => {
    const { cubit } = setUp();
    cubit.ticketQuantityChanged("");
    cubit.ticketQuantityFocusChanged(false);
    expect(text("ticketQuantity", cubit.state.ticketQuantityError)).toBe(
      "Ticket Quantity is required",
    );
  });
});

describe("CreateShowCubit checks on the buttons, without a field losing focus", () => {
  async function eventData(cubit: CreateShowCubit, name: string, meetingPoint: string) {
    cubit.nameChanged(name);
    cubit.placePicked(place);
    await flush();
    cubit.meetingPointChanged(meetingPoint);
  }

  it("Continue with an erased name and meeting point shows both errors and stays", async () => {
    const { cubit } = setUp();
    await eventData(cubit, "", "");
    cubit.updateCurrencySelected("COP");
    cubit.continueButtonPressed();
    expect(cubit.state.step).toBe("eventData");
    expect([cubit.state.nameError, cubit.state.meetingPointError]).toEqual([
      "required",
      "required",
    ]);
    cubit.nameChanged("Gala");
    cubit.meetingPointChanged("Gate 3");
    cubit.continueButtonPressed();
    expect(cubit.state.step).toBe("ticketData");
  });

  it("Continue without a currency chosen shows its error and stays", async () => {
    const { cubit } = setUp();
    await eventData(cubit, "Gala", "Gate 3");
    cubit.continueButtonPressed();
    expect([cubit.state.step, cubit.state.currencyError]).toEqual(["eventData", "required"]);
  });

  it.each([
    [
      "a price and a quantity of 0",
      "VIP",
      "$0",
      "0",
      [undefined, "invalidFormat", "invalidFormat"],
    ],
    ["an erased name", "", "$10", "5", ["required", undefined, undefined]],
    ["a quantity that is no number", "VIP", "$10", "many", [undefined, undefined, "required"]],
  ] as const)(
    "Create ticket with %s adds nothing and shows why",
    async (_, name, price, quantity, errors) => {
      const { cubit } = setUp();
      await fillForm(cubit);
      cubit.ticketNameChanged(name);
      cubit.ticketPriceChanged(price);
      cubit.ticketQuantityChanged(quantity);
      cubit.addTicket();
      expect(cubit.state.tickets.map((t) => t.name)).toEqual(["VIP", "General"]);
      expect([
        cubit.state.ticketNameError,
        cubit.state.ticketPriceError,
        cubit.state.ticketQuantityError,
      ]).toEqual(errors);
    },
  );

  it("Create Event with event data that fails its checks writes nothing and goes back to it", async () => {
    const { cubit, fakes } = setUp();
    fakes.readMyCompany.next(company);
    await fillForm(cubit);
    cubit.backButtonPressed();
    cubit.meetingPointChanged("");
    await cubit.createShow();
    expect(cubit.state.meetingPointError).toBe("required");
    expect(cubit.state.step).toBe("eventData");
    expect([fakes.getNewId.calls, fakes.createShow.calls]).toEqual([[], []]);
  });
});

describe("CreateShowCubit when no id can be made", () => {
  it.each([
    ["for the show", 1],
    ["for its second ticket", 3],
  ])("%s: the failure is shown and nothing is written", async (_, failingCall) => {
    const { cubit, fakes } = setUp();
    fakes.readMyCompany.next(company);
    await fillForm(cubit);
    let n = 0;
    fakes.getNewId.answer = async () => {
      if (++n === failingCall) throw new Error("No cryptographic random source");
      return `id${n}`;
    };
    await cubit.createShow();
    expect([cubit.state.createResult, cubit.state.isLoading]).toEqual([false, false]);
    expect([fakes.createShow.calls, fakes.createTicket.calls, fakes.getLocalOffset.calls]).toEqual([
      [],
      [],
      [],
    ]);
  });
});

describe("CreateShowCubit steps, tickets and currencies", () => {
  it("keeps the first two currencies and the newest, and ignores a known one", () => {
    const { cubit } = setUp();
    cubit.addToCurrencyList("EUR");
    cubit.addToCurrencyList("MXN");
    cubit.addToCurrencyList("COP");
    expect(cubit.state.currencies).toEqual(["USD", "EUR", "COP"]);
    cubit.addToCurrencyList("EUR");
    expect(cubit.state.currencies).toEqual(["USD", "EUR", "COP"]);
  });

  it("a picked place brings its coordinates, its country's currency and the device's", async () => {
    const { cubit, fakes } = setUp();
    cubit.placePicked(place);
    expect(cubit.state.localization).toBe(place.address);
    await flush();
    // no country: the state comes next
    expect(fakes.getCurrency.calls.map((p) => p.country)).toEqual(["Colombia"]);
    expect(cubit.state.currencies).toEqual(["USD", "EUR", "COP"]);
    expect(cubit.state.geoCoordinatesSelected?.latitude).toBe(6.2);
  });

  it("a failed currency lookup adds nothing", async () => {
    const { cubit, fakes } = setUp();
    fakes.getCurrency.answer = () => Promise.reject(new TypeError("bad"));
    fakes.queryGeoLocation.answer = async () => undefined as unknown as GeoCoordinates;
    cubit.placePicked(place);
    await flush();
    expect(cubit.state.currencies).toEqual(["USD", "EUR"]);
    expect(cubit.state.geoCoordinatesSelected).toBe(undefined);
  });

  it("moves between the steps keeping the values, and edits a ticket back into the inputs", async () => {
    const { cubit } = setUp();
    cubit.continueButtonPressed();
    expect(cubit.state.step).toBe("eventData");
    await fillForm(cubit);
    cubit.ticketNameChanged("Kids");
    cubit.ticketPriceChanged("$5");
    cubit.ticketQuantityChanged("3");
    cubit.addTicket();
    expect(cubit.state.step).toBe("ticketData");
    cubit.editTicket(1);
    expect(cubit.state.tickets.map((t) => t.name)).toEqual(["VIP", "Kids"]);
    expect([cubit.state.ticketName, cubit.state.ticketPrice, cubit.state.ticketQuantity]).toEqual([
      "General",
      1500,
      200,
    ]);
    cubit.backButtonPressed();
    expect(cubit.state.step).toBe("eventData");
    expect([cubit.state.name, cubit.state.meetingPoint]).toEqual(["Gala", "Gate 3"]);
  });
});

describe("CreateShowCubit start and end", () => {
  const at = (text: string) => DateTime.fromDate(new Date(text));

  it.each([
    // the wizard's own start and end, an hour apart, and a date picked a month ahead
    [
      "keeps an hour's show an hour long",
      "2027-01-01T19:00",
      "2027-01-01T20:00",
      "2027-02-01T00:00",
      "2027-02-01T01:00",
    ],
    [
      "keeps a longer show as long",
      "2027-01-01T19:00",
      "2027-01-02T01:30",
      "2027-01-01T21:00",
      "2027-01-02T03:30",
    ],
    [
      "gives an hour when the end was not after the start",
      "2027-01-01T19:00",
      "2027-01-01T18:00",
      "2027-03-01T10:00",
      "2027-03-01T11:00",
    ],
  ])("a new start moves the end with it: %s", (_, start, end, newStart, newEnd) => {
    const { cubit } = setUp();
    cubit.startDateChanged(at(start));
    cubit.endDateChanged(at(end));
    cubit.startDateChanged(at(newStart));
    expect(cubit.state.endDate).toEqual(at(newEnd));
  });

  it("Continue with an end before the start says so on the end and stays; a new end clears it", async () => {
    const { cubit } = setUp();
    await fillForm(cubit);
    cubit.backButtonPressed();
    cubit.startDateChanged(at("2027-05-14T20:00"));
    cubit.endDateChanged(at("2027-05-14T19:00"));
    cubit.continueButtonPressed();
    expect([cubit.state.step, cubit.state.endDateError]).toEqual(["eventData", "invalidFormat"]);
    expect(cubit.state.isEventDataValid).toBe(false);
    const texts = new AppLocalizationsEn();
    expect(
      fieldErrorText(texts, createShowFieldName(texts, "endDate"), cubit.state.endDateError),
    ).toBe("Invalid format for End Date");
    cubit.endDateChanged(at("2027-05-14T23:00"));
    expect(cubit.state.endDateError).toBe(undefined);
    cubit.continueButtonPressed();
    expect(cubit.state.step).toBe("ticketData");
  });
});

describe("CreateShowCubit place search", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends one lookup for the whole text 500 ms after the last key", async () => {
    const { cubit, fakes } = setUp();
    cubit.queryGooglePlaces("Med");
    await vi.advanceTimersByTimeAsync(300);
    cubit.queryGooglePlaces("Medell");
    await vi.advanceTimersByTimeAsync(499);
    expect(fakes.queryGooglePlaces.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.queryGooglePlaces.calls.map((p) => p.query)).toEqual(["Medell"]);
    expect(cubit.state.googlePlaces).toEqual([place]);
  });

  it("a failed lookup empties the suggestions, and closing cancels a pending search", async () => {
    const { cubit, fakes } = setUp();
    cubit.queryGooglePlaces("");
    await vi.advanceTimersByTimeAsync(500);
    fakes.queryGooglePlaces.answer = async () => undefined;
    cubit.queryGooglePlaces("x");
    await vi.advanceTimersByTimeAsync(500);
    expect(cubit.state.googlePlaces).toBe(undefined);
    cubit.queryGooglePlaces("y");
    await cubit.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.queryGooglePlaces.calls.map((p) => p.query)).toEqual(["", "x"]);
  });
});

describe("CreateShowCubit creation", () => {
  it("stores the show with its offsets, then its tickets in order, and reports success", async () => {
    const { cubit, fakes, user, log } = setUp();
    fakes.readMyCompany.next(company);
    user.next({ id: "U1", email: new Email("a@b.co"), jwt: "t" } as unknown as AuthUser);
    await flush();
    await fillForm(cubit);
    await cubit.createShow();
    expect(log).toEqual(["show id1", "ticket VIP of id1", "ticket General of id1"]);
    const show = fakes.createShow.calls[0];
    expect([show?.companyId, show?.userId, show?.currency, show?.startDateOffset]).toEqual([
      "C1",
      "U1",
      "COP",
      -18000,
    ]);
    expect([show?.venue.latitude, show?.venue.name]).toEqual([6.2, "Medellín"]);
    expect(fakes.getLocalOffset.calls.map((p) => [p.latitude, p.longitude])).toEqual([
      [6.2, -75.5],
      [6.2, -75.5],
    ]);
    expect([cubit.state.createResult, cubit.state.isLoading]).toEqual([true, false]);
  });

  it("counts a failed offset lookup as 0 and a refused ticket as a failure", async () => {
    const { cubit, fakes } = setUp();
    fakes.readMyCompany.next(company);
    fakes.getLocalOffset.answer = async () => undefined;
    fakes.createTicket.answer = async (p) => p.name !== "General";
    await fillForm(cubit);
    await cubit.createShow();
    expect(fakes.createShow.calls[0]?.endDateOffset).toBe(0);
    expect(cubit.state.createResult).toBe(false);
  });

  it("stores no tickets when the show is refused", async () => {
    const { cubit, fakes } = setUp();
    fakes.readMyCompany.next(company);
    fakes.createShow.answer = async () => false;
    await fillForm(cubit);
    await cubit.createShow();
    expect(fakes.createTicket.calls).toEqual([]);
    expect(cubit.state.createResult).toBe(false);
  });

  it("fails without any lookup or write when there is no company", async () => {
    const { cubit, fakes } = setUp();
    await fillForm(cubit);
    await cubit.createShow();
    expect(cubit.state.createResult).toBe(false);
    expect([fakes.getNewId.calls, fakes.getLocalOffset.calls, fakes.createShow.calls]).toEqual([
      [],
      [],
      [],
    ]);
  });
});
