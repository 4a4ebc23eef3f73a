import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { Registrant, RegistrantAndTicket } from "@olvex/core/domain/index";
import type { AppLocalizations } from "@olvex/core/l10n/index";
import {
  type ShowRegistrantsCubit,
  type ShowRegistrantsState,
  walletLinksText,
} from "@olvex/core/presentation/index";
import { FlashList } from "@shopify/flash-list";
import {
  type ComponentProps,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useState,
} from "react";
import {
  Image,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  type TextInputProps,
  View,
} from "react-native";
import { FAB } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import qrScannerIcon from "../../../assets/icons/ic_new_scan.png";
import { useDoorTexts } from "../../l10n/app_localizations_context";
import { shareText } from "../../platform/share_text";
import { appMessages } from "../../ui/app_messages";
import { AppTheme } from "../../ui/app_theme";
import { BottomPanel } from "../../ui/bottom_panel";
import { showPrinterAnswer } from "../../ui/printer_answer_message";
import { readable } from "../../ui/readable_width";
import { DoorLinkIndicator } from "../door_link/door_link_indicator";
import { BadgePanel } from "../qr_code_scanner/badge_panel_seam";
import { QrAlertDialog } from "../qr_share/qr_alert_dialog";
import { ContactAlertDialog } from "../registrant_detail/contact_alert_dialog";
import { openExternalUri } from "../registrant_detail/open_external_uri";
import { CountersHeader } from "./counters_header";
import { gridCardHeight, gridColumns } from "./grid_layout";
import { PartialListNotice } from "./partial_list_notice";
import {
  LIST_CARD_HEIGHT,
  type RegistrantCardActions,
  RegistrantGridCard,
  RegistrantListCard,
} from "./registrant_cards";

export type ShowRegistrantsIntents = Pick<
  ShowRegistrantsCubit,
  | "searchQueryChanged"
  | "searchFieldTapped"
  | "toggleSelectedChecked"
  | "toggleSelectedConfirmed"
  | "toggleIsGridView"
  | "toggleCheck"
  | "printBadge"
  | "restartPrinterAnswer"
  | "onTapPhoneCallAlertDialog"
  | "onTapWhatsappAlertDialog"
  | "onTapSmsAlertDialog"
  | "onTapEmailAlertDialog"
  | "resetExternalUri"
>;

const PURPLE = "#7330DF";

export interface ShowRegistrantsViewProps {
  state: ShowRegistrantsState;
  cubit: ShowRegistrantsIntents;
  texts: AppLocalizations;
  /** The search field's text (the screen's text controller). */
  query: string;
  onQueryChange: (query: string) => void;
  searchInput: RefObject<TextInput | null>;
  paymentPicturesBaseUrl: string | undefined;
  onBack: () => void;
  onScan: () => void;
  onAdd: () => void;
}

