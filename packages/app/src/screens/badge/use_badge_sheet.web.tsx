import { use } from "react";
import type * as Sheet from "./badge_sheet";

let sheet: Promise<typeof Sheet> | undefined;

/**
 * The badge sheet, fetched when a badge is first shown: with it come the gesture library and
 * the animation library that library loads, which three screens share and so would otherwise
 * ship with the first page. Until it is there the panel waits (suspends).
 */
export function useBadgeSheet(): typeof Sheet.BadgeSheet {
  sheet ??= import("./badge_sheet");
  return use(sheet).BadgeSheet;
}
