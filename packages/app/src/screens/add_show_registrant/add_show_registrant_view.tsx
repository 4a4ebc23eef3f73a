import type { Ticket } from "@olvex/core/domain/index";
import {
  type AppLocalizations,
  fieldErrorText,
  RegistrantFormFieldType,
  registrantFieldName,
} from "@olvex/core/l10n/index";
import type {
  AddShowRegistrantCubit,
  AddShowRegistrantState,
  AddShowRegistrantValidationErrors,
} from "@olvex/core/presentation/index";
import { useEffect, useRef } from "react";
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from "react-native";
import { Appbar, Button } from "react-native-paper";
import { DropdownButtonFormFieldOlvex } from "../../elements/dropdown_button_form_field_olvex";
import { TextFieldOlvex } from "../../elements/text_field_olvex";
import { showAppSnack } from "../../ui/app_snack_bar";
import { AppTheme } from "../../ui/app_theme";
import { readable } from "../../ui/readable_width";
import { useSnackBar } from "../../ui/snack_bar";

export interface AddShowRegistrantViewProps {
  state: AddShowRegistrantState;
  cubit: AddShowRegistrantCubit;
  texts: AppLocalizations;
  backLabel: string;
  canGoBack: boolean;
  /** Back to the registrants list after a successful add. */
  onClose: () => void;
}

/** Name, e-mail, phone and ticket kind, each checked when left, then the add button. */
export function AddShowRegistrantView({
  state,
  cubit,
  texts,
  backLabel,
  canGoBack,
  onClose,
}: AddShowRegistrantViewProps) {
  const { showSnack, snackBar } = useSnackBar({ testID: "add-registrant-snack" });
  const nameInput = useRef<TextInput>(null);
  const emailInput = useRef<TextInput>(null);
  const phoneInput = useRef<TextInput>(null);

  const { createResult } = state;
  useEffect(() => {
    if (createResult === undefined) return;
    cubit.resetCreateResult();
    if (createResult) {
      // The form closes at once: the message goes to the app's snack bar, which stays.
      showAppSnack(texts.addedAddShowRegistrant);
      onClose();
    } else {
      showSnack(texts.unexpectedErrorAddShowRegistrant);
    }
  }, [createResult, cubit, texts, showSnack, onClose]);

  const errorOf = (
    field: RegistrantFormFieldType,
    error: AddShowRegistrantValidationErrors | undefined,
  ) => fieldErrorText(texts, registrantFieldName(texts, field), error);

  const onAdd = () => {
    for (const input of [nameInput, emailInput, phoneInput]) input.current?.blur();
    void cubit.createRegistrant();
  };

  const title = texts.addRegistrantAddShowRegistrant;
  const nameLabel = registrantFieldName(texts, RegistrantFormFieldType.name);
  const emailLabel = registrantFieldName(texts, RegistrantFormFieldType.email);
  const phoneLabel = registrantFieldName(texts, RegistrantFormFieldType.phoneNumber);
  const ticketLabel = registrantFieldName(texts, RegistrantFormFieldType.ticket);

  return (
    <View style={styles.page} testID="add-registrant-view">
      <Appbar.Header style={{ backgroundColor: AppTheme.appBar.backgroundColor }}>
        {canGoBack && (
          <Appbar.BackAction
            color={AppTheme.appBar.foregroundColor}
            accessibilityLabel={backLabel}
            onPress={onClose}
          />
        )}
        <Appbar.Content title={title} titleStyle={AppTheme.appBar.titleStyle} />
      </Appbar.Header>
      {state.isLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator color={AppTheme.colors.primary} testID="add-registrant-progress" />
        </View>
      ) : (
        // the fields show the state's values: they are built anew after the progress indicator
        <ScrollView
          contentContainerStyle={[readable.column, styles.column]}
          keyboardShouldPersistTaps="handled"
          testID="add-registrant-form"
        >
          <TitleTextField text={nameLabel} />
          <TextFieldOlvex
            hintText={nameLabel}
            errorText={errorOf(RegistrantFormFieldType.name, state.nameError)}
            value={state.name ?? ""}
            inputRef={nameInput}
            onChanged={(text) => cubit.nameChanged(text)}
            onFocusChange={(hasFocus) => cubit.nameFocusChanged(hasFocus)}
            testID="registrant-name-field"
          />
          <TitleTextField text={emailLabel} />
          <TextFieldOlvex
            hintText={emailLabel}
            errorText={errorOf(RegistrantFormFieldType.email, state.emailError)}
            value={state.emailText ?? ""}
            inputRef={emailInput}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            onChanged={(text) => cubit.emailChanged(text)}
            onFocusChange={(hasFocus) => cubit.emailFocusChanged(hasFocus)}
            testID="registrant-email-field"
          />
          <TitleTextField text={phoneLabel} />
          <TextFieldOlvex
            hintText={phoneLabel}
            errorText={errorOf(RegistrantFormFieldType.phoneNumber, state.phoneNumberError)}
            value={state.phoneNumber ?? ""}
            inputRef={phoneInput}
            keyboardType="phone-pad"
            onChanged={(text) => cubit.phoneNumberChanged(text)}
            onFocusChange={(hasFocus) => cubit.phoneNumberFocusChanged(hasFocus)}
            testID="registrant-phone-field"
          />
          <TitleTextField text={ticketLabel} />
          <DropdownButtonFormFieldOlvex<Ticket>
            items={state.tickets.map((ticket) => ({ value: ticket, label: ticket.name }))}
            value={state.selectedTicket}
            hintText={ticketLabel}
            errorText={errorOf(RegistrantFormFieldType.ticket, state.ticketError)}
            onChanged={(ticket) => cubit.ticketChanged(ticket)}
            onFocusChange={(hasFocus) => cubit.ticketFocusChanged(hasFocus)}
            testID="registrant-ticket-field"
          />
          <View style={styles.gap} />
          <Button
            mode="outlined"
            disabled={!state.canSubmit}
            onPress={onAdd}
            style={styles.button}
            testID="add-registrant-submit"
          >
            {title}
          </Button>
        </ScrollView>
      )}
      {snackBar}
    </View>
  );
}

function TitleTextField({ text }: { text: string }) {
  return <Text style={styles.title}>{text}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.background },
  centred: { flex: 1, alignItems: "center", justifyContent: "center" },
  // anchored at the bottom, so the button stays above the keyboard
  column: { flexGrow: 1, justifyContent: "flex-end", paddingHorizontal: 15, paddingTop: 15 },
  title: { ...AppTheme.textStyles.titleSmall, color: "#000000" },
  gap: { height: 60 },
  button: { alignSelf: "stretch", marginBottom: 15 },
});
