import { StyleSheet, Text } from "react-native";
import { Dialog, Portal } from "react-native-paper";
import { AppTheme } from "../../ui/app_theme";
import { readable } from "../../ui/readable_width";

export interface ContactAlertDialogProps {
  visible: boolean;
  onDismiss(): void;
  onCall(): void;
  onWhatsapp(): void;
  onSms(): void;
  onEmail(): void;
}

/**
 * The four ways to reach a registrant. The dialog stays open after an entry is tapped; the
 * screen that opened it reacts to the address or the error its state holder then holds.
 */
export function ContactAlertDialog(props: ContactAlertDialogProps) {
  const entries: readonly [string, () => void][] = [
    ["Call", props.onCall],
    ["Whatsapp", props.onWhatsapp],
    ["Sms", props.onSms],
    ["Email", props.onEmail],
  ];
  return (
    <Portal>
      <Dialog
        visible={props.visible}
        onDismiss={props.onDismiss}
        style={[readable.dialog, styles.dialog]}
        testID="contact-dialog"
      >
        <Dialog.Content>
          {entries.map(([label, onPress]) => (
            <Text key={label} accessibilityRole="button" onPress={onPress} style={styles.entry}>
              {label}
            </Text>
          ))}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppTheme.colors.background },
  entry: {
    ...AppTheme.textStyles.bodySmall,
    fontSize: (AppTheme.textStyles.bodySmall.fontSize ?? 14) + 2,
    textDecorationLine: "underline",
    alignSelf: "stretch",
    padding: 8,
  },
});
