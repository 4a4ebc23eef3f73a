import type { FetchLike } from "@olvex/core/data_source/lookups/network_utility";
import type { LookupServices } from "@olvex/core/di/index";
import { loadOnce } from "@olvex/core/domain/core/load_once";
import type {
  createLookupRepositories,
  LookupRepositories,
  LookupSettings,
} from "@olvex/core/infrastructure/lookups/index";

type Lookups = { readonly createLookupRepositories: typeof createLookupRepositories };

// Its own part of the web bundle.
const loadLookups = (): Promise<Lookups> => import("@olvex/core/infrastructure/lookups/index");

/**
 * The create-show wizard's lookups, whose code (the services' requests and the reading of their
 * answers) is fetched with the first lookup rather than with the web app's first page. A lookup
 * whose code cannot be fetched (the hub out of reach before the first one) finds nothing, as
 * one whose service does not answer; the next lookup tries again.
 */
export function lazyLookupRepositories(
  settings: LookupSettings,
  fetchImpl?: FetchLike,
  load: () => Promise<Lookups> = loadLookups,
): Required<LookupServices> {
  const made = loadOnce(() =>
    load().then((lookups) => lookups.createLookupRepositories(settings, fetchImpl)),
  );
  const lookup = async <T>(
    ask: (repositories: LookupRepositories) => Promise<T | undefined>,
  ): Promise<T | undefined> => {
    let repositories: LookupRepositories;
    try {
      repositories = await made();
    } catch {
      return undefined;
    }
    return ask(repositories);
  };
  return {
    currencyRepository: {
      getCurrency: (country) => lookup((r) => r.currencyRepository.getCurrency(country)),
    },
    geoLocationRepository: {
      queryLocation: (placeId) => lookup((r) => r.geoLocationRepository.queryLocation(placeId)),
    },
    googlePlaceRepository: {
      queryGooglePlaces: (query) => lookup((r) => r.googlePlaceRepository.queryGooglePlaces(query)),
    },
    localOffsetRepository: {
      getLocalOffset: (latitude, longitude, dateTime) =>
        lookup((r) => r.localOffsetRepository.getLocalOffset(latitude, longitude, dateTime)),
    },
  };
}
