import { renderLabel } from "./label_bitmap";

export type RenderLabel = typeof renderLabel;

/** Phones' bundles are whole: the renderer is there at once, with no wait before a print. */
export const labelRenderer = (): RenderLabel | Promise<RenderLabel> => renderLabel;
