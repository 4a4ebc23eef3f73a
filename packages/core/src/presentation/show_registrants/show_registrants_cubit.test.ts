import { describe, expect, it } from "vitest";
import {
  DownloadUrls,
  type PrintBadgeParams,
  PrinterAnswer,
  type ReadIsGridModeRegistrantsParams,
  type ReadRegistrantsByShowIdParam,
  type ReadShowByIdParam,
  type ReadShowCountersByShowIdParam,
  type ReadTicketsByShowIdParam,
  type Registrant,
  type SaveIsGridModeRegistrantsParams,
  Show,
  type ShowCounters,
  type Ticket,
  type UpdateCheckStatusParam,
} from "../../domain";
import {
  FakeFutureUseCase,
  FakeStreamUseCase,
  flush,
  makeCounters,
  makeRegistrant,
  makeShow,
  makeTicket,
} from "../test_fixtures";
import {
  emailUri,
  encodeEmailForUri,
  encodePhoneForUri,
  phoneCallUri,
  smsUri,
  whatsappUri,
} from "./contact_uri";
import { ShowRegistrantsCubit } from "./show_registrants_cubit";
import type { ShowRegistrantsState } from "./show_registrants_state";
import { walletLinksText } from "./wallet_links_text";

function setUp(
  options: {
    gridMode?: () => Promise<boolean>;
    print?: () => Promise<PrinterAnswer | undefined>;
  } = {},
) {
  const u = {
    readShowById: new FakeStreamUseCase<ReadShowByIdParam, Show | undefined>(),
    readTickets: new FakeStreamUseCase<ReadTicketsByShowIdParam, readonly Ticket[]>(),
    readRegistrants: new FakeStreamUseCase<ReadRegistrantsByShowIdParam, readonly Registrant[]>(),
    readCounters: new FakeStreamUseCase<ReadShowCountersByShowIdParam, ShowCounters>(),
    updateCheckStatus: new FakeFutureUseCase<UpdateCheckStatusParam, void>(async () => {}),
    printBadge: new FakeFutureUseCase<PrintBadgeParams, PrinterAnswer | undefined>(
      options.print ?? (async () => undefined),
    ),
    readGrid: new FakeFutureUseCase<ReadIsGridModeRegistrantsParams, boolean>(
      options.gridMode ?? (async () => true),
    ),
    saveGrid: new FakeFutureUseCase<SaveIsGridModeRegistrantsParams, void>(async () => {}),
  };
  const cubit = new ShowRegistrantsCubit(
    u.readShowById,
    u.readTickets,
    u.readRegistrants,
    u.readCounters,
    u.updateCheckStatus,
    u.printBadge,
    u.readGrid,
    u.saveGrid,
    "E1",
    { whatsappBaseUrl: "https://chat.example/" },
  );
  const states: ShowRegistrantsState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, states, ...u };
}

const names = (list: readonly { registrant: Registrant }[]) =>
  list.map((r) => r.registrant.fullName);

const vip = makeTicket("T1", "VIP");
const general = makeTicket("T2", "General");
const ana = makeRegistrant("1", "Ana Gómez", { ticketId: "T1", status: 1 });
const bob = makeRegistrant("2", "Bob", { ticketId: "T2" });
const carla = makeRegistrant("3", "Carla", { ticketId: "T1", state: "invited" });
const ghost = makeRegistrant("4", "Ghost", { ticketId: "NOPE", status: 1 });

