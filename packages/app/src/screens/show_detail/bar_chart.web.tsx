import { use } from "react";
import { loadChartLibrary } from "./load_chart_library";

/**
 * The charts library's bar chart, fetched when the first chart is drawn rather than with the
 * app's first page; until it is there the panel waits (suspends) as a whole.
 */
export function useBarChart() {
  return use(loadChartLibrary()).BarChart;
}
