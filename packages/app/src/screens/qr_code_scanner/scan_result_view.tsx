import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StyleSheet, Text, useWindowDimensions, View } from "react-native";

// White on these is 7:1 and more: readable from a metre away, over any camera picture.
export const RESULT_ACCEPTED_FILL = "#1B5E20";
export const RESULT_REFUSED_FILL = "#B71C1C";

// Room kept free at the bottom for the checked counter (80 high, 24 from the edge).
const COUNTER_ROOM = 120;

/**
 * A scan's outcome as the person at the door reads it from arm's length: the name or the
 * refusal in large white letters on a solid card of the frame's colour family, centred over
 * the camera picture, clear of the counter.
 */
export function ScanResultView({ accepted, message }: { accepted: boolean; message: string }) {
  const { width, height } = useWindowDimensions();
  // about a tenth of the narrow side: 39 on a phone, capped on tablets and desktops
  const fontSize = Math.round(Math.max(28, Math.min(56, Math.min(width, height) / 10)));
  return (
    <View
      style={[styles.layer, { bottom: COUNTER_ROOM }]}
      pointerEvents="none"
      accessibilityLiveRegion="assertive"
      testID="scan-result"
    >
      <View
        style={[
          styles.card,
          { backgroundColor: accepted ? RESULT_ACCEPTED_FILL : RESULT_REFUSED_FILL },
        ]}
        testID={accepted ? "scan-result-accepted" : "scan-result-refused"}
      >
        <MaterialCommunityIcons
          name={accepted ? "check-circle" : "close-circle"}
          size={Math.round(fontSize * 1.4)}
          color="#FFFFFF"
        />
        {message !== "" && (
          <Text
            style={[styles.text, { fontSize, lineHeight: Math.round(fontSize * 1.2) }]}
            numberOfLines={4}
            testID="scan-result-text"
          >
            {message}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: "absolute",
    top: 88,
    left: 0,
    right: 0,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 20,
  },
  card: {
    maxWidth: 720,
    width: "100%",
    alignItems: "center",
    gap: 8,
    paddingVertical: 20,
    paddingHorizontal: 20,
    borderRadius: 16,
    borderWidth: 3,
    borderColor: "#FFFFFF",
  },
  text: { color: "#FFFFFF", fontWeight: "700", textAlign: "center" },
});