describe("ShowRegistrantsCubit: registrants with tickets", () => {
  it("loads with five placeholders until both streams have delivered", () => {
    const { cubit, readTickets } = setUp();
    expect(cubit.state.isLoading).toBe(true);
    expect(cubit.state.shownRegistrants).toHaveLength(5);
    expect(cubit.state.shownRegistrants[0]?.registrant.fullName).toBe("full name");
    readTickets.next([vip]);
    expect(cubit.state.isLoading).toBe(true);
  });

  it("ends loading with an empty list for a show without tickets", () => {
    const { cubit, readTickets, readRegistrants } = setUp();
    readTickets.next([]);
    readRegistrants.next([ana, bob]);
    expect(cubit.state.isLoading).toBe(false);
    expect(cubit.state.shownRegistrants).toEqual([]);
  });

  it("leaves a registrant of an unknown ticket out of the list, the filters and the search", () => {
    const { cubit, readTickets, readRegistrants } = setUp();
    readTickets.next([vip, general]);
    readRegistrants.next([ana, bob, carla, ghost]);
    expect(names(cubit.state.registrants)).toEqual(["Ana Gómez", "Bob", "Carla"]);
    expect(names(cubit.state.checkedRegistrants)).toEqual(["Ana Gómez"]);
    expect(names(cubit.state.confirmedRegistrants)).toEqual(["Ana Gómez", "Bob"]);
    cubit.toggleIsSearching();
    cubit.searchQueryChanged("gho");
    expect(cubit.state.searchRegistrants).toEqual([]);
  });

  it("puts the later of two tickets with one id on the cards", () => {
    const { cubit, readTickets, readRegistrants } = setUp();
    const newer = makeTicket("T1", "VIP gold");
    readTickets.next([vip, newer]);
    readRegistrants.next([ana]);
    expect(cubit.state.registrants[0]?.ticket).toBe(newer);
  });

  it("emits the list, then the checked, then the confirmed members for every pair", () => {
    const { states, readTickets, readRegistrants } = setUp();
    readTickets.next([vip, general]);
    const before = states.length;
    readRegistrants.next([ana, bob]);
    const [first, second, third] = states.slice(before);
    expect(states.length - before).toBe(3);
    expect([first?.isLoading, names(first?.registrants ?? []), first?.checkedRegistrants]).toEqual([
      false,
      ["Ana Gómez", "Bob"],
      [],
    ]);
    expect(names(second?.checkedRegistrants ?? [])).toEqual(["Ana Gómez"]);
    expect(second?.confirmedRegistrants).toEqual([]);
    expect(names(third?.confirmedRegistrants ?? [])).toEqual(["Ana Gómez", "Bob"]);

    // a new ticket list makes a new pair with the latest registrants
    readTickets.next([vip]);
    expect(names(states.at(-1)?.registrants ?? [])).toEqual(["Ana Gómez"]);
  });

  it("binds the cards to the current show, also when the show changes later", () => {
    const { cubit, readShowById, readTickets, readRegistrants } = setUp();
    readTickets.next([vip]);
    readRegistrants.next([ana]);
    expect(cubit.state.registrants[0]?.show).toBe(Show.empty);
    const printerShow = makeShow("E1", new Date(2030, 0, 1), new Date(2030, 0, 2), {
      isPrinterMode: true,
    });
    readShowById.next(printerShow);
    expect(cubit.state.show).toBe(printerShow);
    expect(cubit.state.registrants[0]?.show).toBe(printerShow);
    expect(cubit.state.checkedRegistrants[0]?.show).toBe(printerShow);
  });

  it("leaves out a stored registrant that cannot be read, and keeps the others", () => {
    const { cubit, readTickets, readRegistrants } = setUp();
    const list: Registrant[] = [ana, bob, carla, bob];
    Object.defineProperty(list, 1, {
      get: () => {
        throw new Error('unknown registrant state type "Registered"');
      },
    });
    readTickets.next([vip, general]);
    readRegistrants.next(list);
    expect(names(cubit.state.registrants)).toEqual(["Ana Gómez", "Carla", "Bob"]);
  });

  it("takes the header counters from the counters document", () => {
    const { cubit, readCounters } = setUp();
    const counters = makeCounters({ confirmedCounter: 9, checkedCounter: 4 });
    readCounters.next(counters);
    expect(cubit.state.showCounters).toBe(counters);
  });

  it("cancels its three subscriptions on close", async () => {
    const s = setUp();
    await s.cubit.close();
    const open = [s.readShowById, s.readTickets, s.readRegistrants, s.readCounters].filter(
      (u) => u.observed,
    );
    expect(open).toEqual([]);
  });
});

