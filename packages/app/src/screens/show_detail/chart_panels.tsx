import type { ValueAxis } from "@olvex/core/presentation/index";
import { ticketKindPalette } from "@olvex/core/presentation/index";
import { memo, Suspense, useState } from "react";
import { type LayoutChangeEvent, StyleSheet, Text, View } from "react-native";
import { AppTheme } from "../../ui/app_theme";
import { argb } from "../../ui/colors";
import { useBarChart } from "./bar_chart";
import { useRingDrawing } from "./ring_drawing";
import { arcPath, bandPath, type RingLayout, ringLayout } from "./ring_geometry";

const palette = ticketKindPalette.map(argb);
const sliceColor = (index: number) => palette[index % palette.length] ?? "#EEEEEE";

/** The width a chart may take, known after the first layout. */
function useWidth(): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  return [width, (event) => setWidth(Math.round(event.nativeEvent.layout.width))];
}

export interface CircularChartProps {
  title: string;
  /** Sold count per ticket kind name, in slice order. */
  tickets: ReadonlyMap<string, number>;
  /** A doughnut (hole half the room, flat ends) or a thin ring with rounded ends. */
  ring?: "doughnut" | "thin";
  testID?: string;
}

const MAX_PIE = 320;

/**
 * The tickets sold per kind as a ring: centred title, counts inside the slices, and the
 * legend below, wrapping when long. Drawn here, since the chart library's rounded ends lay
 * each cap over its neighbour and its labels run into the hole.
 */
export const CircularChartPanel = memo(function CircularChartPanel({
  title,
  tickets,
  ring = "doughnut",
  testID = "circular-chart",
}: CircularChartProps) {
  const [width, onLayout] = useWidth();
  const size = Math.min(width, MAX_PIE);
  const entries = [...tickets];
  const labels = entries.map(([, count]) => String(count));
  // the outer radius is 80 % of the room, the inner one 50 % of the room (80 % of the outer
  // radius for the thin ring)
  const layout = ringLayout(
    entries.map(([, count]) => count),
    size,
    ring === "thin"
      ? { outerShare: 0.8, innerShare: 0.8, ends: "round", labels }
      : { outerShare: 0.8, innerShare: 0.625, ends: "flat", labels },
  );
  const band = layout.outer - layout.inner;
  return (
    <View style={styles.panel} onLayout={onLayout} testID={testID}>
      <Text style={styles.title}>{title}</Text>
      <View style={[styles.pie, { height: size }]}>
        {size > 0 && (
          // the ring waits for its drawing code in a browser; the legend does not
          <Suspense fallback={null}>
            <Ring
              layout={layout}
              entries={entries}
              size={size}
              band={band}
              ring={ring}
              testID={testID}
            />
          </Suspense>
        )}
      </View>
      <View style={styles.legend} testID={`${testID}-legend`}>
        {entries.map(([name], index) => (
          <View key={name} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: sliceColor(index) }]} />
            <Text style={styles.legendText}>{name}</Text>
          </View>
        ))}
      </View>
    </View>
  );
});

export interface BarChartPanelProps {
  title: string;
  bars: readonly { label: string; value: number }[];
  axis: ValueAxis;
}

/**
 * The value axis in the chart library's terms, which draws whole sections: as many intervals
 * as fit below the axis's top, and the rest of the way to the top as extra height without a
 * label. An all-zero axis (0 to 0) is one unlabelled section above the 0.
 */
export function barAxisSections(axis: ValueAxis): {
  maxValue: number;
  stepValue: number;
  noOfSections: number;
  /** Height above the last labelled line, as a share of the sections' height. */
  extraShare: number;
  labels: string[] | undefined;
} {
  const span = axis.maximum - axis.minimum;
  if (span <= 0) {
    return {
      maxValue: 1,
      stepValue: 1,
      noOfSections: 1,
      extraShare: 0,
      labels: [String(axis.minimum), ""],
    };
  }
  const step = axis.interval;
  const sections = Math.max(1, Math.floor(span / step));
  const top = sections * step;
  return {
    maxValue: axis.minimum + top,
    stepValue: step,
    noOfSections: sections,
    extraShare: (span - top) / top,
    labels: undefined,
  };
}

