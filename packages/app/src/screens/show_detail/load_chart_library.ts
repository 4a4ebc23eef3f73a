type ChartLibrary = typeof import("./chart_library");

let library: Promise<ChartLibrary> | undefined;

/**
 * The browser's charts library with the vector drawing (chart_library.ts), fetched once, by
 * the first chart drawn; a fetch that failed is tried again by the next chart.
 */
export function loadChartLibrary(): Promise<ChartLibrary> {
  library ??= import("./chart_library").catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}
