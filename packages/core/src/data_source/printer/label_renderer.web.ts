import { loadOnce } from "../../domain/core/load_once";
import type { RenderLabel } from "./label_renderer";

/**
 * The browser fetches the PNG decoder and its inflate library with the first print rather than
 * with the app; a fetch that failed (the hub out of reach) is tried again on the next print.
 */
export const labelRenderer: () => Promise<RenderLabel> = loadOnce(() =>
  import("./label_bitmap").then((m) => m.renderLabel),
);
