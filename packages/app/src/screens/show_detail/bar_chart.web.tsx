import { use } from "react";
import type * as Charts from "react-native-gifted-charts";

let library: Promise<typeof Charts> | undefined;

/**
 * The charts library's bar chart, fetched when the first chart is drawn rather than with the
 * app's first page; until it is there the panel waits (suspends) as a whole.
 */
export function useBarChart(): typeof Charts.BarChart {
  library ??= import("react-native-gifted-charts");
  return use(library).BarChart;
}
