import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { Registrant } from "@olvex/core/domain/index";
import type { AppLocalizations } from "@olvex/core/l10n/index";
import {
  type IQrShareCapturePort,
  QrAlertDialogCubit,
} from "@olvex/core/presentation/qr_share/index";
import { type ReactNode, useRef } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Button, Dialog, IconButton, Portal } from "react-native-paper";
import { QrCode } from "../../elements/qr_code";
import { useAppLocalizations } from "../../l10n/app_localizations_context";
import { captureRegionToFile } from "../../platform/region_capture";
import { shareFile as shareFileOnDevice } from "../../platform/share_file";
import { useCubit } from "../../presentation/use_cubit";
import { AppTheme } from "../../ui/app_theme";
import { readable } from "../../ui/readable_width";

const RING = "#CCCCCC";

export interface QrAlertDialogProps {
  /** The registrant whose QR code is shown; the dialog is on screen while this is present. */
  registrant: Registrant | undefined;
  onDismiss(): void;
  /** Shares the registrant's wallet links (the card's action). */
  shareLink(): void | Promise<void>;
  /** Shares a file at a path; the device's share sheet (or, in a browser, a download) by default. */
  shareFile?: (path: string) => void | Promise<void>;
}

/** The registrant's QR code, shared as an image after a warning, or as wallet links. */
export function QrAlertDialog({ registrant, onDismiss, shareLink, shareFile }: QrAlertDialogProps) {
  // read here: a dialog draws above the screens' providers
  const texts = useAppLocalizations();
  return (
    <Portal>
      <Dialog
        visible={registrant !== undefined}
        onDismiss={onDismiss}
        style={[readable.dialog, styles.dialog]}
        testID="qr-alert-dialog"
      >
        {registrant !== undefined && (
          // keyed: every opening starts with the warning hidden
          <QrAlertDialogBody
            key={registrant.idCardNumber}
            registrant={registrant}
            texts={texts}
            onCancel={onDismiss}
            shareLink={shareLink}
            shareFile={shareFile ?? shareFileOnDevice}
          />
        )}
      </Dialog>
    </Portal>
  );
}

function QrAlertDialogBody({
  registrant,
  texts,
  onCancel,
  shareLink,
  shareFile,
}: {
  registrant: Registrant;
  texts: AppLocalizations;
  onCancel(): void;
  shareLink(): void | Promise<void>;
  shareFile(path: string): void | Promise<void>;
}) {
  const region = useRef<View>(null);
  const actions = useRef({ shareLink, shareFile });
  actions.current = { shareLink, shareFile };
  const [state, cubit] = useCubit(() => {
    const capture: IQrShareCapturePort = {
      captureToFile: (fileName) => captureRegionToFile(region, fileName),
    };
    return new QrAlertDialogCubit(
      registrant,
      {
        shareLink: () => actions.current.shareLink(),
        shareFile: (path) => actions.current.shareFile(path),
      },
      capture,
    );
  });

  return (
    <>
      <Dialog.Content>
        <View ref={region} collapsable={false} style={styles.region} testID="qr-share-region">
          <View style={styles.identity}>
            <Text style={[AppTheme.textStyles.titleMedium, styles.centred]} numberOfLines={2}>
              {registrant.fullName}
            </Text>
            <Text style={[AppTheme.textStyles.bodyMedium, styles.centred]} numberOfLines={2}>
              {registrant.email}
            </Text>
          </View>
          <View style={styles.qr}>
            {registrant.idCardNumber !== "" && (
              <QrCode value={registrant.idCardNumber} size={200} backgroundColor="#FFFFFF" />
            )}
          </View>
          <Text style={[AppTheme.textStyles.bodySmall, styles.centred]} numberOfLines={2}>
            {registrant.idCardNumber}
          </Text>
        </View>
        <Text style={[AppTheme.textStyles.bodySmall, styles.centred, styles.shareLabel]}>
          {`${texts.shareQrDialog}:`}
        </Text>
        <View style={styles.buttons}>
          <RoundButton icon="qrcode" label="Qr" onPress={() => cubit.toogleQrShareActive()} />
          {state.hasLinkShare && (
            <RoundButton
              icon="link-variant"
              label={texts.linkQrDialog}
              onPress={() => void cubit.linkPressed()}
            />
          )}
        </View>
        {state.qrShareActive && (
          <View style={styles.warning} testID="qr-share-warning">
            <MaterialCommunityIcons name="alert" size={32} color={RING} />
            <Text style={[AppTheme.textStyles.bodySmall, styles.centred]} numberOfLines={3}>
              {texts.sensitiveInformationQrDialog}
            </Text>
          </View>
        )}
      </Dialog.Content>
      {state.qrShareActive && (
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={AppTheme.colors.primary}>
            {texts.cancelQrDialog}
          </Button>
          <Button onPress={() => void cubit.sharePressed()} textColor={AppTheme.colors.primary}>
            {texts.shareQrDialog}
          </Button>
        </Dialog.Actions>
      )}
    </>
  );
}

function RoundButton({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress(): void;
}): ReactNode {
  return (
    <View style={styles.roundButton}>
      <IconButton
        icon={icon}
        size={20}
        mode="outlined"
        iconColor={AppTheme.colors.primary}
        containerColor="#FFFFFF"
        style={styles.ring}
        accessibilityLabel={label}
        onPress={onPress}
      />
      <Text style={AppTheme.textStyles.bodySmall}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppTheme.colors.background },
  region: { backgroundColor: "#FFFFFF", alignItems: "center", gap: 8, paddingVertical: 8 },
  identity: { width: 250, gap: 4 },
  qr: { width: 200, height: 200, backgroundColor: "#FFFFFF" },
  centred: { textAlign: "center" },
  shareLabel: { marginVertical: 10 },
  buttons: { flexDirection: "row", justifyContent: "space-evenly" },
  roundButton: { alignItems: "center" },
  ring: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderColor: RING,
    borderWidth: 1,
    elevation: 0,
  },
  warning: { alignItems: "center", alignSelf: "center", width: 250, gap: 4, marginTop: 10 },
});
