import { use } from "react";
import { loadChartLibrary } from "./load_chart_library";

/**
 * The vector drawing of the ring charts, fetched with the charts library when the first chart
 * is drawn rather than with the app's first page; until it is there the ring waits (suspends).
 */
export function useRingDrawing() {
  return use(loadChartLibrary());
}