describe("ShowRegistrantsCubit: filters and search", () => {
  function loaded() {
    const s = setUp();
    s.readTickets.next([vip, general]);
    s.readRegistrants.next([
      ana,
      bob,
      makeRegistrant("5", "María López", { ticketId: "T1", email: "zeta@x.com", phone: "555" }),
    ]);
    return s;
  }

  type Toggle = "checked" | "confirmed";
  it.each<[Toggle[], boolean, boolean]>([
    [["checked"], false, true],
    [["confirmed"], true, false],
    [["confirmed", "checked"], false, true],
    [["checked", "confirmed"], true, false],
    [["checked", "checked"], false, false],
    [["confirmed", "confirmed"], false, false],
  ])("after %j: confirmed %s, checked %s", (toggles, confirmed, checked) => {
    const { cubit } = loaded();
    for (const t of toggles) {
      if (t === "checked") cubit.toggleSelectedChecked();
      else cubit.toggleSelectedConfirmed();
    }
    expect([cubit.state.isSelectedConfirmed, cubit.state.isSelectedChecked]).toEqual([
      confirmed,
      checked,
    ]);
  });

  it("shows the members of the active filter", () => {
    const { cubit } = loaded();
    cubit.toggleSelectedChecked();
    expect(names(cubit.state.shownRegistrants)).toEqual(["Ana Gómez"]);
  });

  it.each([
    ["", ["Ana Gómez", "Bob", "María López"]],
    ["ANA", ["Ana Gómez"]],
    ["maría", ["María López"]],
    ["ó", ["Ana Gómez", "María López"]],
    ["a l", ["María López"]],
    ["maria", []],
    [" ana", []],
    ["zeta", []],
    ["555", []],
  ])("the query %j finds %j", (query, expected) => {
    const { cubit } = loaded();
    cubit.toggleIsSearching();
    cubit.searchQueryChanged(query);
    expect(names(cubit.state.shownRegistrants)).toEqual(expected);
  });

  it("entering search mode shows everyone and turns an active filter off", () => {
    const { cubit } = loaded();
    cubit.toggleSelectedConfirmed();
    cubit.toggleIsSearching();
    expect(cubit.state.isSearching).toBe(true);
    expect(cubit.state.isSelectedConfirmed).toBe(false);
    expect(names(cubit.state.shownRegistrants)).toEqual(["Ana Gómez", "Bob", "María López"]);
    cubit.searchQueryChanged("bo");
    cubit.toggleIsSearching();
    expect(cubit.state.isSearching).toBe(false);
    expect(cubit.state.searchRegistrants).toBe(cubit.state.registrants);
  });

  // each step: a tap on the field, typed text, or the back arrow (leaves and clears)
  type SearchStep = "tap" | "back" | { type: string };
  it.each<[string, SearchStep[], boolean, string[]]>([
    ["a tap enters", ["tap"], true, ["Ana Gómez", "Bob", "María López"]],
    [
      "a second tap with nothing typed leaves",
      ["tap", "tap"],
      false,
      ["Ana Gómez", "Bob", "María López"],
    ],
    [
      "a tap with text typed stays and keeps filtering",
      ["tap", { type: "bo" }, "tap"],
      true,
      ["Bob"],
    ],
    ["many taps with text typed stay", ["tap", { type: "bo" }, "tap", "tap", "tap"], true, ["Bob"]],
    [
      "after the text is deleted a tap leaves",
      ["tap", { type: "bo" }, { type: "" }, "tap"],
      false,
      ["Ana Gómez", "Bob", "María López"],
    ],
    ["text typed without a tap (keyboard focus) searches", [{ type: "ana" }], true, ["Ana Gómez"]],
    [
      "back leaves with text typed; the next tap starts empty",
      ["tap", { type: "bo" }, "back", "tap"],
      true,
      ["Ana Gómez", "Bob", "María López"],
    ],
  ])("search field: %s", (_, steps, searching, shown) => {
    const { cubit } = loaded();
    cubit.toggleSelectedChecked();
    for (const step of steps) {
      if (step === "tap") cubit.searchFieldTapped();
      else if (step === "back") cubit.toggleIsSearching();
      else cubit.searchQueryChanged(step.type);
    }
    expect(cubit.state.isSearching).toBe(searching);
    expect(cubit.state.isSelectedChecked).toBe(false);
    expect(names(cubit.state.shownRegistrants)).toEqual(shown);
  });

  it("keeps an open search on the live list, so its cards show the stored check status", () => {
    const { cubit, readRegistrants } = loaded();
    cubit.toggleIsSearching();
    cubit.searchQueryChanged("bob");
    const checkedBob = makeRegistrant("2", "Bob", { ticketId: "T2", status: 1 });
    readRegistrants.next([ana, checkedBob]);
    expect(cubit.state.searchRegistrants.map((r) => r.registrant)).toEqual([checkedBob]);
  });
});