/** The door list: search, the counter tiles, the cards, and the dialogs they open. */
export function ShowRegistrantsView(props: ShowRegistrantsViewProps) {
  const { state, cubit, texts } = props;
  const insets = useSafeAreaInsets();
  const [contactFor, setContactFor] = useState<Registrant | undefined>(undefined);
  const [shareFor, setShareFor] = useState<Registrant | undefined>(undefined);
  const [badgeFor, setBadgeFor] = useState<RegistrantAndTicket | undefined>(undefined);
  const doorTexts = useDoorTexts();

  // One-shots: a print answer, then an address to open; each acted on once.
  useEffect(() => {
    if (state.printerAnswer !== undefined) {
      showPrinterAnswer(state.printerAnswer, doorTexts);
      cubit.restartPrinterAnswer();
    }
    if (state.externalUri !== undefined) {
      openExternalUri(state.externalUri);
      cubit.resetExternalUri();
    }
  }, [state.printerAnswer, state.externalUri, cubit, doorTexts]);

  const actions = useMemo<RegistrantCardActions>(
    () => ({
      toggleCheck: (id, isChecked) => cubit.toggleCheck(id, isChecked),
      openContact: (item) => setContactFor(item.registrant),
      openShare: (item) => setShareFor(item.registrant),
      openBadgeSheet: (item) => setBadgeFor(item),
    }),
    [cubit],
  );

  const shareWalletLinks = useCallback(
    async (registrant: Registrant) => {
      const outcome = await shareText(walletLinksText(registrant));
      if (outcome === "copied") appMessages.show({ text: doorTexts.walletLinksCopied });
    },
    [doorTexts],
  );

  const { isLoading } = state;
  return (
    <View style={styles.page} testID="show-registrants">
      <View style={[styles.topBar, { paddingTop: insets.top, height: 64 + insets.top }]}>
        <IconAction
          icon="arrow-left"
          label="Back"
          onPress={props.onBack}
          testID="registrants-back"
        />
        <SearchField
          inputRef={props.searchInput}
          value={props.query}
          placeholder={texts.searchShowRegistrants}
          onChangeText={props.onQueryChange}
          onTap={() => cubit.searchFieldTapped()}
        />
        <Pressable
          onPress={() => {
            if (!isLoading) props.onScan();
          }}
          style={styles.action}
          accessibilityRole="button"
          accessibilityLabel="Scan"
          aria-disabled={isLoading}
          testID="registrants-scan"
        >
          <Image source={qrScannerIcon} style={styles.scanIcon} />
        </Pressable>
        <IconAction
          icon={state.isGridView ? "view-grid-outline" : "format-list-bulleted"}
          size={state.isGridView ? 28 : 35}
          label={state.isGridView ? "Grid" : "List"}
          disabled={isLoading}
          onPress={() => cubit.toggleIsGridView()}
          testID="registrants-view-form"
        />
      </View>
      <DoorLinkIndicator />
      {!state.isSearching && (
        <CountersHeader
          isLoading={isLoading}
          confirmed={state.showCounters.confirmedCounter}
          checked={state.showCounters.checkedCounter}
          isSelectedConfirmed={state.isSelectedConfirmed}
          isSelectedChecked={state.isSelectedChecked}
          confirmedLabel={texts.confirmedShowRegistrants}
          checkedLabel={texts.checkedShowRegistrants}
          onToggleConfirmed={() => cubit.toggleSelectedConfirmed()}
          onToggleChecked={() => cubit.toggleSelectedChecked()}
        />
      )}
      <RegistrantsList
        registrants={state.shownRegistrants}
        isLoading={isLoading}
        isGridView={state.isGridView}
        paymentPicturesBaseUrl={props.paymentPicturesBaseUrl}
        actions={actions}
      />
      {state.partialNotice !== undefined && (
        // over the list, beside the add button: its going away moves no card under a finger
        <View style={[styles.notice, { bottom: 16 + insets.bottom }]} pointerEvents="none">
          <PartialListNotice
            notice={state.partialNotice}
            shown={state.registrants.length}
            expected={state.showCounters.confirmedCounter}
            texts={doorTexts}
          />
        </View>
      )}
      <FAB
        icon="plus"
        color="#FFFFFF"
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
        onPress={props.onAdd}
        accessibilityLabel="Add registrant"
        testID="add-registrant-button"
      />
      <ContactAlertDialog
        visible={contactFor !== undefined}
        onDismiss={() => setContactFor(undefined)}
        onCall={() => cubit.onTapPhoneCallAlertDialog(contactFor?.phone ?? "")}
        onWhatsapp={() => cubit.onTapWhatsappAlertDialog(contactFor?.phone ?? "")}
        onSms={() => cubit.onTapSmsAlertDialog(contactFor?.phone ?? "")}
        onEmail={() => cubit.onTapEmailAlertDialog(contactFor?.email ?? "")}
      />
      <QrAlertDialog
        registrant={shareFor}
        onDismiss={() => setShareFor(undefined)}
        shareLink={() => (shareFor === undefined ? undefined : shareWalletLinks(shareFor))}
      />
      <BottomPanel visible={badgeFor !== undefined} onDismiss={() => setBadgeFor(undefined)}>
        {badgeFor !== undefined && (
          <BadgePanel
            show={badgeFor.show}
            registrant={badgeFor.registrant}
            printBadge={(path) => cubit.printBadge(path)}
            onClose={() => setBadgeFor(undefined)}
          />
        )}
      </BottomPanel>
    </View>
  );
}

