import { CreateShowKeys } from "@olvex/core/di/state_holders/create_show";
import { DateTime, type GooglePlace } from "@olvex/core/domain/index";
import {
  AppDateFormater,
  type AppLocalizations,
  applyMask,
  type CreateShowFormFieldType,
  createShowFieldName,
  fieldErrorText,
  MoneyFormater,
} from "@olvex/core/l10n/index";
import type { CreateShowCubit, CreateShowState } from "@olvex/core/presentation/create_show/index";
import { useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { Appbar, Button, IconButton } from "react-native-paper";
import { useServiceLocator } from "../../di/app_services";
import { DropdownButtonFormFieldOlvex } from "../../elements/dropdown_button_form_field_olvex";
import { TextFieldOlvex } from "../../elements/text_field_olvex";
import { useAppLocalizations, useToolkitTexts } from "../../l10n/app_localizations_context";
import { useCubit } from "../../presentation/use_cubit";
import { showAppSnack } from "../../ui/app_snack_bar";
import { AppTheme } from "../../ui/app_theme";
import { readable } from "../../ui/readable_width";
import { useSnackBar } from "../../ui/snack_bar";
import { LocationPickerScreen } from "../location_picker/location_picker_screen";
import { DateTimePickerSeam } from "./date_time_picker";

const DAY_MS = 86_400_000;

/** The create-show wizard: its own state holder, closed with the screen. */
export function CreateShowSCreen() {
  const locator = useServiceLocator();
  const router = useRouter();
  const [state, cubit] = useCubit<CreateShowCubit>(() =>
    locator.get(CreateShowKeys.CreateShowCubit),
  );
  return (
    <CreateShowView
      state={state}
      cubit={cubit}
      onClose={() => (router.canGoBack() ? router.back() : router.replace("/"))}
    />
  );
}

type Field = (typeof CreateShowFormFieldType)[keyof typeof CreateShowFormFieldType];

const errorTextOf = (
  texts: AppLocalizations,
  field: Field,
  error: CreateShowState["nameError"],
): string | undefined => fieldErrorText(texts, createShowFieldName(texts, field), error);

type Picking = { which: "start" | "end"; mode: "date" | "time" } | undefined;

export function CreateShowView({
  state,
  cubit,
  onClose,
}: {
  state: CreateShowState;
  cubit: CreateShowCubit;
  onClose: () => void;
}) {
  const texts = useAppLocalizations();
  const toolkit = useToolkitTexts();
  const { showSnack, snackBar } = useSnackBar({ testID: "create-show-snack" });
  const [pickerOpen, setPickerOpen] = useState(false);
  const [picking, setPicking] = useState<Picking>(undefined);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // Every new state with an outcome shows it; success closes the wizard.
  useEffect(() => {
    const createResult = state.createResult;
    if (createResult === undefined) return;
    if (createResult) {
      // The wizard closes at once: the message goes to the app's snack bar, which stays.
      showAppSnack(texts.showCreatedCreateShow);
      closeRef.current();
    } else showSnack(texts.somethingHappenedCreateShow);
  }, [state, showSnack, texts]);

  const label = (field: Field) => createShowFieldName(texts, field);
  const error = (field: Field, e: CreateShowState["nameError"]) => errorTextOf(texts, field, e);
  const symbol = MoneyFormater.getCurrencyFromCode(state.currencySelected ?? "USD")[1];
  const priceMask = MoneyFormater.formatMask(symbol);

  const onPicked = (picked: Date | undefined) => {
    const target = picking;
    setPicking(undefined);
    if (!target) return;
    const current = (target.which === "start" ? state.startDate : state.endDate).toDate();
    let next: Date | undefined;
    if (target.mode === "date") {
      // a picked date starts at midnight; a cancelled one changes nothing
      if (!picked) return;
      next = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
    } else {
      // a cancelled time picker means 00:00 of that day
      next = new Date(current.getFullYear(), current.getMonth(), current.getDate());
      if (picked) next.setHours(picked.getHours(), picked.getMinutes());
    }
    const value = DateTime.fromDate(next);
    if (target.which === "start") cubit.startDateChanged(value);
    else cubit.endDateChanged(value);
  };

  const now = Date.now();
  const pickerBounds = (): { value: Date; min: Date; max: Date } => {
    const max = new Date(now + 1825 * DAY_MS);
    const start = state.startDate.toDate();
    if (picking?.which === "end") {
      const end = state.endDate.toDate();
      return { value: new Date(Math.max(end.getTime(), start.getTime())), min: start, max };
    }
    return { value: start, min: new Date(new Date(now).getFullYear() - 1, 0, 1), max };
  };

  const eventStep = (
    <>
      <Title text={label("name")} />
      <TextFieldOlvex
        hintText={label("name")}
        value={state.name ?? ""}
        errorText={error("name", state.nameError)}
        onChanged={(t) => cubit.nameChanged(t)}
        onFocusChange={(f) => cubit.nameFocusChanged(f)}
        testID="create-show-name"
      />
      <Title text={label("location")} />
      {/* the browser's text input has no press of its own: the frame opens the picker */}
      <Pressable onPress={() => setPickerOpen(true)} testID="create-show-location-press">
        <TextFieldOlvex
          hintText={label("location")}
          value={state.localization ?? ""}
          errorText={error("location", state.localizationError)}
          readOnly
          onTap={() => setPickerOpen(true)}
          onFocusChange={(f) => cubit.locationFocusChanged(f)}
          testID="create-show-location"
        />
      </Pressable>
      {state.googlePlaceSelected !== undefined && (
        <>
          <Title text={label("currency")} />
          <DropdownButtonFormFieldOlvex
            items={state.currencies.map((code) => {
              const [name, sym] = MoneyFormater.getCurrencyFromCode(code);
              return { value: code, label: `${sym} - ${name}` };
            })}
            value={state.currencySelected}
            hintText={label("currency")}
            errorText={error("currency", state.currencyError)}
            onChanged={(code) => cubit.updateCurrencySelected(code)}
            onFocusChange={(f) => cubit.currencyFocusChanged(f)}
            testID="create-show-currency"
          />
        </>
      )}
      <Title text={label("meetingPoint")} />
      <TextFieldOlvex
        hintText={label("meetingPoint")}
        value={state.meetingPoint ?? ""}
        errorText={error("meetingPoint", state.meetingPointError)}
        onChanged={(t) => cubit.meetingPointChanged(t)}
        onFocusChange={(f) => cubit.meetingPointFocusChanged(f)}
        testID="create-show-meeting-point"
      />
      <Title text={label("startDate")} />
      <DateRow
        value={state.startDate}
        onDate={() => setPicking({ which: "start", mode: "date" })}
        onTime={() => setPicking({ which: "start", mode: "time" })}
        testID="create-show-start"
      />
      <Title text={label("endDate")} />
      <DateRow
        value={state.endDate}
        errorText={error("endDate", state.endDateError)}
        onDate={() => setPicking({ which: "end", mode: "date" })}
        onTime={() => setPicking({ which: "end", mode: "time" })}
        testID="create-show-end"
      />
      <WideButton
        text={texts.continueCreateShow}
        disabled={!state.isEventDataValid || state.isLoading}
        onPress={() => cubit.continueButtonPressed()}
        testID="create-show-continue"
      />
    </>
  );

  const ticketStep = (
    <>
      <Title text={label("ticketName")} />
      <TextFieldOlvex
        hintText={label("ticketName")}
        value={state.ticketName ?? ""}
        errorText={error("ticketName", state.ticketNameError)}
        onChanged={(t) => cubit.ticketNameChanged(t)}
        onFocusChange={(f) => cubit.ticketNameFocusChanged(f)}
        testID="create-show-ticket-name"
      />
      <Title text={label("ticketPrice")} />
      <TextFieldOlvex
        hintText={label("ticketPrice")}
        value={applyMask(priceMask, String(state.ticketPrice ?? 0))}
        errorText={error("ticketPrice", state.ticketPriceError)}
        keyboardType="number-pad"
        onChanged={(t) => cubit.ticketPriceChanged(t)}
        onFocusChange={(f) => cubit.ticketPriceFocusChanged(f)}
        testID="create-show-ticket-price"
      />
      <Title text={label("ticketQuantity")} />
      <TextFieldOlvex
        hintText={label("ticketQuantity")}
        value={state.ticketQuantity === undefined ? "" : String(state.ticketQuantity)}
        errorText={error("ticketQuantity", state.ticketQuantityError)}
        keyboardType="number-pad"
        inputFormatters={[(next) => next.replace(/\D/g, "")]}
        onChanged={(t) => cubit.ticketQuantityChanged(t)}
        onFocusChange={(f) => cubit.ticketQuantityFocusChanged(f)}
        testID="create-show-ticket-quantity"
      />
      <View style={{ height: 40 }} />
      {state.tickets.map((ticket, index) => (
        <TicketCard
          // Tickets have no id before they are stored; the position identifies them.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          name={ticket.name}
          price={`${symbol}${ticket.price}`}
          quantity={String(ticket.quantity)}
          onEdit={() => cubit.editTicket(index)}
          onDelete={() => cubit.removeTicket(index)}
          testID={`create-show-ticket-${index}`}
        />
      ))}
      <WideButton
        text={texts.createTicketCreateShow}
        disabled={!state.isTicketDataValid || state.isLoading}
        onPress={() => cubit.addTicket()}
        testID="create-show-add-ticket"
      />
      {state.tickets.length > 0 && (
        <WideButton
          text={texts.createEventCreateShow}
          disabled={false}
          onPress={() => void cubit.createShow()}
          testID="create-show-create"
        />
      )}
    </>
  );

  const bounds = pickerBounds();
  return (
    <View style={styles.page}>
      <Appbar.Header style={{ backgroundColor: AppTheme.appBar.backgroundColor }}>
        <Appbar.BackAction
          color={AppTheme.appBar.foregroundColor}
          accessibilityLabel={toolkit.back}
          onPress={() => (state.step === "ticketData" ? cubit.backButtonPressed() : onClose())}
          testID="create-show-back"
        />
        <Appbar.Content
          title={texts.createEventCreateShow}
          titleStyle={AppTheme.appBar.titleStyle}
        />
      </Appbar.Header>
      {state.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={AppTheme.colors.primary} testID="create-show-loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={[readable.column, styles.content]}
          keyboardShouldPersistTaps="handled"
        >
          {state.step === "eventData" ? eventStep : ticketStep}
        </ScrollView>
      )}
      {picking && (
        <DateTimePickerSeam
          mode={picking.mode}
          value={
            picking.mode === "date"
              ? bounds.value
              : (picking.which === "start" ? state.startDate : state.endDate).toDate()
          }
          minimumDate={picking.mode === "date" ? bounds.min : undefined}
          maximumDate={picking.mode === "date" ? bounds.max : undefined}
          onDone={onPicked}
        />
      )}
      {pickerOpen && (
        <LocationPickerScreen
          onPlacePicked={(place: GooglePlace) => cubit.placePicked(place)}
          onClose={() => setPickerOpen(false)}
        />
      )}
      {snackBar}
    </View>
  );
}

