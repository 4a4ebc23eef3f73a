import { ScrollView, StyleSheet, View } from "react-native";
import { Button, Card, Dialog, Portal, Text } from "react-native-paper";
import { OlvexImages } from "../../assets/olvex_images";
import { OlvexCircleImage, type PictureUrl } from "../../elements/olvex_image";
import { AppTheme } from "../../ui/app_theme";
import { readable } from "../../ui/readable_width";

export type SettingsViewTexts = { printerSettings: string; help: string; logout: string };

export type SettingsViewProps = {
  companyName: string;
  /** Absent: the default avatar. */
  companyImage: PictureUrl | undefined;
  texts: SettingsViewTexts;
  onPrinterSettings: () => void;
  onHelp: () => void;
  onLogout: () => void;
  /** Shown while the sign-out waits for a confirmation (check-ins still waiting). */
  confirmLogout?: { title: string; body: string; confirm: string; cancel: string } | undefined;
  onConfirmLogout?: () => void;
  onCancelLogout?: () => void;
};

const PICTURE_SIZE = 150;

/** The company's picture and name over the city, then one card per entry. */
export function SettingsView(props: SettingsViewProps) {
  return (
    <View style={styles.page}>
      {OlvexImages.olvexImage("bg_city", "cover", StyleSheet.absoluteFill)}
      <ScrollView contentContainerStyle={[readable.column, styles.content]}>
        <View style={styles.header}>
          <View style={styles.picture} testID="settings-company-picture">
            {props.companyImage !== undefined ? (
              <OlvexCircleImage url={props.companyImage} style={styles.fill} />
            ) : (
              OlvexImages.olvexImage("default_avatar", "contain", styles.fill)
            )}
          </View>
          <View style={styles.gap} />
          <Text style={styles.name} numberOfLines={2} testID="settings-company-name">
            {props.companyName}
          </Text>
        </View>
        <CardSettingsPage
          label={props.texts.printerSettings}
          onPress={props.onPrinterSettings}
          testID="settings-printer"
        />
        <CardSettingsPage label={props.texts.help} onPress={props.onHelp} testID="settings-help" />
        <CardSettingsPage
          label={props.texts.logout}
          onPress={props.onLogout}
          testID="settings-logout"
        />
      </ScrollView>
      <Portal>
        <Dialog
          visible={props.confirmLogout !== undefined}
          onDismiss={props.onCancelLogout}
          style={[readable.dialog, styles.dialog]}
          testID="logout-confirm"
        >
          <Dialog.Title>{props.confirmLogout?.title ?? ""}</Dialog.Title>
          <Dialog.Content>
            <Text testID="logout-confirm-body">{props.confirmLogout?.body ?? ""}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={props.onCancelLogout} testID="logout-cancel">
              {props.confirmLogout?.cancel ?? ""}
            </Button>
            <Button onPress={props.onConfirmLogout} testID="logout-anyway">
              {props.confirmLogout?.confirm ?? ""}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/** One entry of the profile tab: a card with its label at the left. */
export function CardSettingsPage({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Card style={styles.card} onPress={onPress} mode="elevated" testID={testID}>
      <View style={styles.cardBody}>
        <Text style={styles.cardLabel}>{label}</Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppTheme.colors.background },
  page: { flex: 1, backgroundColor: AppTheme.colors.background },
  content: { padding: 16, gap: 12 },
  header: { height: 250, alignItems: "center", justifyContent: "center" },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE },
  fill: { width: "100%", height: "100%" },
  gap: { height: 10 },
  name: {
    ...AppTheme.textStyles.titleMedium,
    color: AppTheme.colors.onBackground,
    textAlign: "center",
  },
  card: { height: 70, justifyContent: "center", backgroundColor: AppTheme.colors.background },
  cardBody: { height: 70, justifyContent: "center", paddingHorizontal: 20 },
  cardLabel: { ...AppTheme.textStyles.titleSmall, color: AppTheme.colors.onBackground },
});
