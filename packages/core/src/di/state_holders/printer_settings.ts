import { EMPTY } from "rxjs";
import {
  PrinterSettingsCubit,
  type ReadPrinterConfigUseCase,
  type SavePrinterSettingsUseCase,
} from "../../presentation/printer_settings/printer_settings_cubit";
import { Keys } from "../keys";
import { createKey, type ServiceLocator } from "../locator";
import { optional, printBadgeOf } from "./printing";

export const PrinterSettingsKeys = {
  /** The printer settings screen: a new one each time it opens. */
  PrinterSettingsCubit: createKey<PrinterSettingsCubit>(
    "PrinterSettingsCubit",
    printerSettingsStateHolders,
  ),
} as const;

// Without a label printer in this installation nothing is found and there is nothing to apply.
const noDiscovery: ReadPrinterConfigUseCase = { call: () => EMPTY };
const noSave: SavePrinterSettingsUseCase = { call: async () => {} };

export function printerSettingsStateHolders(locator: ServiceLocator): void {
  locator.registerFactory(
    PrinterSettingsKeys.PrinterSettingsCubit,
    () =>
      new PrinterSettingsCubit(
        optional(locator, Keys.ReadPrinterConfig, noDiscovery),
        locator.get(Keys.ReadPrinterSettings),
        optional(locator, Keys.SavePrinterSettings, noSave),
        printBadgeOf(locator),
      ),
  );
}
