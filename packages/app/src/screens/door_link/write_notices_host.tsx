import { LinkStateKeys } from "@olvex/core/di/state_holders/link_state";
import { useEffect } from "react";
import { useServiceLocator } from "../../di/app_services";
import { useAppLocalizations } from "../../l10n/app_localizations_context";
import { useCubit } from "../../presentation/use_cubit";
import { appMessages } from "../../ui/app_messages";

/**
 * Tells, once and on whatever screen is open, what happened to a change made on this device:
 * refused by the hub (and undone), or kept for a user of another company. Rendered once.
 */
export function WriteNoticesHost() {
  const locator = useServiceLocator();
  const texts = useAppLocalizations();
  const [state, cubit] = useCubit(() => locator.get(LinkStateKeys.WriteNoticesCubit));
  useEffect(() => {
    const text = state.text(texts);
    if (text === undefined) return;
    // Long enough to read a sentence at the door.
    appMessages.show({ text, durationMs: 6000 });
    cubit.resetNotice();
  }, [state, texts, cubit]);
  return null;
}
