import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { Show } from "@olvex/core/domain/index";
import type { AppLocalizations } from "@olvex/core/l10n/index";
import {
  HEADER_COLLAPSED_HEIGHT,
  HEADER_EXPANDED_HEIGHT,
  headerScrollValues,
  lerpArgb,
} from "@olvex/core/presentation/index";
import { LinearGradient } from "expo-linear-gradient";
import { memo } from "react";
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import qrScannerIcon from "../../../assets/icons/ic_new_scan.png";
import { AppTheme } from "../../ui/app_theme";
import { argb, withAlpha } from "../../ui/colors";
import { blackOverlay, olvexOverlay } from "../../ui/decoration";
import { OverlayView } from "../../ui/overlay_view";
import { greyedOut, ShowPicture } from "../shows/show_picture";

const APP_BAR_HEIGHT = 86;
const WHITE = 0xffffffff;
const PRIMARY = 0xff7330df;
const TRANSPARENT = 0x00000000;
const LIGHT_GREY = 0xfffafafa;
const BOTTOM_GRADIENT_HEIGHT = 30;
// the scan bar (60) and a little air: the name panel's texts end above it
const NAME_BOTTOM_SPACE = 70;

export interface AppBarHeaderProps {
  show: Show;
  hasEnded: boolean;
  /** How far the page has scrolled (the header's shrink offset). */
  shrinkOffset: number;
  texts: AppLocalizations;
  canGoBack: boolean;
  onBack: () => void;
  onScan: () => void;
  onSettings: () => void;
}

/**
 * The collapsing header, drawn over the top of the scrolling page: the show's picture moving
 * up at half the scroll speed, the app bar fading in, and the round scan button at its foot.
 * Only its buttons take touches; everything else lets the page below scroll.
 */
export function AppBarHeader(props: AppBarHeaderProps) {
  const { show, hasEnded, texts } = props;
  const s = Math.min(Math.max(0, props.shrinkOffset), HEADER_EXPANDED_HEIGHT);
  const values = headerScrollValues(s);
  const height = Math.max(HEADER_EXPANDED_HEIGHT - s, HEADER_COLLAPSED_HEIGHT);
  const insets = useSafeAreaInsets();
  const foreground = argb(lerpArgb(WHITE, PRIMARY, values.a3));
  const background = argb(lerpArgb(TRANSPARENT, WHITE, values.a));
  return (
    <View style={styles.layer} pointerEvents="box-none" testID="show-detail-header">
      <View style={[styles.pictureClip, { height }]} pointerEvents="none">
        <View style={[styles.pictureBox, { top: values.pictureTop }]}>
          <ShowDetailHeader show={show} hasEnded={hasEnded} />
        </View>
        <NamePanel show={show} texts={texts} opacity={namePanelOpacity(height)} />
      </View>
      <View
        style={[
          styles.appBar,
          {
            height: APP_BAR_HEIGHT + insets.top,
            paddingTop: insets.top,
            backgroundColor: background,
          },
        ]}
        testID="show-detail-app-bar"
      >
        {props.canGoBack && (
          <Pressable
            onPress={props.onBack}
            style={styles.iconButton}
            accessibilityRole="button"
            accessibilityLabel="Back"
          >
            <MaterialCommunityIcons name="arrow-left" size={26} color={foreground} />
          </Pressable>
        )}
        <Text
          style={[styles.title, { color: foreground, opacity: values.a3 }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {show.name}
        </Text>
        {!hasEnded && (
          <Pressable
            // below a = 0.8 the button is drawn but does nothing
            onPress={() => {
              if (values.isAppBarScanActive) props.onScan();
            }}
            style={[styles.iconButton, { opacity: values.appBarScanOpacity }]}
            accessibilityRole="button"
            accessibilityLabel="Scan"
            testID="show-detail-app-bar-scan"
          >
            <MaterialCommunityIcons name="qrcode-scan" size={26} color={foreground} />
          </Pressable>
        )}
        <Pressable
          onPress={props.onSettings}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel="Settings"
          testID="show-detail-settings"
        >
          <MaterialCommunityIcons name="cog" size={26} color={foreground} />
        </Pressable>
      </View>
      {!hasEnded && values.bottomBarHeight > 0 && (
        <View
          style={[
            styles.bottomBar,
            { top: height - values.bottomBarHeight, height: values.bottomBarHeight },
          ]}
          pointerEvents="box-none"
          testID="show-detail-bottom-bar"
        >
          <LinearGradient
            colors={[
              argb(withAlpha(LIGHT_GREY, Math.round(values.bottomOpacity * 255))),
              argb(LIGHT_GREY),
            ]}
            locations={[0.5, 1]}
            style={styles.bottomGradient}
            pointerEvents="none"
          />
          <Pressable
            onPress={props.onScan}
            style={[
              styles.roundScan,
              {
                width: values.bottomButtonSize,
                height: values.bottomButtonSize,
                borderRadius: values.bottomButtonSize / 2,
                opacity: values.bottomOpacity,
              },
            ]}
            accessibilityRole="button"
            accessibilityLabel="Scan"
            testID="show-detail-bottom-scan"
          >
            <Image
              source={qrScannerIcon}
              style={{
                width: values.bottomButtonSize * 0.55,
                height: values.bottomButtonSize * 0.55,
                tintColor: AppTheme.colors.primary,
              }}
            />
          </Pressable>
        </View>
      )}
    </View>
  );
}

/** The show's picture under its overlay, moving at half the scroll speed. */
const ShowDetailHeader = memo(function ShowDetailHeader({
  show,
  hasEnded,
}: {
  show: Show;
  hasEnded: boolean;
}) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.picture, { width }]} testID="show-detail-picture">
      <ShowPicture show={show} style={[StyleSheet.absoluteFill, hasEnded && greyedOut]} />
      <OverlayView
        overlay={hasEnded ? blackOverlay : olvexOverlay}
        testID={hasEnded ? "show-detail-black-overlay" : "show-detail-olvex-overlay"}
      />
    </View>
  );
});

