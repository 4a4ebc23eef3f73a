export { HUB_LOOKUPS_PATH, type HubLookupApi, hubRoutedFetch } from "./hub_lookups";
export {
  CurrencyDataSource,
  decimalText,
  GeoLocationDataSource,
  GooglePlaceDataSource,
  LocalOffsetDataSource,
  localMinuteTimestamp,
} from "./lookup_data_sources";
export { type FetchLike, lookupUrl, NetworkUtility } from "./network_utility";