function RegistrantsList({
  registrants,
  isLoading,
  isGridView,
  paymentPicturesBaseUrl,
  actions,
}: {
  registrants: readonly RegistrantAndTicket[];
  isLoading: boolean;
  isGridView: boolean;
  paymentPicturesBaseUrl: string | undefined;
  actions: RegistrantCardActions;
}) {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(Math.round(event.nativeEvent.layout.width));
  }, []);
  // fixed sizes: the list never measures a card
  const columns = isGridView ? gridColumns(width) : 1;
  const itemHeight = isGridView ? gridCardHeight(width) : LIST_CARD_HEIGHT;
  const Card = isGridView ? RegistrantGridCard : RegistrantListCard;
  const renderItem = useCallback(
    ({ item }: { item: RegistrantAndTicket }) => (
      <View style={{ height: itemHeight }}>
        <Card
          item={item}
          isPlaceholder={isLoading}
          paymentPicturesBaseUrl={paymentPicturesBaseUrl}
          actions={actions}
        />
      </View>
    ),
    [Card, itemHeight, isLoading, paymentPicturesBaseUrl, actions],
  );
  return (
    <View
      // one card a row reads best no wider than a page; the grid uses the whole window
      style={[styles.list, !isGridView && readable.content]}
      onLayout={onLayout}
      testID={isGridView ? "registrants-grid" : "registrants-list"}
    >
      {width > 0 && (
        <FlashList
          // a new form is a new layout; so are the rows after the placeholders (kept, the list
          // would look for its first placeholder among every row to hold its place)
          key={`${isGridView ? `grid-${columns}` : "list"}${isLoading ? "-loading" : ""}`}
          data={registrants}
          numColumns={columns}
          renderItem={renderItem}
          keyExtractor={(item, index) =>
            isLoading ? `placeholder-${index}` : item.registrant.idCardNumber
          }
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </View>
  );
}

function SearchField({
  inputRef,
  value,
  placeholder,
  onChangeText,
  onTap,
}: {
  inputRef: RefObject<TextInput | null>;
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  onTap: () => void;
}) {
  // every tap on the field switches search mode: a press on phones, a click in the browser
  const tap: Partial<TextInputProps> & { onClick?: () => void } =
    Platform.OS === "web" ? { onClick: onTap } : { onPress: onTap };
  return (
    <View style={styles.searchBox}>
      <MaterialCommunityIcons name="magnify" size={22} color={AppTheme.colors.surface} />
      <TextInput
        ref={inputRef}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={AppTheme.colors.surface}
        onChangeText={onChangeText}
        style={styles.searchInput}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        accessibilityLabel={placeholder}
        testID="registrants-search"
        {...tap}
      />
    </View>
  );
}

function IconAction({
  icon,
  label,
  onPress,
  size = 26,
  disabled = false,
  testID,
}: {
  icon: ComponentProps<typeof MaterialCommunityIcons>["name"];
  label: string;
  onPress: () => void;
  size?: number;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={() => {
        if (!disabled) onPress();
      }}
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={size} color={AppTheme.appBar.foregroundColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.background },
  topBar: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 4,
    backgroundColor: AppTheme.appBar.backgroundColor,
    boxShadow: "0px 1px 3px 0px rgba(0, 0, 0, 0.15)",
    zIndex: 1,
  },
  action: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  scanIcon: { width: 28, height: 28, tintColor: AppTheme.appBar.foregroundColor },
  searchBox: {
    flex: 1,
    height: 40,
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 10,
    borderRadius: 20,
    backgroundColor: "#F2F2F2",
  },
  searchInput: {
    flex: 1,
    fontSize: 16,
    color: AppTheme.colors.onBackground,
    paddingVertical: 0,
    // the rounded box already marks the field
    outlineWidth: 0,
  },
  list: { flex: 1 },
  listContent: { padding: 6, paddingBottom: 88 },
  fab: { position: "absolute", right: 16, backgroundColor: PURPLE },
  notice: { position: "absolute", left: 12, right: 84 },
});
