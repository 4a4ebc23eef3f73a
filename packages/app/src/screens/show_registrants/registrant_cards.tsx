import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { MailStatusEvent, type RegistrantAndTicket, Url } from "@olvex/core/domain/index";
import { memo, type ReactNode } from "react";
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from "react-native";
import { OlvexImage } from "../../elements/olvex_image";
import { SkeletonBone } from "../../elements/skeleton";
import { AppTheme } from "../../ui/app_theme";
import { argb } from "../../ui/colors";
import { PrinterIcon } from "./printer_icon";

export const LIST_CARD_HEIGHT = 160;
/** Grid cards are 0.6 as wide as they are high. */
export const GRID_CARD_ASPECT = 0.6;

const GREEN = argb(0xff4caf50);
const RING_GREY = argb(0xff989898);
const MARK_GREY = argb(0xffcccccc);

/** What a card can ask of its screen; one stable object for every card. */
export interface RegistrantCardActions {
  toggleCheck(id: string, isChecked: boolean): void;
  openContact(item: RegistrantAndTicket): void;
  openShare(item: RegistrantAndTicket): void;
  openBadgeSheet(item: RegistrantAndTicket): void;
}

export interface RegistrantCardProps {
  item: RegistrantAndTicket;
  /** A shimmering placeholder while the list loads: nothing on it reacts. */
  isPlaceholder: boolean;
  /** The payment-method pictures' folder (ending in "/"), when the installation has one. */
  paymentPicturesBaseUrl: string | undefined;
  actions: RegistrantCardActions;
}

/** The mail chip: its text and colour, by the event's place among the mail events. */
export function mailStatusChip(item: RegistrantAndTicket): { text: string; color: string } {
  const event = item.registrant.currentEmailStatus?.event;
  const name = event ?? MailStatusEvent.unsent;
  const text = name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();
  if (event === undefined) return { text, color: MARK_GREY };
  const colors = [0xff39b44a, 0xffcccccc, 0xff3fa8f4, 0xffcccccc];
  return { text, color: argb(colors[MailStatusEvent.indexOf(event)] ?? 0xffd33446) };
}

/**
 * The payment-method picture's address: the stored method name is encoded, so that it can
 * only name a file of that folder.
 */
export function paymentPictureUrl(
  baseUrl: string | undefined,
  paymentMethod: string | undefined,
): string | undefined {
  if (baseUrl === undefined || paymentMethod === undefined || paymentMethod === "")
    return undefined;
  return `${baseUrl}${encodeURIComponent(paymentMethod)}.png`;
}

// The fields a card draws: a card is redrawn only when one of them changes, so a list event
// that changes one registrant redraws one card.
function sameCard(a: RegistrantCardProps, b: RegistrantCardProps): boolean {
  if (
    a.isPlaceholder !== b.isPlaceholder ||
    a.actions !== b.actions ||
    a.paymentPicturesBaseUrl !== b.paymentPicturesBaseUrl
  ) {
    return false;
  }
  if (a.item === b.item) return true;
  const r = a.item.registrant;
  const s = b.item.registrant;
  return (
    r.idCardNumber === s.idCardNumber &&
    r.fullName === s.fullName &&
    r.email === s.email &&
    r.phone === s.phone &&
    r.status === s.status &&
    r.hasPendingWrites === s.hasPendingWrites &&
    r.paymentMethod === s.paymentMethod &&
    r.currentEmailStatus?.event === s.currentEmailStatus?.event &&
    r.downloadUrls?.apple === s.downloadUrls?.apple &&
    r.downloadUrls?.google === s.downloadUrls?.google &&
    a.item.ticket.name === b.item.ticket.name &&
    a.item.show.isPrinterMode === b.item.show.isPrinterMode &&
    a.item.show.name === b.item.show.name
  );
}

