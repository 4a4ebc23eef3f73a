// The door screens' state holders as the locator builds them, over the memory backend.
import { filter, firstValueFrom } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import type { DbMap } from "../../data_source/db/db_value";
import { MapWithId } from "../../data_source/db/map_with_id";
import { MemoryKeyValueStoreHandle } from "../../data_source/key_value/key_value_data_source";
import { NoParam, PrinterAnswer, ScanError } from "../../domain";
import { RegistrantDto } from "../../infrastructure/dto/registrant_dto";
import { AppLocalizationsEn } from "../../l10n";
import { scanErrorMessage } from "../../presentation/qr_code_scanner/scan_presentation";
import { makeRegistrant } from "../../presentation/test_fixtures";
import { createMemoryBackend } from "../backend";
import { configureDependencies } from "../configure_dependencies";
import { InstanceNames, Keys } from "../keys";
import { ServiceLocator } from "../locator";
import type { PresentationRegistration } from "../modules";
import { LockKeys } from "./lock";
import { RegistrantDetailKeys } from "./registrant_detail";
import { ScannerKeys } from "./scanner";

const ana = { id: "u1", email: "ana@olvex.test", password: "secret-1" };
const quiet = { log: { log: () => {} }, reportError: () => {} };

async function door(stateHolders: readonly PresentationRegistration[] = []) {
  const keyValueStore = new MemoryKeyValueStoreHandle();
  const backend = createMemoryBackend({ accounts: [ana], signedInId: "u1", keyValueStore });
  const locator = new ServiceLocator();
  await configureDependencies({ backend, ...quiet, stateHolders }, locator);
  await backend.documents.create(
    new MapWithId("u1", { userId: "u1", email: ana.email, companyId: "c1" }),
    "users",
  );
  await backend.documents.create(
    new MapWithId("c1", {
      companyId: "c1",
      name: "Olvex Events",
      preferences: { EmailCopyHidden: "", Pin: "2468", bbcMail: "", imageProfile: "" },
    }),
    "companies",
  );
  const registrant = makeRegistrant("r1", "Ana Pérez", { eventId: "s1" });
  await backend.documents.create(
    new MapWithId("r1", RegistrantDto.fromDomain(registrant).toJson()),
    "registrants",
  );
  const isLocked = () =>
    firstValueFrom(locator.get(Keys.ReadIsLocked, InstanceNames.ReadIsLocked).call(NoParam));
  return { backend, locator, keyValueStore, isLocked };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((r) => setTimeout(r, 5)); // up to 10 s on a busy machine
  expect(check()).toBe(true);
};

describe("door state holders from the locator", () => {
  it("scanner: stores the scanning show, checks the registrant in, and its settings button locks", async () => {
    const { backend, locator, keyValueStore, isLocked } = await door();
    const scanner = locator.getWithParam(ScannerKeys.QrCodeScannerCubit, "s1");
    await until(() => keyValueStore.rawText("scanningShow") === '"s1"');

    scanner.onBarcodeScanned("r1");
    await until(() => scanner.state.qScanResult === true);
    expect(scanner.state.qScanResultMessage).toBe("Ana Pérez");
    const stored = await firstValueFrom(
      backend.documents.read("r1", "registrants").pipe(filter((d) => d?.status === 1)),
    );
    expect(stored?.status).toBe(1);

    await scanner.settingsPressed();
    expect(await isLocked()).toBe(true);
    // the lock, not the sign-out
    expect((await firstValueFrom(backend.auth.loggedInUser()))?.id).toBe("u1");
    await scanner.close();
  });

  it.each([
    ["a deleted registrant", "r-del", "Invalid registrant code."],
    ["an invited registrant", "r-inv", "Invalid registrant code."],
    ["a registrant of another show", "r-oth", "Invalid registrant code."],
    ["a registrant of the show", "r-ok", "Rosa Ok"],
  ])("scanner: judges %s as the registrants list holds the show", async (_l, code, expected) => {
    const { backend, locator } = await door();
    const put = (id: string, json: DbMap) =>
      backend.documents.create(
        new MapWithId(id, {
          ...RegistrantDto.fromDomain(makeRegistrant(id, "Rosa Ok", { eventId: "s1" })).toJson(),
          ...json,
        }),
        "registrants",
      );
    await put("r-del", { isDeleted: true });
    await put(
      "r-inv",
      RegistrantDto.fromDomain(
        makeRegistrant("r-inv", "Iris", { eventId: "s1", state: "invited" }),
      ).toJson(),
    );
    await put("r-oth", { eventId: "s2" });
    await put("r-ok", {});
    const scanner = locator.getWithParam(ScannerKeys.QrCodeScannerCubit, "s1");

    scanner.onBarcodeScanned(code);
    await until(() => scanner.state.qScanResult !== undefined);

    const message = scanner.state.qScanResult
      ? scanner.state.qScanResultMessage
      : scanErrorMessage(
          scanner.state.scannerError ?? ScanError.invalidCode,
          new AppLocalizationsEn(),
        );
    expect(message).toBe(expected);
    const accepted = expected === "Rosa Ok";
    const stored = await firstValueFrom(
      backend.documents.read(code, "registrants").pipe(filter((d) => !accepted || d?.status === 1)),
    );
    expect(stored?.status === 1).toBe(accepted);
    await scanner.close();
  });

  it("scanner without a label printer: a print answers that no printer is set", async () => {
    const { locator } = await door();
    const scanner = locator.getWithParam(ScannerKeys.QrCodeScannerCubit, "s1");
    await scanner.printBadge("scan.png");
    expect(scanner.state.printerAnswer).toBe(PrinterAnswer.errorNoPrinterSet);
    await scanner.close();
  });

  it("lock: a wrong PIN vibrates through the registered port; the company PIN unlocks and ends scan mode", async () => {
    const vibrate = vi.fn(async () => true);
    const { locator, keyValueStore, isLocked } = await door([
      (l) => l.registerSingleton(LockKeys.IVibrationPort, { vibrate }),
    ]);
    locator.getWithParam(ScannerKeys.QrCodeScannerCubit, "s1");
    await until(() => keyValueStore.rawText("scanningShow") === '"s1"');
    await locator.get(Keys.FutureCommandUseCaseNoParam, InstanceNames.Lock).call(NoParam);

    const lock = locator.get(LockKeys.LockCubit);
    expect(locator.get(LockKeys.LockCubit)).not.toBe(lock);
    // the company document arrives through the live read
    await new Promise((r) => setTimeout(r, 20));
    for (const d of "1111") lock.pinKeyPressed(d);
    await until(() => vibrate.mock.calls.length === 1 && lock.state.receivedKeys === 0);
    expect(await isLocked()).toBe(true);

    for (const d of "2468") lock.pinKeyPressed(d);
    await until(() => lock.state.pinResult === true);
    expect(await isLocked()).toBe(false);
    expect(keyValueStore.rawText("scanningShow")).toBeUndefined();
    await lock.close();
  });

  it("registrant detail: reads the registrant and builds WhatsApp addresses on the configured base", async () => {
    const { locator } = await door([
      (l) =>
        l.registerSingleton(RegistrantDetailKeys.RegistrantDetailSettings, {
          whatsappBaseUrl: "https://chat.example/",
        }),
    ]);
    const detail = locator.getWithParam(RegistrantDetailKeys.RegistrantDetailCubit, "r1");
    await until(() => detail.state.registrant?.fullName === "Ana Pérez");
    detail.onTapWhatsappAlertDialog(detail.state.registrant?.phone);
    expect(detail.state.externalUri).toBe("https://chat.example/+34600000000");
    await detail.close();
  });
});
