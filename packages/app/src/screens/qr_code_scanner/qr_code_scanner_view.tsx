import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { AppLocalizations } from "@olvex/core/l10n/index";
import type {
  QrCodeScannerCubit,
  QrCodeScannerState,
  ScanPanel,
} from "@olvex/core/presentation/qr_code_scanner/index";
import {
  scanAnnouncement,
  scanErrorMessage,
  scannerTitle,
} from "@olvex/core/presentation/qr_code_scanner/index";
import {
  type BarcodeScanningResult,
  type CameraType,
  CameraView,
  useCameraPermissions,
} from "expo-camera";
import { LinearGradient } from "expo-linear-gradient";
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Appbar, IconButton, Text } from "react-native-paper";
import { useAppLocalizations, useDoorTexts } from "../../l10n/app_localizations_context";
import { prepareBarcodeScanning } from "../../platform/barcode_scanning";
import { cameraBlockedByPage } from "../../platform/camera_context";
import { HardwareScannerInput } from "../../platform/hardware_scanner";
import { useScannerSounds } from "../../platform/scanner_sounds";
import { AppTheme } from "../../ui/app_theme";
import { BottomPanel } from "../../ui/bottom_panel";
import { argb } from "../../ui/colors";
import { showPrinterAnswer } from "../../ui/printer_answer_message";
import { DoorLinkIndicator } from "../door_link/door_link_indicator";
import { BadgePanel } from "./badge_panel_seam";
import { ScanErrorPanel } from "./scan_error_panel";
import { ScanResultView } from "./scan_result_view";

/** What the view needs of its state holder. */
export type ScannerIntents = Pick<
  QrCodeScannerCubit,
  | "onBarcodeScanned"
  | "setQscanShowing"
  | "onScanResultShown"
  | "onScanPanelClosed"
  | "toggleSound"
  | "printBadge"
  | "restartPrinterAnswer"
  | "settingsPressed"
>;

const ACCEPTED = argb(0xff4caf50);
const REFUSED = argb(0xfff44336);
const BUTTON_FILL = argb(0xff673ab7);

/** The door scanner of one show: camera, result flash and card, counter, bottom panels. */
export function QRCodeScannerView({
  state,
  cubit,
}: {
  state: QrCodeScannerState;
  cubit: ScannerIntents;
}) {
  const texts = useAppLocalizations();
  const doorTexts = useDoorTexts();
  const play = useScannerSounds();
  const [panel, setPanel] = useState<ScanPanel | undefined>(undefined);

  // The view's part of the scan, on every new state, in this order: open the printer-mode
  // panel, show a print answer, announce a normal-mode result once.
  useEffect(() => {
    if (state.scanPanel !== undefined) {
      setPanel(state.scanPanel);
      cubit.onScanResultShown();
    }
    if (state.printerAnswer !== undefined) {
      showPrinterAnswer(state.printerAnswer, doorTexts);
      cubit.restartPrinterAnswer();
    }
    const announcement = scanAnnouncement(state, texts);
    if (announcement !== undefined) {
      cubit.setQscanShowing();
      if (announcement.sound !== undefined) play(announcement.sound);
    }
  }, [state, cubit, texts, doorTexts, play]);

  const closePanel = useCallback(() => {
    setPanel((open) => {
      if (open !== undefined) cubit.onScanPanelClosed(open.id);
      return undefined;
    });
  }, [cubit]);

  const onCode = useCallback((code: string) => cubit.onBarcodeScanned(code), [cubit]);

  return (
    <View style={styles.page} testID="qr-code-scanner">
      <Appbar.Header style={{ backgroundColor: AppTheme.appBar.backgroundColor }}>
        <Appbar.Content title={<ScannerTitle state={state} />} />
        <Appbar.Action
          icon={state.isSoundOn ? "volume-high" : "volume-off"}
          color={AppTheme.appBar.foregroundColor}
          accessibilityLabel={state.isSoundOn ? "Sound on" : "Sound off"}
          onPress={() => cubit.toggleSound()}
        />
        <Appbar.Action
          icon="cog"
          color={AppTheme.appBar.foregroundColor}
          accessibilityLabel="Settings"
          onPress={() => void cubit.settingsPressed()}
        />
      </Appbar.Header>
      <DoorLinkIndicator />
      <View style={styles.body}>
        {cameraBlockedByPage() ? (
          <View style={[StyleSheet.absoluteFill, styles.noCamera]} testID="scanner-insecure-page">
            <MaterialCommunityIcons
              name="lock-open-alert"
              size={64}
              color={AppTheme.colors.surface}
            />
            <Text style={styles.insecureText}>{texts.insecurePageNoCameraQrScanner}</Text>
          </View>
        ) : (
          <ScannerCamera onCode={onCode} />
        )}
        {state.qScanResult !== undefined && (
          <View
            pointerEvents="none"
            testID={state.qScanResult ? "scan-flash-accepted" : "scan-flash-refused"}
            style={[styles.flash, flashColors(state.qScanResult)]}
          />
        )}
        {state.qScanResult !== undefined && (
          <ScanResultView accepted={state.qScanResult} message={shownResult(state, texts)} />
        )}
        <View style={styles.counter} pointerEvents="none">
          <LinearGradient
            colors={[argb(0xe35724aa), argb(0x7dd35b83)]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.counterCircle}
          >
            <Text style={styles.counterText} testID="scanner-checked-counter">
              {state.checkedCounter}
            </Text>
          </LinearGradient>
        </View>
        <HardwareScannerInput onCode={onCode} />
      </View>
      <BottomPanel visible={panel !== undefined} onDismiss={closePanel}>
        {panel?.kind === "badge" && (
          <BadgePanel
            show={panel.show}
            registrant={panel.registrant}
            printBadge={(path) => cubit.printBadge(path)}
            onClose={closePanel}
          />
        )}
        {panel?.kind === "scanError" && (
          <ScanErrorPanel message={scanErrorMessage(panel.scanError, texts)} onClose={closePanel} />
        )}
      </BottomPanel>
    </View>
  );
}

