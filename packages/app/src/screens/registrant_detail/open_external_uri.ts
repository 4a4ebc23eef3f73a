import { Linking } from "react-native";

/** Opens an address in the application that handles it; one that none handles is let go. */
export function openExternalUri(uri: string): void {
  Linking.openURL(uri).catch(() => {});
}
