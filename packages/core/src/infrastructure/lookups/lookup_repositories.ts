import type { DiagnosticLogger } from "../../data_source/db/db_model_data_source";
import {
  CurrencyDataSource,
  type FetchLike,
  GeoLocationDataSource,
  GooglePlaceDataSource,
  LocalOffsetDataSource,
  NetworkUtility,
} from "../../data_source/lookups";
import type {
  DateTime,
  GeoCoordinates,
  GooglePlace,
  ICurrencyRepository,
  IGeoLocationRepository,
  IGooglePlaceRepository,
  ILocalOffsetRepository,
} from "../../domain";

export class GooglePlaceRepository implements IGooglePlaceRepository {
  constructor(private readonly _dataSource: GooglePlaceDataSource | undefined) {}

  async queryGooglePlaces(query: string): Promise<readonly GooglePlace[] | undefined> {
    const found = await this._dataSource?.queryGooglePlaces(query);
    return found?.map((dto) => dto.toDomain());
  }
}

export class GeoLocationRepository implements IGeoLocationRepository {
  constructor(private readonly _dataSource: GeoLocationDataSource | undefined) {}

  async queryLocation(placeId: string): Promise<GeoCoordinates | undefined> {
    return (await this._dataSource?.queryLocation(placeId))?.toDomain();
  }
}

export class CurrencyRepository implements ICurrencyRepository {
  constructor(private readonly _dataSource: CurrencyDataSource | undefined) {}

  async getCurrency(country: string): Promise<string | undefined> {
    return this._dataSource?.getCurrency(country);
  }
}

export class LocalOffsetRepository implements ILocalOffsetRepository {
  constructor(private readonly _dataSource: LocalOffsetDataSource | undefined) {}

  async getLocalOffset(
    latitude: number,
    longitude: number,
    dateTime: DateTime,
  ): Promise<number | undefined> {
    return this._dataSource?.getLocalOffset(latitude, longitude, dateTime);
  }
}

/**
 * The addresses of the three services; each absent one's lookups give none. The place
 * service's key is the hub's own: the app carries none.
 */
export interface LookupSettings {
  readonly placesBaseUrl: string | undefined;
  readonly countryInfoBaseUrl: string | undefined;
  readonly localOffsetBaseUrl: string | undefined;
}

export interface LookupRepositories {
  readonly currencyRepository: ICurrencyRepository;
  readonly geoLocationRepository: IGeoLocationRepository;
  readonly googlePlaceRepository: IGooglePlaceRepository;
  readonly localOffsetRepository: ILocalOffsetRepository;
}

/** The four lookup repositories over one HTTP client. */
export function createLookupRepositories(
  settings: LookupSettings,
  fetchImpl?: FetchLike,
  logger?: DiagnosticLogger,
): LookupRepositories {
  const network = new NetworkUtility(fetchImpl, logger);
  const { placesBaseUrl, countryInfoBaseUrl, localOffsetBaseUrl } = settings;
  return {
    googlePlaceRepository: new GooglePlaceRepository(
      placesBaseUrl === undefined ? undefined : new GooglePlaceDataSource(network, placesBaseUrl),
    ),
    geoLocationRepository: new GeoLocationRepository(
      placesBaseUrl === undefined ? undefined : new GeoLocationDataSource(network, placesBaseUrl),
    ),
    currencyRepository: new CurrencyRepository(
      countryInfoBaseUrl === undefined
        ? undefined
        : new CurrencyDataSource(network, countryInfoBaseUrl),
    ),
    localOffsetRepository: new LocalOffsetRepository(
      localOffsetBaseUrl === undefined
        ? undefined
        : new LocalOffsetDataSource(network, localOffsetBaseUrl),
    ),
  };
}
