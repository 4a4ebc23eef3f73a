import { PrinterSettingsKeys } from "@olvex/core/di/state_holders/printer_settings";
import { useRouter } from "expo-router";
import { useCallback, useRef } from "react";
import type { View } from "react-native";
import { useServiceLocator } from "../../di/app_services";
import { useAppLocalizations } from "../../l10n/app_localizations_context";
import { checkPrinterPermissions } from "../../platform/printer_permissions";
import { captureRegionToFile } from "../../platform/region_capture";
import { useCubit } from "../../presentation/use_cubit";
import { BADGE_FILE_NAME } from "../badge/badge_file";
import { PrinterSettingsView } from "./printer_settings_view";

/** The printer settings: the shell holds the test label's capture handle and the state holder. */
export function PrinterSettingsScreen() {
  const locator = useServiceLocator();
  const texts = useAppLocalizations();
  const router = useRouter();
  const testLabel = useRef<View>(null);
  const [state, cubit] = useCubit(() => locator.get(PrinterSettingsKeys.PrinterSettingsCubit));

  const onSaveAndTest = useCallback(async () => {
    if (!cubit.state.canSaveAndTest) {
      cubit.onErrorActivate(texts.connectAPrinterErrorPrinterSettings);
      return;
    }
    let path: string;
    try {
      // The test label is captured like a badge, into the same file.
      path = await captureRegionToFile(testLabel, BADGE_FILE_NAME);
    } catch (error) {
      console.debug(`El error es: ${String(error)}`);
      return;
    }
    await cubit.onSaveAndTestPrinter(path);
  }, [cubit, texts]);

  return (
    <PrinterSettingsView
      state={state}
      cubit={cubit}
      testLabel={testLabel}
      checkPermissions={checkPrinterPermissions}
      onSaveAndTest={() => void onSaveAndTest()}
      onBack={() => {
        if (router.canGoBack()) router.back();
        else router.replace("/");
      }}
    />
  );
}
