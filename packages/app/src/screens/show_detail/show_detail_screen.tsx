import { ShowDetailKeys } from "@olvex/core/di/state_holders/show_detail";
import { Show } from "@olvex/core/domain/index";
import { scanPath, showRegistrantsPath, showSettingsPath } from "@olvex/core/navigation/redirect";
import { hasShowEnded } from "@olvex/core/presentation/index";
import { useRouter } from "expo-router";
import { useCallback } from "react";
import { useServiceLocator } from "../../di/app_services";
import { useAppLocalizations } from "../../l10n/app_localizations_context";
import { useCubit } from "../../presentation/use_cubit";
import { useRouteParam } from "../route_param";
import { ShowDetailView } from "./show_detail_view";

/** "/shows/:showId": a new detail state holder for the route's show. */
export function ShowDetailScreen() {
  const showId = useRouteParam("showId");
  return <ShowDetail key={showId} showId={showId} />;
}

function ShowDetail({ showId }: { showId: string }) {
  const locator = useServiceLocator();
  const texts = useAppLocalizations();
  const router = useRouter();
  const [state] = useCubit(() => locator.getWithParam(ShowDetailKeys.ShowDetailCubit, showId));
  // the route's show id: the cards work before the show has arrived
  const onRegistrants = useCallback(
    () => router.push(showRegistrantsPath(showId)),
    [router, showId],
  );
  const onSettings = useCallback(() => router.push(showSettingsPath(showId)), [router, showId]);
  const onScan = useCallback(() => router.replace(scanPath(showId)), [router, showId]);
  // a show opened on its own (a link, a reload, an installed app) still has a way home
  const onBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace("/");
  }, [router]);
  return (
    <ShowDetailView
      state={state}
      // the placeholder show is not drawn as ended while the show loads
      hasEnded={state.show !== Show.empty && hasShowEnded(state.show)}
      texts={texts}
      canGoBack
      onBack={onBack}
      onScan={onScan}
      onSettings={onSettings}
      onRegistrants={onRegistrants}
    />
  );
}
