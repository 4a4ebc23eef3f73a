import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { LinearGradient } from "expo-linear-gradient";
import { memo } from "react";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";
import { SkeletonBone } from "../../elements/skeleton";
import { AppTheme } from "../../ui/app_theme";
import { QrScan } from "./qr_scan";
import type { ShowCardProps } from "./show_large_view";
import { greyedOut, ShowPicture } from "./show_picture";

export const SMALL_CARD_WIDTH = 150;
// two lines of the title beside the QR tile (45 high), so a name is not cut to its first word
const TITLE_HEIGHT = 46;

const panelColors = [
  AppTheme.colors.onSecondaryContainer,
  AppTheme.colors.onSurfaceVariant,
] as const;

/** One show of a strip: title bar, picture, date and count; upcoming cards carry a QR tile. */
export const ShowSmallView = memo(function ShowSmallView({
  show,
  registrants,
  isLoading,
  isPrior,
  onOpen,
  onScan,
}: Omit<ShowCardProps, "texts"> & { isPrior: boolean }) {
  return (
    <Pressable
      style={[styles.card, isPrior && !isLoading && greyedOut]}
      onPress={() => onOpen(show.eventId)}
      disabled={isLoading}
      accessibilityRole="button"
      accessibilityLabel={show.name}
      testID={isLoading ? "show-small-placeholder" : `show-small-${show.eventId}`}
    >
      <View style={styles.clip}>
        {isLoading ? (
          <SkeletonBone style={styles.picture} />
        ) : (
          <ShowPicture show={show} style={styles.picture} />
        )}
        {isPrior && !isLoading && Platform.OS === "ios" && <View style={styles.iosGrey} />}
        <View style={styles.title}>
          {isLoading ? (
            <SkeletonBone style={styles.titleBone} />
          ) : (
            <Text
              style={[styles.titleText, !isPrior && styles.besideQr]}
              numberOfLines={2}
              ellipsizeMode="tail"
              testID={`show-small-title-${show.eventId}`}
            >
              {show.name}
            </Text>
          )}
        </View>
        <LinearGradient
          colors={panelColors}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.panel}
        >
          <Text style={styles.small} numberOfLines={1}>
            {isLoading ? "" : show.formattedStartDateWithOffset}
          </Text>
          <View style={styles.line}>
            <MaterialCommunityIcons name="account" size={15} color="#FFFFFF" />
            <Text style={styles.small} testID={`show-registrants-${show.eventId}`}>
              {isLoading ? "" : String(registrants)}
            </Text>
          </View>
        </LinearGradient>
      </View>
      {!isPrior && (
        <View style={styles.qr}>
          <QrScan
            onPress={() => {
              if (!isLoading) onScan(show.eventId);
            }}
            testID={`show-small-scan-${show.eventId}`}
          />
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    width: SMALL_CARD_WIDTH,
    marginHorizontal: 6,
    marginVertical: 10,
    borderRadius: 10,
    backgroundColor: AppTheme.colors.background,
    boxShadow: "0px 0px 5px 0px #000000",
  },
  clip: { flex: 1, borderRadius: 5, overflow: "hidden" },
  picture: { position: "absolute", top: TITLE_HEIGHT, left: 0, right: 0, bottom: 0 },
  iosGrey: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: "rgba(128, 128, 128, 0.55)",
  },
  title: {
    height: TITLE_HEIGHT,
    justifyContent: "center",
    paddingHorizontal: 6,
    backgroundColor: AppTheme.colors.onSecondaryContainer,
    borderTopLeftRadius: 5,
    borderTopRightRadius: 5,
  },
  // a point under the display style, so a two-word line ("Summit 2026") fits beside the tile
  titleText: { ...AppTheme.textStyles.displayLarge, fontSize: 15, lineHeight: 19 },
  besideQr: { paddingRight: 42 },
  titleBone: { height: 14, width: "60%" },
  panel: {
    position: "absolute",
    left: 0,
    bottom: 0,
    height: "33%",
    width: "85%",
    paddingHorizontal: 8,
    justifyContent: "space-evenly",
    borderTopRightRadius: 30,
    borderBottomRightRadius: 5,
  },
  line: { flexDirection: "row", alignItems: "center", gap: 4 },
  small: { ...AppTheme.textStyles.labelMedium },
  qr: { position: "absolute", top: 0, right: 0 },
});
