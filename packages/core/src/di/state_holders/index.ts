import type { PresentationRegistration } from "../modules";
import { addShowRegistrantStateHolders } from "./add_show_registrant";
import { createShowStateHolders } from "./create_show";
import { linkStateStateHolders } from "./link_state";
import { lockStateHolders } from "./lock";
import { printerSettingsStateHolders } from "./printer_settings";
import { registrantDetailStateHolders } from "./registrant_detail";
import { scannerStateHolders } from "./scanner";
import { showDetailStateHolders } from "./show_detail";
import { showRegistrantsStateHolders } from "./show_registrants";
import { showsStateHolders } from "./shows";
import { summaryStateHolders } from "./summary";

/**
 * The state holders of every screen, one registration module per screen area
 * (each in its own file beside this one), run after every use case is registered.
 */
export const screenStateHolders: readonly PresentationRegistration[] = [
  scannerStateHolders,
  lockStateHolders,
  registrantDetailStateHolders,
  showsStateHolders,
  createShowStateHolders,
  showDetailStateHolders,
  showRegistrantsStateHolders,
  printerSettingsStateHolders,
  addShowRegistrantStateHolders,
  summaryStateHolders,
  linkStateStateHolders,
];
