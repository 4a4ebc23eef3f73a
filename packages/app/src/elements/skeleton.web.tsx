import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";

const BONE = "#E0E0E0";

// The browser runs the pulse itself: a script-driven one restyled every bone each frame, a
// good share of a phone's main thread while a long list arrives.
const styles = StyleSheet.create({
  bone: {
    backgroundColor: BONE,
    borderRadius: 4,
    animationKeyframes: [
      { "0%": { opacity: 1 }, "50%": { opacity: 0.45 }, "100%": { opacity: 1 } },
    ],
    animationDuration: "1400ms",
    animationIterationCount: "infinite",
    animationTimingFunction: "ease-in-out",
  } as ViewStyle,
});

/** A grey shape that stands for content still loading; it pulses slowly (see skeleton.tsx). */
export function SkeletonBone({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View
      style={[styles.bone, style]}
      testID={testID ?? "skeleton-bone"}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
