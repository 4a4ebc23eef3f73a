import { LinkStateCubit } from "../../presentation/link_state/link_state_cubit";
import { WriteNoticesCubit } from "../../presentation/link_state/write_notices_cubit";
import { Keys } from "../keys";
import { createKey, type ServiceLocator } from "../locator";

export const LinkStateKeys = {
  /** The door's link indicator, and the sign-in screen's reason for an ended session. */
  LinkStateCubit: createKey<LinkStateCubit>("LinkStateCubit", linkStateStateHolders),
  /** The app-wide teller of refused and held changes: one for the app's root. */
  WriteNoticesCubit: createKey<WriteNoticesCubit>("WriteNoticesCubit", linkStateStateHolders),
} as const;

export function linkStateStateHolders(locator: ServiceLocator): void {
  locator.registerFactory(
    LinkStateKeys.LinkStateCubit,
    () => new LinkStateCubit(locator.get(Keys.ReadLinkState)),
  );
  locator.registerFactory(
    LinkStateKeys.WriteNoticesCubit,
    () => new WriteNoticesCubit(locator.get(Keys.ReadWriteNotices)),
  );
}
