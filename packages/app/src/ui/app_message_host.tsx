import { useEffect, useSyncExternalStore } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useDoorTexts } from "../l10n/app_localizations_context";
import { type AppMessageQueue, appMessages, DEFAULT_MESSAGE_MS } from "./app_messages";

const MAX_WIDTH = 640;

/**
 * Draws the first waiting message at the bottom of the window, above every portal: it is
 * rendered after the toolkit's portal host, so sheets and dialogs never cover it. Its time
 * starts when it appears; the next one follows.
 */
export function AppMessageHost({ queue = appMessages }: { queue?: AppMessageQueue }) {
  const texts = useDoorTexts();
  const insets = useSafeAreaInsets();
  useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
  const message = queue.current;
  const waiting = queue.waiting;

  useEffect(() => {
    if (message === undefined) return;
    const timer = setTimeout(
      () => queue.dismiss(message.id),
      message.durationMs ?? DEFAULT_MESSAGE_MS,
    );
    return () => clearTimeout(timer);
  }, [message, queue]);

  // a host that leaves takes its unseen messages with it (a test's app, a reload)
  useEffect(() => () => queue.clear(), [queue]);

  if (message === undefined) return null;
  return (
    <View style={[styles.layer, { bottom: 16 + insets.bottom }]} pointerEvents="box-none">
      <View
        key={message.id}
        style={styles.bar}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="app-message"
      >
        <View style={styles.texts}>
          <Text style={styles.text} testID="app-message-text">
            {message.text}
          </Text>
          {message.code !== undefined && (
            <Text style={styles.code} testID="app-message-code">
              {texts.supportCode(message.code)}
            </Text>
          )}
          {waiting > 0 && (
            <Text style={styles.code} testID="app-message-waiting">
              {texts.moreMessages(waiting)}
            </Text>
          )}
        </View>
        <Pressable
          onPress={() => queue.dismiss(message.id)}
          style={styles.dismiss}
          accessibilityRole="button"
          testID="app-message-dismiss"
        >
          <Text style={styles.dismissText}>{texts.dismissMessage}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: "absolute",
    left: 0,
    right: 0,
    alignItems: "center",
    paddingHorizontal: 12,
    zIndex: 10_000,
    elevation: 24,
  },
  bar: {
    width: "100%",
    maxWidth: MAX_WIDTH,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 8,
    borderRadius: 8,
    backgroundColor: "#212121",
    boxShadow: "0px 3px 8px 0px rgba(0, 0, 0, 0.35)",
  },
  texts: { flex: 1, gap: 4 },
  // #FFFFFF and #D6D6D6 on #212121: well above 4.5:1
  text: { color: "#FFFFFF", fontSize: 17, lineHeight: 22 },
  code: { color: "#D6D6D6", fontSize: 13 },
  dismiss: { minWidth: 48, minHeight: 48, alignItems: "center", justifyContent: "center" },
  dismissText: { color: "#D7B8FF", fontSize: 16, fontWeight: "700" },
});