function Title({ text }: { text: string }) {
  return <Text style={styles.title}>{text}</Text>;
}

function DateRow(props: {
  value: DateTime;
  errorText?: string | undefined;
  onDate: () => void;
  onTime: () => void;
  testID: string;
}) {
  return (
    <View style={styles.dateRow}>
      <Pressable style={styles.dateCell} onPress={props.onDate} testID={`${props.testID}-date`}>
        <TextFieldOlvex
          hintText="Date"
          value={AppDateFormater.toDayMonthYearShortFormat(props.value)}
          errorText={props.errorText}
          readOnly
          onTap={props.onDate}
        />
      </Pressable>
      <Pressable style={styles.dateCell} onPress={props.onTime} testID={`${props.testID}-time`}>
        <TextFieldOlvex
          hintText="Time"
          value={AppDateFormater.toHourMinuteFormat(props.value)}
          readOnly
          onTap={props.onTime}
        />
      </Pressable>
    </View>
  );
}

function WideButton(props: {
  text: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      mode="outlined"
      style={styles.wideButton}
      disabled={props.disabled}
      onPress={props.onPress}
      testID={props.testID}
    >
      {props.text}
    </Button>
  );
}

export function TicketCard(props: {
  name: string;
  price: string;
  quantity: string;
  onEdit: () => void;
  onDelete: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.ticketRow} testID={props.testID}>
      <View style={styles.ticketBox}>
        <Text style={styles.ticketName} numberOfLines={2}>
          {props.name}
        </Text>
        <Text numberOfLines={1}>{props.price}</Text>
        <Text numberOfLines={1}>{props.quantity}</Text>
        <IconButton
          icon="pencil"
          size={20}
          onPress={props.onEdit}
          testID={`${props.testID}-edit`}
        />
      </View>
      <IconButton
        icon="delete"
        size={22}
        onPress={props.onDelete}
        testID={`${props.testID}-delete`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.background },
  loading: { flex: 1, alignItems: "center", justifyContent: "center" },
  content: {
    flexGrow: 1,
    justifyContent: "flex-end",
    paddingHorizontal: 15,
    paddingBottom: 24,
    gap: 8,
  },
  title: { fontSize: 18, fontWeight: "500", color: "#4D4D4D", marginTop: 8 },
  dateRow: { flexDirection: "row", gap: 12 },
  dateCell: { flex: 1 },
  wideButton: { alignSelf: "stretch", marginTop: 16 },
  ticketRow: { flexDirection: "row", alignItems: "center" },
  ticketBox: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingLeft: 20,
    borderRadius: 80,
    backgroundColor: "#E5E5E5",
    borderColor: "#CBCBCB",
    borderWidth: 2,
  },
  ticketName: { flex: 1, fontWeight: "500" },
});
