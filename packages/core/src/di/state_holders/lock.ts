import { LockCubit, noVibration } from "../../presentation/lock/lock_cubit";
import { InstanceNames, Keys } from "../keys";
import { createKey, type ServiceLocator } from "../locator";
import { optional } from "./printing";
import { ScreenSettingsKeys } from "./screen_settings";

export const LockKeys = {
  /** A new lock screen state holder for every visit. */
  LockCubit: createKey<LockCubit>("LockCubit", lockStateHolders),
  /** The device's vibrator (see `ScreenSettingsKeys`). */
  IVibrationPort: ScreenSettingsKeys.IVibrationPort,
} as const;

export function lockStateHolders(locator: ServiceLocator): void {
  locator.registerFactory(
    LockKeys.LockCubit,
    () =>
      new LockCubit(
        locator.get(Keys.FutureCommandUseCaseNoParam, InstanceNames.UnLock),
        locator.get(Keys.ReadMyCompany),
        optional(locator, LockKeys.IVibrationPort, noVibration),
      ),
  );
}