// The name, date and venue take about this much above the scan bar.
const NAME_LINES_HEIGHT = 110;
const FADE_HEIGHT = 60;

/**
 * The name panel follows the header's foot, so the round scan button below it never lands on
 * the name; it fades out before it would run under the app bar, whose title takes over.
 */
export function namePanelOpacity(headerHeight: number): number {
  const room = headerHeight - APP_BAR_HEIGHT - NAME_BOTTOM_SPACE - NAME_LINES_HEIGHT;
  return Math.min(1, Math.max(0, room / FADE_HEIGHT));
}

function NamePanel({
  show,
  texts,
  opacity,
}: {
  show: Show;
  texts: AppLocalizations;
  opacity: number;
}) {
  return (
    <LinearGradient
      colors={["transparent", argb(withAlpha(0xff000000, Math.round(0.8 * 255)))]}
      style={[styles.namePanel, { opacity }]}
      testID="show-detail-name-panel"
    >
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {show.name}
      </Text>
      <Text style={styles.detailLine} numberOfLines={1}>
        {texts.dateShowDetail(show.startDate)}
      </Text>
      <Text style={styles.detailLine} numberOfLines={1} ellipsizeMode="tail">
        {show.venue.name}
      </Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  layer: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 },
  pictureClip: { position: "absolute", top: 0, left: 0, right: 0, overflow: "hidden" },
  pictureBox: { position: "absolute", left: 0, right: 0, height: HEADER_EXPANDED_HEIGHT },
  picture: { height: HEADER_EXPANDED_HEIGHT, overflow: "hidden" },
  namePanel: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    height: 300,
    borderRadius: 8,
    justifyContent: "flex-end",
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: NAME_BOTTOM_SPACE,
    gap: 10,
  },
  name: { ...AppTheme.textStyles.headlineLarge, color: AppTheme.colors.background },
  detailLine: { ...AppTheme.textStyles.labelLarge },
  appBar: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 4,
  },
  title: { flex: 1, fontSize: 25, marginHorizontal: 8 },
  iconButton: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  bottomBar: {
    position: "absolute",
    left: 0,
    right: 0,
    alignItems: "center",
    justifyContent: "center",
  },
  bottomGradient: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    height: BOTTOM_GRADIENT_HEIGHT,
  },
  roundScan: {
    backgroundColor: AppTheme.colors.background,
    alignItems: "center",
    justifyContent: "center",
    boxShadow: "0px 1px 4px 0px rgba(0, 0, 0, 0.35)",
  },
});
