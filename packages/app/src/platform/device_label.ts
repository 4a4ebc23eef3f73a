import { Platform } from "react-native";

/** This device as the hub's audit names it: the system and its version ("android 34 app"). */
export function deviceLabel(): string {
  return `${Platform.OS} ${String(Platform.Version)} app`;
}
