import type { ScanError } from "../../domain";
import type { AppLocalizations } from "../../l10n";
import type { QrCodeScannerState } from "./qr_code_scanner_state";

/** The two result sounds, as asset paths. */
export const ScannerSounds = {
  correct: "sounds/correct_sound.mp3",
  wrong: "sounds/wrong_sound.mp3",
} as const;

export type ScannerSound = (typeof ScannerSounds)[keyof typeof ScannerSounds];

export function scanErrorMessage(error: ScanError, texts: AppLocalizations): string {
  switch (error.kind) {
    case "invalidCode":
      return texts.invalidRegistrantQrScanner;
    case "registrantAlreadyChecked":
      return texts.registrantAlreadyScannedQrScanner;
    case "showMismatch":
      return texts.registrantNoTicketForEventQrScanner;
    case "registrantsNotReceived":
      return texts.registrantsNotReceivedQrScanner;
  }
}

/** What the view announces once for a normal-mode result. */
export interface ScanAnnouncement {
  readonly accepted: boolean;
  /** The 1-second snack bar text. */
  readonly message: string;
  /** Absent when sound is off. */
  readonly sound: ScannerSound | undefined;
}

/**
 * The announcement due for this state, or absent. The view calls it on every state and, when
 * one is due, calls `setQscanShowing` first, then shows the message and plays the sound.
 */
export function scanAnnouncement(
  state: QrCodeScannerState,
  texts: AppLocalizations,
): ScanAnnouncement | undefined {
  if (state.qScanResult === undefined || state.isQscanShowing) return undefined;
  const accepted = state.qScanResult;
  const message = accepted
    ? (state.qScanResultMessage ?? "")
    : state.scannerError === undefined
      ? ""
      : scanErrorMessage(state.scannerError, texts);
  const sound = !state.isSoundOn
    ? undefined
    : accepted
      ? ScannerSounds.correct
      : ScannerSounds.wrong;
  return { accepted, message, sound };
}

/** The top bar: "Olvex" until the show is known, then its name and confirmed count. */
export function scannerTitle(state: QrCodeScannerState): string {
  return state.show === undefined ? "Olvex" : `${state.show.name} (${state.registrantsCounter})`;
}
