import type { SessionEndReason } from "./wire";

/**
 * The state of this device's link to the hub, as the door shows it. `waiting` counts the
 * writes made here that the hub has not acknowledged yet (kept on the device until it has).
 */
export type HubLinkState =
  | { readonly kind: "connected"; readonly waiting: number }
  | { readonly kind: "offline"; readonly waiting: number }
  | { readonly kind: "sessionEnded"; readonly reason: SessionEndReason; readonly waiting: number }
  | { readonly kind: "signedOut"; readonly waiting: number };

/** Something about this device's writes that staff must be told, once. */
export type HubNotice =
  /** The hub refused a write for good; it was rolled back on this device. */
  | {
      readonly kind: "writeRefused";
      readonly code: string;
      readonly table: string;
      readonly id: string;
    }
  /** Writes made by a user of another company wait here; the signed-in user cannot send them. */
  | { readonly kind: "writesHeld"; readonly count: number };