function Ring({
  layout,
  entries,
  size,
  band,
  ring,
  testID,
}: {
  layout: RingLayout;
  entries: readonly (readonly [string, number])[];
  size: number;
  band: number;
  ring: "doughnut" | "thin";
  testID: string;
}) {
  const { Svg, Circle, G, Path, SvgText } = useRingDrawing();
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      {layout.slices.map((slice, index) => {
        const [name, count] = entries[index] ?? ["", 0];
        if (count <= 0) return null;
        const colour = sliceColor(index);
        return (
          <G key={name} testID={`${testID}-slice-${name}`}>
            {ring === "thin" ? (
              slice.drawnEnd - slice.drawnStart < 1e-6 ? (
                <Circle cx={slice.labelX} cy={slice.labelY} r={band / 2} fill={colour} />
              ) : (
                <Path
                  d={arcPath(layout, slice)}
                  stroke={colour}
                  strokeWidth={band}
                  strokeLinecap="round"
                  fill="none"
                />
              )
            ) : (
              <Path d={bandPath(layout, slice)} fill={colour} fillRule="evenodd" />
            )}
            <SvgText
              x={slice.labelX}
              y={slice.labelY}
              dy={slice.labelSize * 0.35}
              textAnchor="middle"
              fontSize={slice.labelSize}
              fill="#FFFFFF"
              fontFamily="sans-serif"
              accessibilityLabel={`${name}: ${count}`}
            >
              {String(count)}
            </SvgText>
          </G>
        );
      })}
    </Svg>
  );
}

const BAR_COLOR = argb(0xff4b87b9);
const BAR_HEIGHT = 200;
const MAX_BAR_WIDTH = 96;

/** The registrants' answers as columns, with their values over them and a tooltip on tap. */
export const BarChartPanel = memo(function BarChartPanel(props: BarChartPanelProps) {
  // title and bars shown together, once the charts library is there
  return (
    <Suspense fallback={null}>
      <BarChartContent {...props} />
    </Suspense>
  );
});

function BarChartContent({ title, bars, axis }: BarChartPanelProps) {
  const BarChart = useBarChart();
  const [width, onLayout] = useWidth();
  const sections = barAxisSections(axis);
  const yAxisLabelWidth = 40;
  // each bar in a slot of its own, half a gap each side: the chart ends at its margin
  const plotWidth = Math.max(0, width - yAxisLabelWidth - 10);
  const slot = Math.floor(plotWidth / Math.max(1, bars.length));
  const barWidth = Math.max(12, Math.min(MAX_BAR_WIDTH, Math.floor(slot / 2)));
  const spacing = Math.max(8, slot - barWidth);
  const data = bars.map((bar) => ({
    value: bar.value,
    label: bar.label,
    frontColor: BAR_COLOR,
    topLabelComponent: () => <Text style={styles.barValue}>{bar.value}</Text>,
  }));
  return (
    <View style={styles.panel} onLayout={onLayout} testID="bar-chart">
      <Text style={styles.title}>{title}</Text>
      {width > 0 && (
        <BarChart
          data={data}
          width={plotWidth}
          height={BAR_HEIGHT}
          barWidth={barWidth}
          spacing={spacing}
          // the library moves the first bar by twice this: half a gap before it
          initialSpacing={spacing / 4}
          endSpacing={0}
          maxValue={sections.maxValue}
          stepValue={sections.stepValue}
          noOfSections={sections.noOfSections}
          yAxisExtraHeight={Math.round(BAR_HEIGHT * sections.extraShare) + 10}
          {...(sections.labels === undefined ? {} : { yAxisLabelTexts: sections.labels })}
          yAxisLabelWidth={yAxisLabelWidth}
          yAxisTextStyle={styles.axisText}
          xAxisLabelTextStyle={styles.axisText}
          yAxisColor={AppTheme.colors.surface}
          xAxisColor={AppTheme.colors.surface}
          rulesColor="#E5E5E5"
          renderTooltip={(item: { value: number; label: string }) => (
            <View style={styles.tooltip}>
              <Text style={styles.tooltipText}>{`${item.label}: ${item.value}`}</Text>
            </View>
          )}
          disableScroll
          isAnimated={false}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignSelf: "stretch", paddingVertical: 8 },
  title: {
    ...AppTheme.textStyles.titleSmall,
    color: AppTheme.colors.onBackground,
    textAlign: "center",
    marginBottom: 8,
  },
  pie: { alignItems: "center", justifyContent: "center" },
  legend: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "center",
    gap: 12,
    marginTop: 8,
  },
  legendItem: { flexDirection: "row", alignItems: "center", gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 6 },
  legendText: { ...AppTheme.textStyles.bodySmall },
  barValue: { ...AppTheme.textStyles.bodySmall, textAlign: "center", marginBottom: 2 },
  axisText: { ...AppTheme.textStyles.displaySmall },
  tooltip: {
    backgroundColor: AppTheme.colors.onBackground,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
    marginBottom: 4,
  },
  tooltipText: { color: "#FFFFFF", fontSize: 12 },
});
