import { countryByCode } from "./countries";
import type { City, Gazetteer } from "./gazetteer";
import { searchKey } from "./search_key";

// The answers below have the shape of the place service's autocomplete and details answers,
// so the app reads the hub and the real service alike.

const PLACE_ID_PREFIX = "olvex-city-";
export const SUGGESTIONS = 5;

export const offlinePlaceId = (city: City): string => `${PLACE_ID_PREFIX}${city.id}`;

/** The gazetteer id inside one of our place ids; absent for another service's ids. */
export function cityIdOf(placeId: string): number | undefined {
  if (!placeId.startsWith(PLACE_ID_PREFIX)) return undefined;
  const digits = placeId.slice(PLACE_ID_PREFIX.length);
  return /^\d{1,10}$/.test(digits) ? Number(digits) : undefined;
}

const countryName = (city: City): string => countryByCode(city.country)?.name ?? city.country;

/**
 * Suggestions for what the organiser typed: places whose name starts with it, largest first.
 * "Madrid, sp" narrows the places to the countries whose name (or code) starts with "sp".
 */
export function offlineAutocomplete(gazetteer: Gazetteer, input: string): object {
  const comma = input.indexOf(",");
  const place = comma < 0 ? input : input.slice(0, comma);
  const countryKey = comma < 0 ? "" : searchKey(input.slice(comma + 1));
  const accept =
    countryKey === ""
      ? undefined
      : (city: City) =>
          searchKey(countryName(city)).startsWith(countryKey) ||
          city.country.toLowerCase() === countryKey;
  const found = gazetteer.search(place, SUGGESTIONS, accept);
  return {
    predictions: found.map((city) => {
      const country = countryName(city);
      return {
        description: `${city.name}, ${country}`,
        place_id: offlinePlaceId(city),
        structured_formatting: { main_text: city.name, secondary_text: country },
        types: ["locality", "political"],
      };
    }),
    status: found.length > 0 ? "OK" : "ZERO_RESULTS",
  };
}

/** The place's coordinates, country and formatted name; absent for an unknown id. */
export function offlineDetails(gazetteer: Gazetteer, placeId: string): object | undefined {
  const id = cityIdOf(placeId);
  const city = id === undefined ? undefined : gazetteer.byId(id);
  if (!city) return undefined;
  const country = countryName(city);
  return {
    result: {
      place_id: placeId,
      name: city.name,
      formatted_address: `${city.name}, ${country}`,
      address_components: [
        { long_name: city.name, short_name: city.name, types: ["locality", "political"] },
        { long_name: country, short_name: city.country, types: ["country", "political"] },
      ],
      geometry: { location: { lat: city.latitude, lng: city.longitude } },
      types: ["locality", "political"],
    },
    status: "OK",
  };
}
