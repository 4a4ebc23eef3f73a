import { GRID_CARD_ASPECT } from "./registrant_cards";

/** A grid card is drawn at about this width: its name, e-mail and buttons fit. */
export const GRID_CARD_TARGET_WIDTH = 200;

/**
 * How many grid columns a list of `width` holds: as many cards of about the target width as
 * fit, and never fewer than two (a phone's two columns).
 */
export function gridColumns(width: number): number {
  return Math.max(2, Math.floor(width / GRID_CARD_TARGET_WIDTH));
}

/** A grid card's height for a list of `width`, keeping the card's width-to-height ratio. */
export function gridCardHeight(width: number): number {
  return Math.round(width / gridColumns(width) / GRID_CARD_ASPECT);
}