/** A card of the two-column grid. */
export const RegistrantGridCard = memo(function RegistrantGridCard(props: RegistrantCardProps) {
  return (
    <CardFrame {...props} style={styles.gridCard}>
      <View style={styles.gridTop}>
        <MaterialCommunityIcons name="account" size={80} color={AppTheme.colors.surface} />
      </View>
      <CardTexts {...props} centred />
      <CardButtons {...props} style={styles.gridButtons} />
    </CardFrame>
  );
}, sameCard);

/** A card of the one-column list, 160 high. */
export const RegistrantListCard = memo(function RegistrantListCard(props: RegistrantCardProps) {
  return (
    <CardFrame {...props} style={styles.listCard}>
      <MaterialCommunityIcons name="account" size={80} color={AppTheme.colors.surface} />
      <View style={styles.listTexts}>
        <CardTexts {...props} withPhone />
      </View>
      <CardButtons {...props} style={styles.listButtons} />
    </CardFrame>
  );
}, sameCard);

/** The pressable card (it opens the contact dialog), with the share button in its corner. */
function CardFrame({
  style,
  children,
  ...props
}: RegistrantCardProps & { style: StyleProp<ViewStyle>; children: ReactNode }) {
  const { item, isPlaceholder, actions } = props;
  return (
    <Pressable
      style={[styles.card, style]}
      onPress={() => {
        if (!isPlaceholder) actions.openContact(item);
      }}
      disabled={isPlaceholder}
      testID={
        isPlaceholder ? "registrant-placeholder" : `registrant-card-${item.registrant.idCardNumber}`
      }
    >
      {children}
      <ShareButton {...props} />
    </Pressable>
  );
}

/** The check button and the printer button (live only when the show is in printer mode). */
function CardButtons(props: RegistrantCardProps & { style: StyleProp<ViewStyle> }) {
  const { item, isPlaceholder, actions } = props;
  return (
    <View style={props.style}>
      <CheckButton {...props} />
      <PrinterIcon
        isPrinterMode={item.show.isPrinterMode}
        disabled={isPlaceholder}
        onOpenBadgeSheet={() => actions.openBadgeSheet(item)}
        testID={`print-${item.registrant.idCardNumber}`}
      />
    </View>
  );
}

function CardTexts({
  item,
  isPlaceholder,
  paymentPicturesBaseUrl,
  centred = false,
  withPhone = false,
}: RegistrantCardProps & { centred?: boolean; withPhone?: boolean }) {
  const r = item.registrant;
  const align = centred ? styles.centred : undefined;
  if (isPlaceholder) {
    return (
      <View style={[styles.texts, centred && styles.centredColumn]}>
        <SkeletonBone style={[styles.bone, { width: "70%", height: 16 }]} />
        <SkeletonBone style={[styles.bone, { width: "85%" }]} />
        {withPhone && <SkeletonBone style={[styles.bone, { width: "45%" }]} />}
        <SkeletonBone style={[styles.bone, { width: "50%" }]} />
        <SkeletonBone style={[styles.bone, { width: "40%", height: 18 }]} />
      </View>
    );
  }
  const chip = mailStatusChip(item);
  const picture = paymentPictureUrl(paymentPicturesBaseUrl, r.paymentMethod);
  return (
    <View style={[styles.texts, centred && styles.centredColumn]}>
      <Text style={[styles.name, align]} numberOfLines={1} ellipsizeMode="tail">
        {r.fullName}
      </Text>
      <Text style={[styles.email, align]} numberOfLines={1} ellipsizeMode="tail">
        {r.email}
      </Text>
      {withPhone && (
        <Text style={styles.email} numberOfLines={1}>
          {r.phone}
        </Text>
      )}
      <View style={[styles.line, centred && styles.centredRow]}>
        <MaterialCommunityIcons name="ticket-outline" size={16} color={AppTheme.colors.surface} />
        <Text style={styles.ticket} numberOfLines={1}>
          {item.ticket.name}
        </Text>
      </View>
      <View style={[styles.line, centred && styles.centredRow]}>
        <MaterialCommunityIcons name="email-outline" size={16} color={AppTheme.colors.surface} />
        <View style={[styles.chip, { backgroundColor: chip.color }]}>
          <Text
            style={[styles.chipText, chip.color === MARK_GREY && styles.chipTextOnGrey]}
            numberOfLines={1}
          >
            {chip.text}
          </Text>
        </View>
        {picture !== undefined && (
          <OlvexImage
            url={new Url(picture)}
            fit="contain"
            style={styles.payment}
            testID="payment-method"
          />
        )}
      </View>
    </View>
  );
}

