import { BehaviorSubject, Observable, ReplaySubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DateTime,
  Images,
  type PrinterAnswer,
  Registrant,
  type RegistrantProps,
  Show,
  ShowCounters,
  type UpdateCheckStatusParam,
  Venue,
} from "../../domain";
import { AppLocalizationsEn } from "../../l10n";
import { QrCodeScannerCubit, type QrCodeScannerOptions } from "./qr_code_scanner_cubit";
import { BadgeScanPanel, ErrorScanPanel, type ScanPanel } from "./qr_code_scanner_state";
import { type ScanAnnouncement, scanAnnouncement, scannerTitle } from "./scan_presentation";

const SHOW_ID = "show-1";
const texts = new AppLocalizationsEn();
const INVALID = "Invalid registrant code.";
const ALREADY = "This registrant was already scanned.";
const NOT_RECEIVED =
  "The show's registrants have not reached this device yet. Check the connection and try again.";

const makeShow = (isPrinterMode: boolean) =>
  new Show({
    endDate: DateTime.fromMilliseconds(0),
    endDateOffset: 0,
    eventId: SHOW_ID,
    images: new Images({}),
    name: "Gala",
    startDate: DateTime.fromMilliseconds(0),
    startDateOffset: 0,
    venue: new Venue({
      address: "",
      city: "",
      country: "",
      latitude: 0,
      longitude: 0,
      name: "",
      state: "",
    }),
    isPrinterMode,
    currency: "EUR",
  });

const makeRegistrant = (id: string, p: Partial<RegistrantProps> = {}) =>
  new Registrant({
    idCardNumber: id,
    email: `${id}@mail.test`,
    phone: "600",
    fullName: `Name ${id}`,
    eventId: SHOW_ID,
    stateHistory: [],
    ...p,
  });

/** The store and commands behind the scanner, with what the scanner asked of them. */
class Door {
  /** Every registrant in the store, of any show. */
  readonly docs = new Map<string, Registrant>();
  /** The live query of the show's registrants; it has no value until the store first answers. */
  readonly registrants$ = new ReplaySubject<readonly Registrant[]>(1);
  /** No answers from the store: the query keeps what it had, writes wait. */
  offline = false;
  readonly show$ = new BehaviorSubject<Show | undefined>(makeShow(false));
  readonly counters$ = new BehaviorSubject(ShowCounters.empty);
  /** Live reads of registrants the scanner holds open now. */
  openReads = 0;
  readonly checkIns: UpdateCheckStatusParam[] = [];
  readonly scanningShows: (string | undefined)[] = [];
  readonly prints: string[] = [];
  printAnswer: PrinterAnswer | undefined;
  locks = 0;

  add(r: Registrant): this {
    this.docs.set(r.idCardNumber, r);
    return this;
  }

  /** The store answers the show's query with what it holds now (none while offline). */
  sync(): this {
    if (!this.offline) {
      this.registrants$.next([...this.docs.values()].filter((r) => r.eventId === SHOW_ID));
    }
    return this;
  }

  private readRegistrants(): Observable<readonly Registrant[]> {
    return new Observable((subscriber) => {
      this.openReads++;
      const inner = this.registrants$.subscribe(subscriber);
      return () => {
        this.openReads--;
        inner.unsubscribe();
      };
    });
  }

