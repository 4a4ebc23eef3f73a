import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { Registrant, Show } from "@olvex/core/domain/index";
import { Image } from "expo-image";
import { useCallback, useRef, useState } from "react";
import { Pressable, StyleSheet, useWindowDimensions, View } from "react-native";
import { Gesture, GestureDetector } from "react-native-gesture-handler";
import { HighlightedText } from "../../elements/highlighted_text";
import { captureRegionToFile } from "../../platform/region_capture";
import { AppTheme } from "../../ui/app_theme";
import { BADGE_FILE_NAME } from "./badge_file";
import { CapturedImageDialog } from "./captured_image_dialog";

const PANEL_WIDTH = 420;
const PANEL_HEIGHT = 500;
const PANEL_SPACE = 20;
const BADGE_WIDTH = 480;
const BADGE_HEIGHT = 400;
// A drag down this far (or this fast) closes the sheet.
const CLOSE_DRAG = 80;
const CLOSE_VELOCITY = 800;

export interface BadgeSheetProps {
  show: Show | undefined;
  registrant: Registrant;
  /** The print action of the screen that opened the sheet; not awaited. */
  printBadge: (badgePath: string) => unknown;
  /** Closes the panel the sheet is in (a drag down). */
  onClose?: () => void;
}

/**
 * A registrant's name badge with its print button. The badge is drawn here and captured as
 * it is on screen into "scan.png"; the print starts without waiting and the captured image is
 * shown at once.
 */
export function BadgeSheet({ show, registrant, printBadge, onClose }: BadgeSheetProps) {
  const region = useRef<View>(null);
  const [captured, setCaptured] = useState<string | undefined>(undefined);
  const { width: screenWidth } = useWindowDimensions();
  const panelWidth = Math.min(PANEL_WIDTH, screenWidth);
  const badgeWidth = Math.min(BADGE_WIDTH, panelWidth - 2 * PANEL_SPACE);

  const print = useCallback(async () => {
    let path: string;
    try {
      path = await captureRegionToFile(region, BADGE_FILE_NAME);
    } catch (error) {
      console.debug(`El error es: ${String(error)}`);
      return;
    }
    try {
      // The answer comes back through the screen's state; a broken action is the screen's.
      void Promise.resolve(printBadge(path)).catch(() => {});
    } catch {
      // an action that throws before answering: nothing to show here
    }
    setCaptured(path);
  }, [printBadge]);

  const dragDown = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY(10)
    .onEnd((e) => {
      if (e.translationY > CLOSE_DRAG || e.velocityY > CLOSE_VELOCITY) onClose?.();
    });

  return (
    <View style={styles.sheet} testID="badge-sheet">
      <GestureDetector gesture={dragDown}>
        <View style={styles.handleArea} testID="badge-sheet-handle">
          <View style={styles.handle} />
        </View>
      </GestureDetector>
      <Pressable
        onPress={() => void print()}
        style={styles.printButton}
        accessibilityRole="button"
        accessibilityLabel="Print badge"
        testID="badge-print"
      >
        <MaterialCommunityIcons name="printer" size={32} color={AppTheme.colors.onBackground} />
      </Pressable>
      <View style={[styles.panel, { width: panelWidth }]}>
        <View
          ref={region}
          collapsable={false}
          style={[styles.badge, { width: badgeWidth }]}
          testID="badge-region"
        >
          <BadgeContent show={show} registrant={registrant} />
        </View>
      </View>
      <CapturedImageDialog path={captured} onClose={() => setCaptured(undefined)} />
    </View>
  );
}

/** The two halves of the badge: the show above, the registrant's name below. */
export function BadgeContent({
  show,
  registrant,
}: {
  show: Show | undefined;
  registrant: Registrant;
}) {
  const images = show?.images;
  const logo = images?.isNotEmptyCardLogo ? pictureAddress(images.cardLogo) : undefined;
  const background = images?.isNotEmptyCardBackground
    ? pictureAddress(images.cardBackground)
    : undefined;
  return (
    <>
      <View style={styles.half} testID="badge-show-half">
        {logo !== undefined && (
          <Image
            source={{ uri: logo }}
            contentFit="scale-down"
            style={StyleSheet.absoluteFill}
            testID="badge-card-logo"
          />
        )}
        <View style={styles.topRow}>
          <View style={styles.showName}>
            <HighlightedText
              text={(show?.name ?? "").toUpperCase()}
              fontSize={16}
              maxLines={2}
              textAlign="left"
              testID="badge-show-name"
            />
          </View>
          <View style={styles.showDate}>
            <HighlightedText
              text={show?.formattedStartDateWithOffset ?? ""}
              fontSize={16}
              maxLines={3}
              textAlign="center"
              testID="badge-show-date"
            />
          </View>
        </View>
      </View>
      <View style={styles.half} testID="badge-registrant-half">
        {background !== undefined && (
          <Image
            source={{ uri: background }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            testID="badge-card-background"
          />
        )}
        <View style={styles.nameBox}>
          <HighlightedText
            text={registrant.fullName.toUpperCase()}
            fontSize={30}
            fontWeight="700"
            letterSpacing={2}
            maxLines={3}
            textAlign="center"
            testID="badge-registrant-name"
          />
        </View>
      </View>
    </>
  );
}

function pictureAddress(url: { isValid: boolean; getOrCrash(): string } | undefined) {
  return url?.isValid ? url.getOrCrash() : undefined;
}

const styles = StyleSheet.create({
  sheet: { alignItems: "center", paddingBottom: 16 },
  handleArea: { alignSelf: "stretch", alignItems: "center", paddingVertical: 8 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppTheme.colors.surface },
  printButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: AppTheme.colors.surface,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 8,
  },
  panel: {
    height: PANEL_HEIGHT,
    padding: PANEL_SPACE,
    backgroundColor: "#FFFFFF",
    alignItems: "center",
  },
  badge: {
    height: BADGE_HEIGHT,
    backgroundColor: "#FFFFFF",
    borderWidth: 2,
    borderColor: "#000000",
    borderRadius: 8,
    overflow: "hidden",
  },
  half: { flex: 1 },
  topRow: { flexDirection: "row", alignItems: "flex-start" },
  showName: { flex: 1, margin: 8 },
  showDate: { margin: 8, maxWidth: "45%" },
  nameBox: { flex: 1, justifyContent: "center", padding: 5 },
});
