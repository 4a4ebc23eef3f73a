import { RegistrantDetailKeys } from "@olvex/core/di/state_holders/registrant_detail";
import { showRegistrantsPath } from "@olvex/core/navigation/redirect";
import { useRouter } from "expo-router";
import { useServiceLocator } from "../../di/app_services";
import { useToolkitTexts } from "../../l10n/app_localizations_context";
import { useCubit } from "../../presentation/use_cubit";
import { useRouteParam } from "../route_param";
import { RegistrantDetailView } from "./registrant_detail_view";

/** "/registrants/:registrantId": a new detail state holder for the route's registrant. */
export function RegistrantDetailScreen() {
  const registrantId = useRouteParam("registrantId");
  return <RegistrantDetail key={registrantId} registrantId={registrantId} />;
}

function RegistrantDetail({ registrantId }: { registrantId: string }) {
  const locator = useServiceLocator();
  const toolkit = useToolkitTexts();
  const router = useRouter();
  const [state, cubit] = useCubit(() =>
    locator.getWithParam(RegistrantDetailKeys.RegistrantDetailCubit, registrantId),
  );
  // Opened without a page behind it (a link, a reload of an installed app), back goes to the
  // registrant's show list, or home while the registrant is unknown.
  const onBack = () => {
    if (router.canGoBack()) router.back();
    else {
      const showId = state.registrant?.eventId;
      router.replace(showId ? showRegistrantsPath(showId) : "/");
    }
  };
  return (
    <RegistrantDetailView state={state} cubit={cubit} backLabel={toolkit.back} onBack={onBack} />
  );
}
