import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { type Ref, useState } from "react";
import { Pressable, StyleSheet, Text, type View } from "react-native";
import { Menu } from "react-native-paper";
import { FORM_FIELD_HINT_SIZE, FormFieldFrame, formFieldColors } from "./form_field_frame";

export type DropdownItem<T> = { value: T; label: string };

export type DropdownButtonFormFieldOlvexProps<T> = {
  items: readonly DropdownItem<T>[];
  /** The chosen value; absent shows the hint. */
  value?: T | undefined;
  onChanged: (value: T) => void;
  hintText: string;
  errorText?: string | undefined;
  /** The field's focus handle. */
  focusRef?: Ref<View> | undefined;
  /** Told when the choice opens (true) and when it closes, chosen or dismissed (false). */
  onFocusChange?: ((hasFocus: boolean) => void) | undefined;
  testID?: string | undefined;
};

/** A drop-down choice with the same look as the text field. */
export function DropdownButtonFormFieldOlvex<T>(props: DropdownButtonFormFieldOlvexProps<T>) {
  const [open, setOpen] = useState(false);
  const chosen = props.items.find((item) => Object.is(item.value, props.value));

  const anchor = (
    <Pressable
      ref={props.focusRef}
      onPress={() => {
        setOpen(true);
        props.onFocusChange?.(true);
      }}
      accessibilityRole="button"
      style={styles.anchor}
      testID={props.testID && `${props.testID}-button`}
    >
      <Text style={[styles.text, chosen === undefined && styles.hint]} numberOfLines={1}>
        {chosen?.label ?? props.hintText}
      </Text>
      <MaterialCommunityIcons name="menu-down" size={24} color={formFieldColors.hint} />
    </Pressable>
  );

  return (
    <FormFieldFrame errorText={props.errorText} focused={open} testID={props.testID}>
      {/* A new menu for each opening and closing: the toolkit's menu, when it appears closed,
          starts a closing animation whose end would take away a choice opened meanwhile. */}
      <Menu
        key={String(open)}
        visible={open}
        onDismiss={() => {
          setOpen(false);
          props.onFocusChange?.(false);
        }}
        anchor={anchor}
        anchorPosition="bottom"
      >
        {props.items.map((item, index) => (
          <Menu.Item
            // Items are a fixed list given by the caller; the position identifies them.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            title={item.label}
            titleStyle={styles.item}
            onPress={() => {
              setOpen(false);
              props.onChanged(item.value);
              props.onFocusChange?.(false);
            }}
            testID={props.testID && `${props.testID}-item-${index}`}
          />
        ))}
      </Menu>
    </FormFieldFrame>
  );
}

const styles = StyleSheet.create({
  anchor: { flexDirection: "row", alignItems: "center", minHeight: 46, paddingRight: 8 },
  text: { flex: 1, fontSize: FORM_FIELD_HINT_SIZE, color: "#000000" },
  hint: { color: formFieldColors.hint },
  // The theme's on-surface role is blue; choices read as plain black text.
  item: { color: "#000000" },
});
