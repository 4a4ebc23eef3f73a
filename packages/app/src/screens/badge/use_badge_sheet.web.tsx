import { loadOnce } from "@olvex/core/domain/core/load_once";
import { use } from "react";
import type * as Sheet from "./badge_sheet";

const loadSheet = loadOnce(() => import("./badge_sheet"));

/**
 * The badge sheet, fetched when a badge is first shown: with it come the gesture library and
 * the animation library that library loads, which three screens share and so would otherwise
 * ship with the first page. Until it is there the panel waits (suspends); a fetch that failed
 * is tried again by the next badge shown.
 */
export function useBadgeSheet(): typeof Sheet.BadgeSheet {
  return use(loadSheet()).BadgeSheet;
}
