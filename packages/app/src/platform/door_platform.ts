import type { PresentationRegistration } from "@olvex/core/di/index";
import { ScreenSettingsKeys } from "@olvex/core/di/state_holders/screen_settings";
import { vibrationPort } from "./vibration";

/**
 * What the door screens take from the platform and the deployment: the vibrator of the lock
 * screen and the WhatsApp address of the registrant detail. Pass it with the state holder
 * registrations at start-up.
 */
export function doorPlatformRegistration(settings: {
  readonly whatsappBaseUrl: string;
}): PresentationRegistration {
  return (locator) => {
    locator.registerSingleton(ScreenSettingsKeys.IVibrationPort, vibrationPort);
    locator.registerSingleton(ScreenSettingsKeys.RegistrantDetailSettings, {
      whatsappBaseUrl: settings.whatsappBaseUrl,
    });
  };
}
