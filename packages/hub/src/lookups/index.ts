export { type LookupAnswer, Lookups, type LookupsOptions, LOOKUPS_PREFIX } from "./lookups";
export { createPlacesService, type PlacesService } from "./places_service";
