import { QrCodeScannerCubit } from "../../presentation/qr_code_scanner/qr_code_scanner_cubit";
import { InstanceNames, Keys } from "../keys";
import { createKey } from "../locator";
import type { PresentationRegistration } from "../modules";
import { printBadgeOf } from "./printing";

export const ScannerKeys = {
  /** One show's door scanner: `getWithParam(ScannerKeys.QrCodeScannerCubit, showId)`. */
  QrCodeScannerCubit: createKey<QrCodeScannerCubit>("QrCodeScannerCubit"),
} as const;

export const scannerStateHolders: PresentationRegistration = (locator) => {
  locator.registerFactoryParam(
    ScannerKeys.QrCodeScannerCubit,
    (showId) =>
      new QrCodeScannerCubit(showId, {
        readShowById: locator.get(Keys.ReadShowById),
        readShowCountersByShowId: locator.get(Keys.ReadShowCountersByShowId),
        readRegistrantsByShowId: locator.get(Keys.ReadRegistrantsByShowId),
        updateCheckStatus: locator.get(Keys.IUpdateCheckStatus),
        saveScanningShow: locator.get(Keys.SaveScanningShow),
        printBadge: printBadgeOf(locator),
        lock: locator.get(Keys.FutureCommandUseCaseNoParam, InstanceNames.Lock),
      }),
  );
};
