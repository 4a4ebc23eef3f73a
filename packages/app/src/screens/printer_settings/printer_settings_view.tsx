import {
  type PairedPrinter,
  PrinterModel,
  PrinterPaperSize,
  PrinterPort,
} from "@olvex/core/domain/index";
import type {
  PrinterSettingsCubit,
  PrinterSettingsState,
} from "@olvex/core/presentation/printer_settings/index";
import { samePrinter } from "@olvex/core/presentation/printer_settings/index";
import { type RefObject, useCallback, useEffect } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { Appbar, Button } from "react-native-paper";
import { OlvexImages } from "../../assets/olvex_images";
import { useAppLocalizations, useDoorTexts } from "../../l10n/app_localizations_context";
import { appMessages } from "../../ui/app_messages";
import { AppTheme } from "../../ui/app_theme";
import { argb } from "../../ui/colors";
import { showPrinterAnswer } from "../../ui/printer_answer_message";
import { readable } from "../../ui/readable_width";
import { TitleAndDropdownMenu } from "./title_and_dropdown_menu";

/** What the view needs of its state holder. */
export type PrinterSettingsIntents = Pick<
  PrinterSettingsCubit,
  | "onChangePermission"
  | "toggleFirstTimeLoading"
  | "onChangePrinterModel"
  | "onChangePrinterPort"
  | "onChangePrinterPaperSize"
  | "onChangePrinterName"
  | "onErrorActivate"
  | "onErrorCancel"
  | "restartPrinterAnswer"
>;

const SAVE_COLOUR = argb(0xff7330df);

export interface PrinterSettingsViewProps {
  state: PrinterSettingsState;
  cubit: PrinterSettingsIntents;
  /** The test label's region, captured by "Save printer and test". */
  testLabel: RefObject<View | null>;
  checkPermissions: () => Promise<boolean>;
  onSaveAndTest: () => void;
  onBack: () => void;
}

