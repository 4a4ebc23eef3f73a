import { BadgeSheet } from "./badge_sheet";

/** The badge sheet, bundled with its screens on phones (see use_badge_sheet.web.tsx). */
export function useBadgeSheet(): typeof BadgeSheet {
  return BadgeSheet;
}
