import { NEVER, type Observable, of } from "rxjs";

/** The link to the shared store as a backend reports it. */
export type LinkReport =
  | { readonly kind: "connected" | "offline" | "signedOut"; readonly waiting: number }
  | {
      readonly kind: "sessionEnded";
      readonly reason: "expired" | "revoked";
      readonly waiting: number;
    };

/** A refusal for good with the store's code, or changes of another company's user held here. */
export type WriteReport =
  | { readonly kind: "writeRefused"; readonly code: string }
  | { readonly kind: "writesHeld"; readonly count: number };

export interface ILinkDataSource {
  linkState(): Observable<LinkReport>;
  notices(): Observable<WriteReport>;
}

/** A store in the same process (memory): always reached, nothing ever waits. */
export const steadyLinkDataSource: ILinkDataSource = {
  linkState: () => of({ kind: "connected", waiting: 0 }),
  notices: () => NEVER,
};
