import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import capsmall from "../../assets/fonts/capsmall.ttf";
import materialCommunityUsed from "../../assets/fonts/material-community-used.ttf";
import olvexIcons from "../../assets/fonts/olvex-icons.ttf";

/** Every font the app draws with, all bundled (nothing is fetched at run time). */
export const olvexFonts = {
  capsmall,
  "olvex-icons": olvexIcons,
  // Only the icons the app draws (scripts/subset-icons.mjs), under the icon set's own family:
  // once it is loaded, the icon set never fetches its full 1.3 MB font.
  [MaterialCommunityIcons.getFontFamily()]: materialCommunityUsed,
};

export const CAPSMALL_FONT_FAMILY = "capsmall";
