import type { ReactNode } from "react";
import { View } from "react-native";

/**
 * Browsers: a plain root. The gesture library's web detectors need no root view, and importing
 * it here would bring it (and the animation library it pulls in) into the bundle of the sign-in
 * page; the one screen with a gesture loads it with its own code.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