function CheckButton({ item, isPlaceholder, actions }: RegistrantCardProps) {
  const r = item.registrant;
  const isChecked = r.status === 1;
  return (
    <Pressable
      onPress={() => {
        if (!isPlaceholder) actions.toggleCheck(r.idCardNumber, isChecked);
      }}
      disabled={isPlaceholder}
      style={[styles.check, isChecked ? styles.checked : styles.unchecked]}
      accessibilityRole="checkbox"
      accessibilityLabel={r.fullName}
      aria-checked={isChecked}
      testID={`check-${r.idCardNumber}`}
    >
      <MaterialCommunityIcons name="check" size={24} color={isChecked ? "#FFFFFF" : MARK_GREY} />
      {r.hasPendingWrites === true && (
        // Shown here, not yet confirmed by the hub (offline, or on its way).
        <View style={styles.pending} testID={`pending-${r.idCardNumber}`}>
          <MaterialCommunityIcons name="clock-outline" size={14} color="#E65100" />
        </View>
      )}
    </Pressable>
  );
}

function ShareButton({ item, isPlaceholder, actions }: RegistrantCardProps) {
  return (
    <Pressable
      onPress={() => {
        if (!isPlaceholder) actions.openShare(item);
      }}
      disabled={isPlaceholder}
      style={styles.share}
      accessibilityRole="button"
      accessibilityLabel="Share"
      testID={`share-${item.registrant.idCardNumber}`}
    >
      <MaterialCommunityIcons name="share-variant" size={22} color={AppTheme.colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pending: {
    position: "absolute",
    right: -6,
    top: -6,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: "#FFFFFF",
    alignItems: "center",
    justifyContent: "center",
  },
  card: {
    flex: 1,
    margin: 6,
    borderRadius: 10,
    backgroundColor: AppTheme.colors.background,
    boxShadow: "0px 1px 4px 0px rgba(0, 0, 0, 0.25)",
    overflow: "hidden",
  },
  gridCard: { padding: 8, alignItems: "center", justifyContent: "space-between" },
  gridTop: { alignItems: "center" },
  gridButtons: { flexDirection: "row", gap: 12, justifyContent: "center" },
  listCard: { flexDirection: "row", alignItems: "center", padding: 8, gap: 8 },
  listTexts: { flex: 1 },
  listButtons: { gap: 10, alignSelf: "flex-end" },
  texts: { alignSelf: "stretch", gap: 4 },
  centredColumn: { alignItems: "center" },
  centred: { textAlign: "center" },
  centredRow: { justifyContent: "center" },
  name: { ...AppTheme.textStyles.titleSmall, fontSize: 16, color: AppTheme.colors.onBackground },
  email: { ...AppTheme.textStyles.displaySmall },
  ticket: { ...AppTheme.textStyles.bodySmall, fontSize: 13, flexShrink: 1 },
  line: { flexDirection: "row", alignItems: "center", gap: 4 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { color: "#FFFFFF", fontSize: 12 },
  chipTextOnGrey: { color: "#4A4A4A" },
  payment: { width: 25, height: 25 },
  check: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    alignItems: "center",
    justifyContent: "center",
  },
  checked: { backgroundColor: GREEN, borderColor: GREEN },
  unchecked: { backgroundColor: "#FFFFFF", borderColor: RING_GREY },
  share: {
    position: "absolute",
    top: 4,
    right: 4,
    width: 30,
    height: 30,
    alignItems: "center",
    justifyContent: "center",
  },
  bone: { height: 12 },
});
