import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Show } from "@olvex/core/domain/index";
import type {
  RegistrantDetailCubit,
  RegistrantDetailState,
} from "@olvex/core/presentation/registrant_detail/index";
import { RegistrantDetailTexts } from "@olvex/core/presentation/registrant_detail/index";
import { useEffect, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { Appbar } from "react-native-paper";
import { QrCode } from "../../elements/qr_code";
import { useDoorTexts } from "../../l10n/app_localizations_context";
import { appMessages } from "../../ui/app_messages";
import { AppTheme } from "../../ui/app_theme";
import { BottomPanel } from "../../ui/bottom_panel";
import { argb } from "../../ui/colors";
import { showPrinterAnswer } from "../../ui/printer_answer_message";
import { readable } from "../../ui/readable_width";
import { DoorLinkIndicator } from "../door_link/door_link_indicator";
import { BadgePanel } from "../qr_code_scanner/badge_panel_seam";
import { ContactAlertDialog } from "./contact_alert_dialog";
import { ContactButton } from "./contact_button";
import { openExternalUri } from "./open_external_uri";

export type RegistrantDetailIntents = Pick<
  RegistrantDetailCubit,
  | "toggleCheck"
  | "printBadge"
  | "restartPrinterAnswer"
  | "onTapPhoneCallAlertDialog"
  | "onTapWhatsappAlertDialog"
  | "onTapSmsAlertDialog"
  | "onTapEmailAlertDialog"
  | "resetExternalUri"
  | "resetAlertDialogError"
>;

const CHECKED = argb(0xfff44336);
const UNCHECKED = argb(0xff4caf50);

/** The show's name; "Olvex" while it is absent or still the loading placeholder. */
export function detailTitle(state: RegistrantDetailState): string {
  return state.show === undefined || state.show === Show.empty ? "Olvex" : state.show.name;
}

/** One registrant: name, e-mail, contact, QR code, check and badge preview. */
export function RegistrantDetailView({
  state,
  cubit,
  backLabel,
  onBack,
}: {
  state: RegistrantDetailState;
  cubit: RegistrantDetailIntents;
  backLabel: string;
  onBack: () => void;
}) {
  const [contactOpen, setContactOpen] = useState(false);
  const [badgeOpen, setBadgeOpen] = useState(false);
  const doorTexts = useDoorTexts();

  // One-shots, in this order: a print answer, a contact error, an address to open.
  useEffect(() => {
    if (state.printerAnswer !== undefined) {
      showPrinterAnswer(state.printerAnswer, doorTexts);
      cubit.restartPrinterAnswer();
    }
    if (state.alertDialogError !== undefined) {
      appMessages.show({ text: state.alertDialogError });
      cubit.resetAlertDialogError();
    }
    if (state.externalUri !== undefined) {
      openExternalUri(state.externalUri);
      cubit.resetExternalUri();
    }
  }, [state, cubit, doorTexts]);

  const registrant = state.registrant;
  const checked = registrant?.status === 1;
  const phone = registrant?.phone;
  const email = registrant?.email;

  return (
    <View style={styles.page} testID="registrant-detail">
      <Appbar.Header style={{ backgroundColor: AppTheme.appBar.backgroundColor }}>
        <Appbar.BackAction
          color={AppTheme.appBar.foregroundColor}
          accessibilityLabel={backLabel}
          onPress={onBack}
          testID="registrant-detail-back"
        />
        <Appbar.Content title={detailTitle(state)} titleStyle={AppTheme.appBar.titleStyle} />
      </Appbar.Header>
      <DoorLinkIndicator />
      <View style={styles.band}>
        <MaterialCommunityIcons name="account" size={80} color="#FFFFFF" />
      </View>
      <View style={styles.lower}>
        <ScrollView contentContainerStyle={[readable.column, styles.items]}>
          <Text style={[AppTheme.textStyles.titleMedium, styles.centred]} testID="registrant-name">
            {registrant?.fullName ?? ""}
          </Text>
          <Text style={[AppTheme.textStyles.bodyMedium, styles.centred]}>{email ?? ""}</Text>
          <ContactButton phone={phone ?? ""} onPress={() => setContactOpen(true)} />
          {registrant !== undefined && registrant.idCardNumber !== "" && (
            <View style={styles.qr} testID="registrant-qr">
              <QrCode value={registrant.idCardNumber} size={200} />
            </View>
          )}
          {registrant !== undefined && (
            <View style={styles.buttons}>
              <LabelledButton
                label={checked ? RegistrantDetailTexts.uncheck : RegistrantDetailTexts.check}
              >
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={checked ? "Uncheck" : "Check"}
                  onPress={() => cubit.toggleCheck()}
                  style={styles.checkButton}
                  testID="registrant-check-button"
                >
                  <MaterialCommunityIcons
                    name="check"
                    size={32}
                    color={checked ? CHECKED : UNCHECKED}
                  />
                </Pressable>
              </LabelledButton>
              <LabelledButton label={RegistrantDetailTexts.preview}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Preview"
                  onPress={() => setBadgeOpen(true)}
                  style={styles.checkButton}
                >
                  <MaterialCommunityIcons
                    name="printer"
                    size={32}
                    color={AppTheme.colors.primary}
                  />
                </Pressable>
              </LabelledButton>
            </View>
          )}
        </ScrollView>
      </View>
      <ContactAlertDialog
        visible={contactOpen}
        onDismiss={() => setContactOpen(false)}
        onCall={() => cubit.onTapPhoneCallAlertDialog(phone)}
        onWhatsapp={() => cubit.onTapWhatsappAlertDialog(phone)}
        onSms={() => cubit.onTapSmsAlertDialog(phone)}
        onEmail={() => cubit.onTapEmailAlertDialog(email)}
      />
      <BottomPanel
        visible={badgeOpen && registrant !== undefined}
        onDismiss={() => setBadgeOpen(false)}
      >
        {registrant !== undefined && (
          <BadgePanel
            show={state.show}
            registrant={registrant}
            printBadge={(path) => cubit.printBadge(path)}
            onClose={() => setBadgeOpen(false)}
          />
        )}
      </BottomPanel>
    </View>
  );
}

function LabelledButton({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.labelled}>
      {children}
      <Text style={AppTheme.textStyles.bodySmall}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.background },
  band: {
    flex: 1,
    backgroundColor: AppTheme.colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  lower: { flex: 4 },
  items: { padding: 12, gap: 12 },
  centred: { textAlign: "center" },
  qr: { alignSelf: "center", backgroundColor: "#FFFFFF" },
  buttons: { flexDirection: "row", justifyContent: "center", gap: 50 },
  labelled: { alignItems: "center", gap: 4 },
  checkButton: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: AppTheme.colors.surface,
    backgroundColor: "transparent",
    alignItems: "center",
    justifyContent: "center",
  },
});