describe("ShowRegistrantsCubit: check-in, printing and grid", () => {
  it.each([
    [true, false],
    [false, true],
  ])(
    "a check press on a registrant checked=%s writes isChecked=%s, and emits nothing",
    (now, written) => {
      const { cubit, states, updateCheckStatus } = setUp();
      const count = states.length;
      cubit.toggleCheck("42", now);
      expect(updateCheckStatus.calls.map(String)).toEqual([
        `UpdateCheckStatusParam(id: 42, isChecked: ${written})`,
      ]);
      expect(states.length).toBe(count);
    },
  );

  type Print = () => Promise<PrinterAnswer | undefined>;
  it.each<[string, Print, PrinterAnswer | undefined]>([
    ["a failure", async () => PrinterAnswer.errorPaperEmpty, PrinterAnswer.errorPaperEmpty],
    ["a print", async () => undefined, undefined],
    ["a broken print", () => Promise.reject(new Error("link lost")), PrinterAnswer.errorGEneric],
  ])("stores the answer of %s until it is cleared", async (_case, print, answer) => {
    const { cubit, printBadge } = setUp({ print });
    await cubit.printBadge("/docs/scan.png");
    expect(String(printBadge.calls[0])).toBe("PrintBadgeParams(badgePath: /docs/scan.png)");
    expect(cubit.state.printerAnswer).toBe(answer);
    cubit.restartPrinterAnswer();
    expect(cubit.state.printerAnswer).toBeUndefined();
  });

  it("takes the stored grid-or-list form, and saves each toggle", async () => {
    const { cubit, saveGrid } = setUp({ gridMode: async () => false });
    expect(cubit.state.isGridView).toBe(true);
    await flush();
    expect(cubit.state.isGridView).toBe(false);
    cubit.toggleIsGridView();
    expect(cubit.state.isGridView).toBe(true);
    expect(saveGrid.calls.map(String)).toEqual([
      "SaveIsGridModeRegistrantsParams(isGridModeRegistrants: true)",
    ]);
  });

  it("keeps a toggle made before the stored form was read", async () => {
    const { cubit } = setUp({ gridMode: async () => true });
    cubit.toggleIsGridView();
    await flush();
    expect(cubit.state.isGridView).toBe(false);
  });
});

describe("ShowRegistrantsCubit: contact", () => {
  it.each<[string, (c: ShowRegistrantsCubit) => void, string]>([
    ["call", (c) => c.onTapPhoneCallAlertDialog("+34 600"), "tel:+34%20600"],
    ["sms", (c) => c.onTapSmsAlertDialog("+34 600"), "sms:+34%20600"],
    ["whatsapp", (c) => c.onTapWhatsappAlertDialog("+34 600"), "https://chat.example/+34%20600"],
    ["email", (c) => c.onTapEmailAlertDialog("ana@x.com"), "mailto:ana@x.com"],
  ])("%s opens its address once", (_case, tap, uri) => {
    const { cubit, states, readTickets, readRegistrants } = setUp();
    tap(cubit);
    expect(cubit.state.externalUri).toBe(uri);
    cubit.resetExternalUri();
    readTickets.next([vip]);
    readRegistrants.next([ana]);
    expect(states.filter((s) => s.externalUri !== undefined)).toHaveLength(1);
  });
});

describe("contact addresses", () => {
  it.each([
    ["+34 600 11 22 33", "+34%20600%2011%2022%2033"],
    ["600123123", "600123123"],
    ["600?x=1#y&z", "600%3Fx%3D1%23y%26z"],
    ["34+600", "34%2B600"],
    ["++34", "+%2B34"],
    ["+1 (555) 123-4567", "+1%20%28555%29%20123-4567"],
    ["12/../34%20", "12%2F..%2F34%2520"],
    ["", ""],
  ])("phone %j is written %j", (phone, encoded) => {
    expect(encodePhoneForUri(phone)).toBe(encoded);
  });

  it.each([
    ["ana.lopez@example.com", "ana.lopez@example.com"],
    ["ana+door@example.com", "ana%2Bdoor@example.com"],
    ["a b@x.com?cc=c@y.com&body=hi", "a%20b@x.com%3Fcc%3Dc@y.com%26body%3Dhi"],
    ["ana@x.com#frag", "ana@x.com%23frag"],
    ["josé@éxample.com", "jos%C3%A9@%C3%A9xample.com"],
    ["bad\uD800@x.com", "bad%EF%BF%BD@x.com"],
  ])("e-mail %j is written %j", (email, encoded) => {
    expect(encodeEmailForUri(email)).toBe(encoded);
  });

  it("puts the scheme or the base address in front", () => {
    expect(phoneCallUri("1 2")).toBe("tel:1%202");
    expect(smsUri("+1")).toBe("sms:+1");
    expect(whatsappUri("+1")).toBe("https://wa.me/+1");
    expect(emailUri("a@b.c")).toBe("mailto:a@b.c");
  });
});

describe("walletLinksText", () => {
  it.each([
    [
      new DownloadUrls({ apple: "https://a.test/p", google: "https://g.test/p" }),
      "iPhone - Apple Wallet: https://a.test/p \n\nAndroid - Google Wallet: https://g.test/p",
    ],
    [undefined, "iPhone - Apple Wallet:  \n\nAndroid - Google Wallet: "],
  ])("for %s", (downloadUrls, text) => {
    expect(walletLinksText(makeRegistrant("1", "Ana", { downloadUrls }))).toBe(text);
  });
});
