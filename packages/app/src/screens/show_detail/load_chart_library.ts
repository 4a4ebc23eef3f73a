import { loadOnce } from "@olvex/core/domain/core/load_once";

type ChartLibrary = typeof import("./chart_library");

/**
 * The browser's charts library with the vector drawing (chart_library.ts), fetched once, by
 * the first chart drawn; a fetch that failed is tried again by the next chart.
 */
export const loadChartLibrary: () => Promise<ChartLibrary> = loadOnce(
  () => import("./chart_library"),
);