/** Permissions, the paired printers, the drop-downs and "Save printer and test". */
export function PrinterSettingsView(props: PrinterSettingsViewProps) {
  const { state, cubit, checkPermissions } = props;
  const texts = useAppLocalizations();
  const doorTexts = useDoorTexts();

  const askPermissions = useCallback(() => {
    void checkPermissions().then(
      (granted) => cubit.onChangePermission(granted),
      () => cubit.onChangePermission(false),
    );
  }, [checkPermissions, cubit]);

  // Reactions to every new state, in this order: the check of the first display, the test
  // print's answer, a message.
  useEffect(() => {
    if (!state.permission && state.isFirstTimeLoading) {
      cubit.toggleFirstTimeLoading();
      askPermissions();
    }
    if (state.printerAnswer !== undefined || state.isTestLabelPrinted) {
      if (state.printerAnswer !== undefined) showPrinterAnswer(state.printerAnswer, doorTexts);
      else appMessages.show({ text: doorTexts.testLabelPrinted });
      cubit.restartPrinterAnswer();
    }
    if (state.onErrorMessage !== undefined) {
      appMessages.show({ text: state.onErrorMessage });
      cubit.onErrorCancel();
    }
  }, [state, cubit, askPermissions, doorTexts]);

  const config = state.printerConfig;
  const models = config?.models ?? [];
  const ports = config?.ports ?? [];
  const sizes = config?.paperSize ?? [];
  const printers = state.availablePrinters;
  const shown = state.shownPrinter;

  return (
    <View style={styles.page} testID="printer-settings">
      {OlvexImages.olvexImage("bg_city", "cover", StyleSheet.absoluteFill)}
      <Appbar.Header style={{ backgroundColor: AppTheme.appBar.backgroundColor }}>
        <Appbar.BackAction
          color={AppTheme.appBar.foregroundColor}
          onPress={props.onBack}
          testID="printer-settings-back"
        />
      </Appbar.Header>
      {!state.permission ? (
        <View style={styles.centre}>
          <Button mode="contained" onPress={askPermissions} testID="printer-permissions-retry">
            {texts.retyAcceptPermissionsPrinterSettings}
          </Button>
        </View>
      ) : (
        <View style={[readable.column, styles.form]}>
          <TitleAndDropdownMenu
            title={texts.modelPrinterSettings}
            choices={models.map((m) => ({ label: PrinterModel.code(m) }))}
            selected={indexOr(models.indexOf(state.printerModelDropDown))}
            onSelected={(i) => pick(models, i, (m) => cubit.onChangePrinterModel(m))}
            testID="printer-model"
          />
          <TitleAndDropdownMenu
            title={texts.portPrinterSettings}
            choices={ports.map((p) => ({ label: PrinterPort.code(p) }))}
            selected={indexOr(ports.indexOf(state.printerPortDropDown))}
            onSelected={(i) => pick(ports, i, (p) => cubit.onChangePrinterPort(p))}
            testID="printer-port"
          />
          <TitleAndDropdownMenu
            title={texts.paperSizePrinterSettings}
            choices={sizes.map((s) => ({ label: PrinterPaperSize.code(s) }))}
            selected={indexOr(sizes.indexOf(state.printerPaperSizeDropDown))}
            onSelected={(i) => pick(sizes, i, (s) => cubit.onChangePrinterPaperSize(s))}
            testID="printer-paper-size"
          />
          {config === undefined ? (
            <View style={styles.spinner}>
              <ActivityIndicator color={AppTheme.colors.primary} testID="printer-discovery" />
            </View>
          ) : printers.length === 0 ? (
            <Text style={styles.hint} testID="printer-pairing-hint">
              {texts.bluetoothONPrinterSettings}
            </Text>
          ) : (
            <TitleAndDropdownMenu
              title={texts.avaliblePrintersPrinterSettings}
              choices={printers.map((p) => ({
                label: p.name,
                detail: ` MacAdress ${p.macAddress}`,
              }))}
              selected={indexOr(
                printers.findIndex((p) => shown !== undefined && samePrinter(p, shown)),
              )}
              onSelected={(i) =>
                pick<PairedPrinter>(printers, i, (p) => cubit.onChangePrinterName(p))
              }
              testID="printer-name"
            />
          )}
          <View style={styles.flexible} />
          <Button
            mode="contained"
            buttonColor={SAVE_COLOUR}
            textColor="#FFFFFF"
            labelStyle={styles.saveText}
            onPress={props.onSaveAndTest}
            testID="printer-save-and-test"
          >
            {texts.savePrinterAndTestPrinterSettings}
          </Button>
          <View style={styles.space} />
          <View style={styles.labelRow}>
            <View
              ref={props.testLabel}
              collapsable={false}
              style={styles.testLabel}
              testID="printer-test-label"
            >
              {OlvexImages.olvexImage("olvex_logo", "contain", styles.testLogo)}
              <View style={styles.logoSpace} />
              <Text style={styles.testText}>{texts.printoutTestPrinterSettings}</Text>
            </View>
          </View>
          <View style={styles.flexible} />
        </View>
      )}
    </View>
  );
}

const indexOr = (index: number): number | undefined => (index < 0 ? undefined : index);

function pick<T>(list: readonly T[], index: number, use: (value: T) => void): void {
  const value = list[index];
  if (value !== undefined) use(value);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  form: { flex: 1, padding: 15, alignItems: "stretch" },
  spinner: { paddingVertical: 24, alignItems: "center" },
  hint: { paddingVertical: 24, fontSize: 16, color: "#000000", textAlign: "center" },
  flexible: { flex: 1 },
  saveText: { fontSize: 20 },
  space: { height: 10 },
  labelRow: { alignItems: "center" },
  testLabel: {
    width: 100,
    height: 50,
    padding: 5,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: "#000000",
    backgroundColor: "#FFFFFF",
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
  },
  // large enough that the printer's dots draw the mark, not a speck
  testLogo: { width: 30, height: 30 },
  logoSpace: { width: 10 },
  // Bold, so that its strokes survive the printer's black-or-white threshold.
  testText: { fontSize: 10, fontWeight: "700", color: "#000000", flexShrink: 1 },
});
