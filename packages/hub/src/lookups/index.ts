export { type City, Gazetteer } from "./gazetteer";
export { lookupRoutes } from "./lookup_routes";
export { LOOKUPS_PREFIX, type LookupAnswer, Lookups, type LookupsOptions } from "./lookups";
export { createPlacesService, type PlacesService } from "./places_service";
