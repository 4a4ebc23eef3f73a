import type { CreateShowSettings } from "../../presentation/create_show/create_show_cubit";
import type { IVibrationPort } from "../../presentation/lock/lock_cubit";
import type { RegistrantDetailSettings } from "../../presentation/registrant_detail/registrant_detail_cubit";
import type { ShowRegistrantsSettings } from "../../presentation/show_registrants/show_registrants_cubit";
import { createKey } from "../locator";

/**
 * What the app registers at start for the screens' state holders (the platform's ports and the
 * deployment's settings). Apart from the state holders' own keys, so that registering them does
 * not bring the state holders' code into the start bundle.
 */
export const ScreenSettingsKeys = {
  /**
   * The device's vibrator, registered by the app before the lock screen opens; without it a
   * wrong PIN is shown for the half-second pause.
   */
  IVibrationPort: createKey<IVibrationPort>("IVibrationPort"),
  /** The deployment's WhatsApp base address, registered by the app; the default otherwise. */
  RegistrantDetailSettings: createKey<RegistrantDetailSettings>("RegistrantDetailSettings"),
  /**
   * The deployment's WhatsApp base address for the list's contact dialog, registered by the
   * app; without it the registrant detail's setting (the same address) or the default.
   */
  ShowRegistrantsSettings: createKey<ShowRegistrantsSettings>("ShowRegistrantsSettings"),
  /** The device's currency, registered by the app; else the one of the runtime's locale. */
  CreateShowSettings: createKey<CreateShowSettings>("CreateShowSettings"),
} as const;
