import { QrCodeScannerCubit } from "../../presentation/qr_code_scanner/qr_code_scanner_cubit";
import { InstanceNames, Keys } from "../keys";
import { createKey, type ServiceLocator } from "../locator";
import { printBadgeOf } from "./printing";

export const ScannerKeys = {
  /** One show's door scanner: `getWithParam(ScannerKeys.QrCodeScannerCubit, showId)`. */
  QrCodeScannerCubit: createKey<QrCodeScannerCubit>("QrCodeScannerCubit", scannerStateHolders),
} as const;

export function scannerStateHolders(locator: ServiceLocator): void {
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
}
