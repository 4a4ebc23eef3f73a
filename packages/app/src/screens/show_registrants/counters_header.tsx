import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { SkeletonBone } from "../../elements/skeleton";
import { argb } from "../../ui/colors";

const BLUE = argb(0xff2596be);
const GREEN = argb(0xff4caf50);

export interface CountersHeaderProps {
  isLoading: boolean;
  confirmed: number;
  checked: number;
  isSelectedConfirmed: boolean;
  isSelectedChecked: boolean;
  confirmedLabel: string;
  checkedLabel: string;
  onToggleConfirmed: () => void;
  onToggleChecked: () => void;
}

/** The show's confirmed and checked counters; each tile also switches its filter. */
export const CountersHeader = memo(function CountersHeader(props: CountersHeaderProps) {
  return (
    <View style={styles.header} testID="registrants-header">
      <CounterTile
        label={props.confirmedLabel}
        count={props.confirmed}
        color={BLUE}
        isSelected={props.isSelectedConfirmed}
        isLoading={props.isLoading}
        onPress={props.onToggleConfirmed}
        testID="tile-confirmed"
      />
      <CounterTile
        label={props.checkedLabel}
        count={props.checked}
        color={GREEN}
        isSelected={props.isSelectedChecked}
        isLoading={props.isLoading}
        onPress={props.onToggleChecked}
        testID="tile-checked"
      />
      <View style={styles.slot} />
    </View>
  );
});

function CounterTile({
  label,
  count,
  color,
  isSelected,
  isLoading,
  onPress,
  testID,
}: {
  label: string;
  count: number;
  color: string;
  isSelected: boolean;
  isLoading: boolean;
  onPress: () => void;
  testID: string;
}) {
  if (isLoading) {
    return (
      <View style={styles.slot}>
        <SkeletonBone style={styles.boneTile} testID={`${testID}-placeholder`} />
      </View>
    );
  }
  const ink = isSelected ? "#FFFFFF" : color;
  const fill = isSelected ? color : "#FFFFFF";
  return (
    <View style={styles.slot}>
      <Pressable
        onPress={onPress}
        style={[styles.tile, { backgroundColor: fill, borderColor: ink }]}
        accessibilityRole="switch"
        accessibilityLabel={label}
        aria-checked={isSelected}
        testID={testID}
      >
        {/* two lines where a narrow phone has no room for "Confirmados" on one */}
        <Text style={[styles.label, { color: ink }]} numberOfLines={2}>
          {label}
        </Text>
      </Pressable>
      <View style={[styles.pill, { backgroundColor: ink, borderColor: fill }]}>
        <Text style={[styles.count, { color: fill }]} testID={`${testID}-count`}>
          {count}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: 75, flexDirection: "row", paddingHorizontal: 6 },
  slot: { flex: 1, paddingHorizontal: 4, paddingTop: 14, paddingBottom: 6 },
  tile: {
    flex: 1,
    borderRadius: 25,
    borderWidth: 2,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 6,
  },
  label: { fontSize: 15, lineHeight: 17, fontWeight: "600", textAlign: "center" },
  pill: {
    position: "absolute",
    top: 2,
    right: 0,
    height: 25,
    minWidth: 34,
    paddingHorizontal: 8,
    borderRadius: 12.5,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  count: { fontSize: 13, fontWeight: "700" },
  boneTile: { flex: 1, borderRadius: 25 },
});
