import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { LinkStateKeys } from "@olvex/core/di/state_holders/link_state";
import type { LinkTone } from "@olvex/core/presentation/link_state/link_state_state";
import { StyleSheet, Text, View } from "react-native";
import { useServiceLocator } from "../../di/app_services";
import { useAppLocalizations } from "../../l10n/app_localizations_context";
import { useCubit } from "../../presentation/use_cubit";

const TONES: Record<LinkTone, { background: string; color: string; icon: string }> = {
  ok: { background: "#E8F5E9", color: "#1B5E20", icon: "wifi" },
  busy: { background: "#E3F2FD", color: "#0D47A1", icon: "cloud-upload-outline" },
  warning: { background: "#FFF3E0", color: "#E65100", icon: "wifi-off" },
  ended: { background: "#FFEBEE", color: "#B71C1C", icon: "account-off-outline" },
};

/**
 * The door's link to the hub, always on screen at the door: connected, offline with the
 * number of check-ins waiting on this device, or the session ended.
 */
export function DoorLinkIndicator() {
  const locator = useServiceLocator();
  const texts = useAppLocalizations();
  const [state] = useCubit(() => locator.get(LinkStateKeys.LinkStateCubit));
  const text = state.text(texts);
  if (text === undefined) return null;
  const tone = TONES[state.tone];
  return (
    <View
      style={[styles.bar, { backgroundColor: tone.background }]}
      testID="door-link"
      accessibilityRole="text"
      accessibilityLiveRegion="polite"
    >
      <MaterialCommunityIcons
        name={tone.icon as keyof typeof MaterialCommunityIcons.glyphMap}
        size={14}
        color={tone.color}
      />
      <Text style={[styles.text, { color: tone.color }]} numberOfLines={1} testID="door-link-text">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    paddingVertical: 3,
    paddingHorizontal: 12,
  },
  text: { fontSize: 12, fontWeight: "600" },
});