  open(options: QrCodeScannerOptions = {}, viewReacts = true) {
    const cubit = new QrCodeScannerCubit(
      SHOW_ID,
      {
        readShowById: { call: () => this.show$ },
        readShowCountersByShowId: { call: () => this.counters$ },
        readRegistrantsByShowId: { call: () => this.readRegistrants() },
        updateCheckStatus: {
          call: (p) => {
            this.checkIns.push(p);
            if (this.offline) return new Promise<void>(() => {}); // waits for the link
            const r = this.docs.get(p.id);
            if (r) this.add(new Registrant({ ...r, status: p.isChecked ? 1 : 0 })).sync();
            return Promise.resolve();
          },
        },
        saveScanningShow: { call: async (p) => void this.scanningShows.push(p.showId) },
        printBadge: {
          call: async (p) => {
            this.prints.push(p.badgePath);
            return this.printAnswer;
          },
        },
        lock: { call: async () => void this.locks++ },
      },
      { logger: { log: (line) => logs.push(line) }, ...options },
    );
    // The view: announces a normal-mode result once, opens printer-mode panels.
    const announced: ScanAnnouncement[] = [];
    const panels: ScanPanel[] = [];
    const logs: string[] = [];
    cubit.stream.subscribe((state) => {
      if (!viewReacts) return;
      const a = scanAnnouncement(state, texts);
      if (a) {
        cubit.setQscanShowing();
        announced.push(a);
      }
      if (state.scannerResult !== undefined && state.scanPanel) {
        panels.push(state.scanPanel);
        cubit.onScanResultShown();
      }
    });
    /** The camera sees `code` on every frame for `ms`. */
    const hold = async (code: string, ms: number, frameMs = 100) => {
      for (let t = 0; t < ms; t += frameMs) {
        cubit.onBarcodeScanned(code);
        await vi.advanceTimersByTimeAsync(frameMs);
      }
    };
    return {
      cubit,
      announced,
      panels,
      logs,
      hold,
      messages: () => announced.map((a) => a.message),
    };
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("QrCodeScannerCubit gate and timers", () => {
  it("checks a code held in front of the camera in once, then refuses it every 5 seconds", async () => {
    const door = new Door().add(makeRegistrant("A")).sync();
    const { cubit, hold, messages, announced } = door.open();

    await hold("A", 100);
    expect(cubit.state.qScanResult).toBe(true);
    expect(cubit.state.latestProcessedCode).toBe("A");
    expect(announced[0]).toEqual({
      accepted: true,
      message: "Name A",
      sound: "sounds/correct_sound.mp3",
    });

    await hold("A", 900);
    expect(cubit.state.qScanResult).toBeUndefined(); // the display cleared after 1 second
    expect(cubit.state.isQscanShowing).toBe(false);

    await hold("A", 3900); // up to 4.9 s: still the latest processed code
    expect(door.checkIns.map((p) => [p.id, p.isChecked])).toEqual([["A", true]]);
    expect(messages()).toEqual(["Name A"]);

    await hold("A", 7200); // up to 12.1 s
    expect(door.checkIns).toHaveLength(1);
    expect(messages()).toEqual(["Name A", ALREADY, ALREADY]);
    expect(announced[1]?.sound).toBe("sounds/wrong_sound.mp3");
  });

  it("handles A, then B within 5 seconds, then A again at once", async () => {
    const door = new Door().add(makeRegistrant("A")).add(makeRegistrant("B")).sync();
    const { hold, messages } = door.open();

    await hold("A", 1500);
    await hold("B", 1500);
    await hold("A", 100);

    expect(door.checkIns.map((p) => p.id)).toEqual(["A", "B"]);
    expect(messages()).toEqual(["Name A", "Name B", ALREADY]);
  });

  it.each([
    ["on screen", true],
    ["not yet picked up by the view", false],
  ])("ignores every other code while a result is %s", async (_case, viewReacts) => {
    const door = new Door().add(makeRegistrant("A")).add(makeRegistrant("B")).sync();
    const { hold } = door.open({}, viewReacts);

    await hold("A", 100);
    await hold("B", 800); // within A's second
    expect(door.checkIns.map((p) => p.id)).toEqual(["A"]);
    await hold("B", 200);
    expect(door.checkIns.map((p) => p.id)).toEqual(["A", "B"]);
  });

  const ofThisShow = makeRegistrant("R1", { fullName: "Rita" });
  it.each([
    ["a registrant of this show", "R1", "Rita"],
    ["a registrant checked in elsewhere", "R2", ALREADY],
    ["a registrant of another show", "X1", INVALID],
    ["an unknown code", "nobody", INVALID],
    ["a code of 2,000 characters", "x".repeat(2000), INVALID],
    ["a code with a slash", "events/A1", INVALID],
    ["a code with a control character", "R1\u0000", INVALID],
    ["a code with an invisible character", "R\u200b1", INVALID],
  ])("judges %s against the show held on the device, at once", async (_l, code, message) => {
    const door = new Door()
      .add(ofThisShow)
      .add(makeRegistrant("R2", { status: 1 }))
      .add(makeRegistrant("X1", { eventId: "other-show" }))
      .sync();
    const { cubit, announced } = door.open();

    cubit.onBarcodeScanned(code);
    await vi.advanceTimersByTimeAsync(0);

    expect(announced.map((a) => a.message)).toEqual([message]);
    expect(door.checkIns.map((p) => p.id)).toEqual(message === "Rita" ? ["R1"] : []);
  });

  it("offline after the first answer: a valid code is accepted at once, its write waits", async () => {
    const door = new Door().add(makeRegistrant("A")).add(makeRegistrant("B")).sync();
    door.offline = true;
    const { hold, messages } = door.open();

    await hold("A", 1100);
    await hold("B", 100);

    expect(messages()).toEqual(["Name A", "Name B"]);
    expect(door.checkIns.map((p) => p.id)).toEqual(["A", "B"]);
  });

  it("offline before the first answer: says so after 3 seconds, then judges once the show arrives", async () => {
    const door = new Door().add(makeRegistrant("A")).add(makeRegistrant("B"));
    const { hold, messages, announced } = door.open();

    await hold("A", 2900);
    expect(messages()).toEqual([]);
    await hold("A", 1100); // the refusal shows at 3 s and clears at 4 s
    expect(messages()).toEqual([NOT_RECEIVED]);
    expect(announced[0]?.accepted).toBe(false);
    expect(door.checkIns).toEqual([]);

    door.sync(); // the link is back
    await hold("B", 100);
    expect(messages()).toEqual([NOT_RECEIVED, "Name B"]);
  });

  it("a code waiting for the show keeps its turn: it is judged, and a later code after it", async () => {
    const door = new Door().add(makeRegistrant("A")).add(makeRegistrant("B"));
    const { cubit, hold, messages } = door.open();

    await hold("A", 100);
    await hold("B", 200); // B is seen while A waits
    expect(messages()).toEqual([]);
    door.sync();
    expect(cubit.state.qScanResult).toBe(true);
    await hold("B", 1100);

    expect(messages()).toEqual(["Name A", "Name B"]);
    expect(door.checkIns.map((p) => p.id)).toEqual(["A", "B"]);
  });

  it("never judges an empty code", async () => {
    const door = new Door().add(makeRegistrant("A")).sync();
    const { cubit, hold, announced } = door.open();

    cubit.onBarcodeScanned("");
    await hold("A", 1100);
    cubit.onBarcodeScanned("");

    expect(announced).toHaveLength(1);
  });

  it("keeps one live read open however many codes it judges", async () => {
    const door = new Door();
    for (let i = 0; i < 200; i++) door.add(makeRegistrant(`R${i}`));
    door.sync();
    const { cubit, hold, messages } = door.open();
    expect(door.openReads).toBe(1);

    for (let i = 0; i < 200; i++) await hold(`R${i}`, 1000);

    expect(new Set(messages()).size).toBe(200);
    expect(door.openReads).toBe(1);
    await cubit.close();
    expect(door.openReads).toBe(0);
  });

  it("announces without sound while sound is off", async () => {
    const door = new Door().add(makeRegistrant("A")).sync();
    const { cubit, hold, announced } = door.open();

    cubit.toggleSound();
    await hold("A", 100);

    expect(cubit.state.isSoundOn).toBe(false);
    expect(cubit.state.qScanResult).toBe(true); // still flashed
    expect(announced).toEqual([{ accepted: true, message: "Name A", sound: undefined }]);
    cubit.toggleSound();
    expect(cubit.state.isSoundOn).toBe(true);
  });

  it("emits nothing and checks nobody in after close", async () => {
    const door = new Door().add(makeRegistrant("A")).add(makeRegistrant("B"));
    const { cubit, hold } = door.open();
    door.sync();
    await hold("A", 100);
    await vi.advanceTimersByTimeAsync(1000);
    const states: unknown[] = [];
    cubit.stream.subscribe({ next: (s) => states.push(s), complete: () => states.push("done") });
    await cubit.close();
    states.length = 0;
    cubit.onBarcodeScanned("B");
    door.sync();

    await vi.advanceTimersByTimeAsync(10_000);

    expect(states).toEqual([]);
    expect(door.checkIns.map((p) => p.id)).toEqual(["A"]);
  });
});

describe("QrCodeScannerCubit in printer mode", () => {
  const printerDoor = () => {
    const door = new Door().add(makeRegistrant("A")).add(makeRegistrant("B")).sync();
    door.show$.next(makeShow(true));
    return door;
  };

  it("opens the badge panel instead of the flash, and frees the code when it closes", async () => {
    const door = printerDoor();
    const { cubit, hold, panels, announced, logs } = door.open();

    await hold("A", 6000);

    expect(panels).toHaveLength(1);
    const panel = panels[0] as BadgeScanPanel;
    expect(panel).toBeInstanceOf(BadgeScanPanel);
    expect(panel.registrant.idCardNumber).toBe("A");
    expect(panel.show).toBe(door.show$.value);
    expect(announced).toEqual([]);
    expect(cubit.state.qScanResult).toBeUndefined();
    expect(cubit.state.scannerResult).toBeUndefined(); // cleared once the panel opened
    expect(cubit.state.registrant?.idCardNumber).toBe("A");
    expect(door.checkIns.map((p) => p.id)).toEqual(["A"]);
    expect(logs).toEqual(["onScanResultShown null"]);

    cubit.onScanPanelClosed(panel.id);
    await hold("A", 100);

    expect(panels[1]).toBeInstanceOf(ErrorScanPanel);
    expect((panels[1] as ErrorScanPanel).scanError.kind).toBe("registrantAlreadyChecked");
  });

  it("keeps a newer panel's code blocked when the panel it replaced closes", async () => {
    const door = printerDoor();
    const { cubit, hold, panels } = door.open();

    await hold("A", 100);
    await hold("B", 100); // B's panel replaces A's
    const [first, second] = panels;
    cubit.onScanPanelClosed(first?.id ?? -1);
    await hold("B", 500);

    expect(panels).toHaveLength(2);
    cubit.onScanPanelClosed(second?.id ?? -1);
    await hold("B", 100);
    expect(panels).toHaveLength(3);
    expect((panels[2] as ErrorScanPanel).scanError.kind).toBe("registrantAlreadyChecked");
  });
});

describe("QrCodeScannerCubit live data and commands", () => {
  it("stores the scanning show on open and follows the show and its counters", async () => {
    const door = new Door();
    door.show$.next(undefined);
    const { cubit } = door.open();

    expect(door.scanningShows).toEqual([SHOW_ID]);
    expect(scannerTitle(cubit.state)).toBe("Olvex");

    door.show$.next(makeShow(true));
    door.counters$.next(
      new ShowCounters({
        ...ShowCounters.empty,
        checkedCounter: 3,
        confirmedCounter: 40,
        registrantsCounter: 99,
      }),
    );

    expect(cubit.state.isPrinterMode).toBe(true);
    expect(cubit.state.checkedCounter).toBe(3);
    expect(scannerTitle(cubit.state)).toBe("Gala (40)");
    door.show$.next(undefined);
    expect(cubit.state.isPrinterMode).toBe(false);
  });

  it("locks on the settings button", async () => {
    const door = new Door();
    const { cubit } = door.open();
    await cubit.settingsPressed();
    expect(door.locks).toBe(1);
  });

  it.each([
    ["a failed print", "errorPaperEmpty" as const, "errorPaperEmpty"],
    ["a successful print", undefined, undefined],
  ])("holds the answer of %s until it is shown", async (_case, answer, expected) => {
    const door = new Door();
    door.printAnswer = answer;
    const { cubit } = door.open();

    await cubit.printBadge("/docs/scan.png");

    expect(door.prints).toEqual(["/docs/scan.png"]);
    expect(cubit.state.printerAnswer).toBe(expected);
    cubit.restartPrinterAnswer();
    expect(cubit.state.printerAnswer).toBeUndefined();
  });
});
