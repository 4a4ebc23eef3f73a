/** Why a session ended at the shared store: it ran out, or it was ended (a new password, an admin). */
export type SessionEndReason = "expired" | "revoked";

/**
 * The state of the device's link to the shared store, as the door shows it. `waiting`
 * counts the changes made here that the store has not confirmed yet; they are kept on the
 * device until it has.
 */
export type LinkState =
  | { readonly kind: "connected"; readonly waiting: number }
  | { readonly kind: "offline"; readonly waiting: number }
  | { readonly kind: "sessionEnded"; readonly reason: SessionEndReason; readonly waiting: number }
  | { readonly kind: "signedOut"; readonly waiting: number };

export const connectedLink: LinkState = { kind: "connected", waiting: 0 };

/** Why the store refused a change for good. */
export type WriteRefusal = "notFound" | "permissionDenied" | "invalid";

/** Something about this device's changes that staff must be told, once. */
export type WriteNotice =
  /** The store refused a change; it was undone on this device. */
  | { readonly kind: "writeRefused"; readonly refusal: WriteRefusal }
  /** Changes made by a user of another company wait here; the signed-in user cannot send them. */
  | { readonly kind: "writesHeld"; readonly count: number };
