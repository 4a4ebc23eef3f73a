import type { RenderLabel } from "./label_renderer";

let loading: Promise<RenderLabel> | undefined;

/**
 * The browser fetches the PNG decoder and its inflate library with the first print rather than
 * with the app; a fetch that failed (the hub out of reach) is tried again on the next print.
 */
export const labelRenderer = (): Promise<RenderLabel> => {
  loading ??= import("./label_bitmap").then(
    (m) => m.renderLabel,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
};
