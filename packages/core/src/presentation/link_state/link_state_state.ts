import { type LinkState, record } from "../../domain";
import type { AppLocalizations } from "../../l10n/app_localizations";

export interface LinkStateStateProps {
  link: LinkState;
}

/** How the door's indicator looks: calm when connected with nothing waiting. */
export type LinkTone = "ok" | "busy" | "warning" | "ended";

/** The door's link to the hub, as its indicator shows it. */
export class LinkStateState extends record<LinkStateStateProps>("LinkStateState", ["link"]) {
  static initial(): LinkStateState {
    // Until the link reports, it is taken as being made: nothing alarming is shown.
    return new LinkStateState({ link: { kind: "connected", waiting: 0 } });
  }

  get tone(): LinkTone {
    const { link } = this;
    if (link.kind === "sessionEnded") return "ended";
    if (link.kind === "offline") return "warning";
    return link.waiting > 0 ? "busy" : "ok";
  }

  /** The indicator's text; absent when signed out (nothing of the door is on screen then). */
  text(texts: AppLocalizations): string | undefined {
    const { link } = this;
    switch (link.kind) {
      case "connected":
        return link.waiting > 0 ? texts.sendingLinkDoor(link.waiting) : texts.connectedLinkDoor;
      case "offline":
        return texts.offlineLinkDoor(link.waiting);
      case "sessionEnded":
        return texts.sessionEndedLinkDoor;
      case "signedOut":
        return undefined;
    }
  }

  /** Why the last session ended, for the sign-in screen; absent when it did not end. */
  sessionEndedText(texts: AppLocalizations): string | undefined {
    const { link } = this;
    if (link.kind !== "sessionEnded") return undefined;
    const why = link.reason === "revoked" ? texts.sessionRevokedLogin : texts.sessionExpiredLogin;
    return link.waiting > 0 ? `${why} ${texts.waitingLogin(link.waiting)}` : why;
  }
}
