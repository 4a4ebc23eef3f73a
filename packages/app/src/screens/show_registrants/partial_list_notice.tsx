import type { DoorTexts } from "@olvex/core/l10n/door_texts";
import type { PartialListNotice as Notice } from "@olvex/core/presentation/index";
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";
import { argb } from "../../ui/colors";

const PURPLE = argb(0xff7330df);

export interface PartialListNoticeProps {
  notice: Notice;
  /** Registrants in the list so far. */
  shown: number;
  /** The show's confirmed count, when known: how far along the list is. */
  expected: number;
  texts: DoorTexts;
}

/**
 * Says plainly that the list is a part while the rest of it arrives, with a bar of how far it
 * got. The bar is not animated: the pages keep the device busy enough while they come.
 */
export const PartialListNotice = memo(function PartialListNotice(props: PartialListNoticeProps) {
  const { notice, shown, expected, texts } = props;
  const text =
    notice === "stillComing"
      ? texts.registrantsStillComing(shown)
      : notice === "noMatchesYet"
        ? texts.noMatchesYet
        : texts.resultsMayBeIncomplete;
  // never full while more are coming, whatever the counters say
  const progress = expected > 0 ? Math.min(0.95, shown / expected) : undefined;
  return (
    <View
      style={styles.box}
      testID="registrants-still-coming"
      accessibilityRole="progressbar"
      accessibilityLiveRegion="polite"
      accessibilityLabel={text}
    >
      <View style={styles.track}>
        {progress !== undefined && (
          <View style={[styles.bar, { width: `${Math.round(progress * 100)}%` }]} />
        )}
      </View>
      <Text style={styles.text} testID={`registrants-notice-${notice}`}>
        {text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 6,
    borderRadius: 12,
    backgroundColor: "#FFFFFF",
    boxShadow: "0px 1px 4px 0px rgba(0, 0, 0, 0.25)",
  },
  track: { height: 4, borderRadius: 2, backgroundColor: "#E4DAF7", overflow: "hidden" },
  bar: { height: 4, borderRadius: 2, backgroundColor: PURPLE },
  text: { fontSize: 13, color: "#4A4A4A" },
});
