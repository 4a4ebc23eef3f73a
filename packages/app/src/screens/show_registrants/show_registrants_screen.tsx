import { ShowRegistrantsKeys } from "@olvex/core/di/state_holders/show_registrants";
import { addShowRegistrantPath, scanPath, showDetailPath } from "@olvex/core/navigation/redirect";
import { useRouter } from "expo-router";
import { useCallback, useRef, useState } from "react";
import type { TextInput } from "react-native";
import { useAppServices } from "../../di/app_services";
import { useAppLocalizations } from "../../l10n/app_localizations_context";
import { useCubit } from "../../presentation/use_cubit";
import { useRouteParam } from "../route_param";
import { ShowRegistrantsView } from "./show_registrants_view";

/** "/shows/:showId/registrants": a new door list state holder for the route's show. */
export function ShowRegistrantsScreen() {
  const showId = useRouteParam("showId");
  return <ShowRegistrants key={showId} showId={showId} />;
}

function ShowRegistrants({ showId }: { showId: string }) {
  const { locator, config } = useAppServices();
  const texts = useAppLocalizations();
  const router = useRouter();
  const [state, cubit] = useCubit(() =>
    locator.getWithParam(ShowRegistrantsKeys.ShowRegistrantsCubit, showId),
  );
  const [query, setQuery] = useState("");
  const searchInput = useRef<TextInput>(null);

  const onQueryChange = useCallback(
    (text: string) => {
      setQuery(text);
      cubit.searchQueryChanged(text);
    },
    [cubit],
  );
  // In search mode back leaves search mode, drops the focus and clears the text.
  const onBack = useCallback(() => {
    if (cubit.state.isSearching) {
      cubit.toggleIsSearching();
      searchInput.current?.blur();
      setQuery("");
      return;
    }
    // Opened straight (a link, a reload, the place kept over a sign-in): back leads to the show.
    if (router.canGoBack()) router.back();
    else router.replace(showDetailPath(showId));
  }, [cubit, router, showId]);
  const onScan = useCallback(() => router.replace(scanPath(showId)), [router, showId]);
  const onAdd = useCallback(() => router.push(addShowRegistrantPath(showId)), [router, showId]);

  return (
    <ShowRegistrantsView
      state={state}
      cubit={cubit}
      texts={texts}
      query={query}
      onQueryChange={onQueryChange}
      searchInput={searchInput}
      paymentPicturesBaseUrl={config.paymentPicturesBaseUrl}
      onBack={onBack}
      onScan={onScan}
      onAdd={onAdd}
    />
  );
}
