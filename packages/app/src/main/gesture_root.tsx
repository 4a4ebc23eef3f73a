import type { ReactNode } from "react";
import { GestureHandlerRootView } from "react-native-gesture-handler";

/** Phones: the gesture library's root, which its gesture detectors need above them. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
}