/**
 * "Olvex" until the show is known, then its name and confirmed count; a long name is cut so
 * that the count, which the door staff watch, stays visible.
 */
function ScannerTitle({ state }: { state: QrCodeScannerState }) {
  const style = [AppTheme.appBar.titleStyle, styles.titleText];
  return (
    <View style={styles.title} accessibilityLabel={scannerTitle(state)} testID="scanner-title">
      {state.show === undefined ? (
        <Text variant="titleLarge" style={style}>
          Olvex
        </Text>
      ) : (
        <>
          <Text variant="titleLarge" style={[style, styles.titleName]} numberOfLines={1}>
            {state.show.name}
          </Text>
          <Text variant="titleLarge" style={[style, styles.titleCount]} numberOfLines={1}>
            {` (${state.registrantsCounter})`}
          </Text>
        </>
      )}
    </View>
  );
}

/** The name of the one checked in, or why the code was refused, while the result shows. */
function shownResult(state: QrCodeScannerState, texts: AppLocalizations): string {
  if (state.qScanResult === true) return state.qScanResultMessage ?? "";
  return state.scannerError === undefined ? "" : scanErrorMessage(state.scannerError, texts);
}

const flashColors = (accepted: boolean) => {
  const color = accepted ? ACCEPTED : REFUSED;
  return {
    borderColor: color,
    backgroundColor: accepted ? "rgba(76, 175, 80, 0.2)" : "rgba(244, 67, 54, 0.2)",
  };
};

/**
 * The camera, rear first with the torch off, QR codes only, with its torch and switch buttons.
 * Without camera access the buttons stay and the hardware reader still works.
 */
function ScannerCamera({ onCode }: { onCode(code: string): void }) {
  const [permission, requestPermission] = useCameraPermissions();
  const [facing, setFacing] = useState<CameraType>("back");
  const [torch, setTorch] = useState(false);
  const asked = useRef(false);

  useEffect(() => {
    prepareBarcodeScanning();
  }, []);

  useEffect(() => {
    if (permission === null || permission.granted || asked.current || !permission.canAskAgain) {
      return;
    }
    asked.current = true;
    void requestPermission().catch(() => {});
  }, [permission, requestPermission]);

  // The camera keeps its first handler on the web; this one always reaches the latest.
  const onCodeRef = useRef(onCode);
  onCodeRef.current = onCode;
  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => {
    onCodeRef.current(result.data ?? "");
  }, []);

  return (
    <>
      {permission?.granted === true ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing={facing}
          enableTorch={torch}
          barcodeScannerSettings={{ barcodeTypes: ["qr"] }}
          onBarcodeScanned={onBarcodeScanned}
          testID="scanner-camera"
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.noCamera]} testID="scanner-no-camera">
          <MaterialCommunityIcons name="camera-off" size={64} color={AppTheme.colors.surface} />
          {permission?.canAskAgain === true && (
            <IconButton
              icon="camera"
              size={40}
              iconColor="#FFFFFF"
              containerColor={BUTTON_FILL}
              accessibilityLabel="Allow camera"
              onPress={() => void requestPermission().catch(() => {})}
            />
          )}
        </View>
      )}
      <View style={styles.cameraButtons}>
        <IconButton
          icon={torch ? "flash-off" : "flash"}
          size={40}
          iconColor="#FFFFFF"
          containerColor={BUTTON_FILL}
          accessibilityLabel="Torch"
          onPress={() => setTorch((on) => !on)}
        />
        <IconButton
          icon={facing === "front" ? "camera-rear" : "camera-front"}
          size={40}
          iconColor="#FFFFFF"
          containerColor={BUTTON_FILL}
          accessibilityLabel="Switch camera"
          onPress={() => setFacing((f) => (f === "back" ? "front" : "back"))}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.background },
  title: { flexDirection: "row", alignItems: "center" },
  titleText: { lineHeight: 32 },
  titleName: { flexShrink: 1 },
  titleCount: { flexShrink: 0 },
  body: { flex: 1, overflow: "hidden", backgroundColor: "#000000" },
  noCamera: { alignItems: "center", justifyContent: "center", gap: 16 },
  insecureText: { color: "#FFFFFF", textAlign: "center", paddingHorizontal: 24, fontSize: 16 },
  flash: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, borderWidth: 10 },
  cameraButtons: {
    position: "absolute",
    top: 16,
    left: 0,
    right: 0,
    flexDirection: "row",
    justifyContent: "space-evenly",
  },
  counter: { position: "absolute", bottom: 24, left: 0, right: 0, alignItems: "center" },
  counterCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: "center",
    justifyContent: "center",
  },
  counterText: { ...AppTheme.textStyles.titleLarge },
});
