import type { AppLocalizations } from "@olvex/core/l10n/index";
import {
  HEADER_COLLAPSED_HEIGHT,
  HEADER_EXPANDED_HEIGHT,
  registrantsBarChart,
  revenuesText,
  type ShowDetailState,
} from "@olvex/core/presentation/index";
import { memo, useMemo, useState } from "react";
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import { AppTheme } from "../../ui/app_theme";
import { readable } from "../../ui/readable_width";
import { AppBarHeader } from "./app_bar_header";
import { BarChartPanel, CircularChartPanel } from "./chart_panels";
import { type GeneralInfo, ListBuilderGeneralInfo } from "./list_builder_general_info";

export interface ShowDetailViewProps {
  state: ShowDetailState;
  hasEnded: boolean;
  texts: AppLocalizations;
  canGoBack: boolean;
  onBack: () => void;
  onScan: () => void;
  onSettings: () => void;
  onRegistrants: () => void;
}

/** The show under its collapsing header: the information cards and the two charts. */
export function ShowDetailView(props: ShowDetailViewProps) {
  const { state, texts } = props;
  const [shrinkOffset, setShrinkOffset] = useState(0);
  const { height: windowHeight } = useWindowDimensions();
  const { showCounters, show } = state;
  const info = useMemo<GeneralInfo>(
    () => ({
      registrants: showCounters.registrantsCounter,
      attendees: showCounters.checkedCounter,
      revenues: revenuesText(show.currency.toUpperCase(), showCounters.revenuesCounter),
    }),
    [showCounters, show.currency],
  );
  return (
    <View style={styles.page} testID="show-detail">
      <ScrollView
        onScroll={(event) => setShrinkOffset(event.nativeEvent.contentOffset.y)}
        scrollEventThrottle={16}
        alwaysBounceVertical
        contentContainerStyle={styles.content}
        testID="show-detail-scroll"
      >
        {/* tall enough that the header can always collapse */}
        <View style={{ minHeight: windowHeight - HEADER_COLLAPSED_HEIGHT }}>
          <ShowDetailBody
            info={info}
            tickets={state.tickets}
            counters={showCounters}
            texts={texts}
            onRegistrants={props.onRegistrants}
          />
        </View>
      </ScrollView>
      <AppBarHeader
        show={show}
        hasEnded={props.hasEnded}
        shrinkOffset={shrinkOffset}
        texts={texts}
        canGoBack={props.canGoBack}
        onBack={props.onBack}
        onScan={props.onScan}
        onSettings={props.onSettings}
      />
    </View>
  );
}

// Redrawn only when its data changes, not on every scroll step of the header.
const ShowDetailBody = memo(function ShowDetailBody({
  info,
  tickets,
  counters,
  texts,
  onRegistrants,
}: {
  info: GeneralInfo;
  tickets: ShowDetailState["tickets"];
  counters: ShowDetailState["showCounters"];
  texts: AppLocalizations;
  onRegistrants: () => void;
}) {
  const bars = useMemo(() => registrantsBarChart(counters, texts), [counters, texts]);
  return (
    <View style={readable.content} testID="show-detail-body">
      <View style={styles.gap} />
      <ListBuilderGeneralInfo info={info} onRegistrants={onRegistrants} />
      {tickets.size > 0 ? (
        <>
          <View style={styles.chart}>
            <CircularChartPanel title={texts.amountsByTicketKindShowDetail} tickets={tickets} />
          </View>
          <View style={styles.separator} />
          <View style={styles.chart}>
            <BarChartPanel title={bars.title} bars={bars.bars} axis={bars.axis} />
          </View>
        </>
      ) : (
        <Text style={styles.noTickets} testID="no-tickets">
          {texts.noTicketsAssignedShowDetail}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.colors.background },
  content: { paddingTop: HEADER_EXPANDED_HEIGHT },
  gap: { height: 16 },
  chart: { marginHorizontal: 15 },
  separator: { height: 2, margin: 15, backgroundColor: AppTheme.colors.surface },
  noTickets: { ...AppTheme.textStyles.bodyLarge, textAlign: "center", padding: 24 },
});
