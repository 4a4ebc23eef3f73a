import { useEffect, useRef } from "react";
import { Animated, type StyleProp, type ViewStyle } from "react-native";

const BONE = "#E0E0E0";

/**
 * A grey shape that stands for content still loading; it pulses slowly. All bones on screen
 * share one loop, so a list of placeholders costs one animation (run by the native driver;
 * browsers get a CSS animation, skeleton.web.tsx).
 */
export function SkeletonBone({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  const opacity = useSharedPulse();
  return (
    <Animated.View
      style={[{ backgroundColor: BONE, borderRadius: 4 }, style, { opacity }]}
      testID={testID ?? "skeleton-bone"}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

let pulse: Animated.Value | undefined;
let users = 0;
let loop: Animated.CompositeAnimation | undefined;

function useSharedPulse(): Animated.Value {
  if (pulse === undefined) pulse = new Animated.Value(1);
  const value = useRef(pulse).current;
  useEffect(() => {
    users += 1;
    if (users === 1) {
      loop = Animated.loop(
        Animated.sequence([
          Animated.timing(value, { toValue: 0.45, duration: 700, useNativeDriver: true }),
          Animated.timing(value, { toValue: 1, duration: 700, useNativeDriver: true }),
        ]),
      );
      loop.start();
    }
    return () => {
      users -= 1;
      if (users === 0) {
        loop?.stop();
        loop = undefined;
      }
    };
  }, [value]);
  return value;
}
