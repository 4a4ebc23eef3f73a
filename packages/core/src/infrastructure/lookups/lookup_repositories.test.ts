import { describe, expect, it } from "vitest";
import { DateTime, GeoCoordinates, GooglePlace } from "../../domain";
import { createLookupRepositories } from "./lookup_repositories";

// Recorded shapes, answered by an injected fetch keyed by path.
const answers: Record<string, unknown> = {
  "/maps/api/place/autocomplete/json": {
    predictions: [
      {
        description: "Medellín, Antioquia, Colombia",
        place_id: "m1",
        structured_formatting: { main_text: "Medellín", secondary_text: "Antioquia, Colombia" },
      },
    ],
  },
  "/maps/api/place/details/json": { result: { geometry: { location: { lat: 6.2, lng: -75.5 } } } },
  "/v3.1/name/Colombia": [{ currencies: { COP: {} } }],
  "/api/utc/locationOffset": { totalOffset: -18000 },
};
const seen: string[] = [];
const fakeFetch = async (url: string) => {
  seen.push(url);
  const body = answers[new URL(url).pathname];
  return body === undefined
    ? { status: 404, text: async () => "" }
    : { status: 200, text: async () => JSON.stringify(body) };
};
const settings = {
  placesBaseUrl: "https://places.test",
  countryInfoBaseUrl: "https://countries.test",
  localOffsetBaseUrl: "https://offset.test/",
};

describe("lookup repositories", () => {
  it("convert the answers into domain values", async () => {
    const r = createLookupRepositories(settings, fakeFetch);
    const places = await r.googlePlaceRepository.queryGooglePlaces("Med");
    expect(places?.[0]).toBeInstanceOf(GooglePlace);
    expect(places?.[0]?.name).toBe("Medellín");
    const coordinates = await r.geoLocationRepository.queryLocation("m1");
    expect(coordinates).toBeInstanceOf(GeoCoordinates);
    expect([coordinates?.latitude, coordinates?.longitude]).toEqual([6.2, -75.5]);
    expect(await r.currencyRepository.getCurrency("Colombia")).toBe("COP");
    expect(await r.localOffsetRepository.getLocalOffset(6.2, -75.5, DateTime.now())).toBe(-18000);
    expect(seen.at(-1)).toMatch(
      /^https:\/\/offset\.test\/api\/utc\/locationOffset\?lat=6.2&lng=-75.5/,
    );
    // the place service's key is the hub's: the app sends none
    expect(seen.filter((u) => u.includes("key="))).toEqual([]);
  });

  it("give none without a request when their setting is absent", async () => {
    seen.length = 0;
    const r = createLookupRepositories(
      { placesBaseUrl: undefined, countryInfoBaseUrl: undefined, localOffsetBaseUrl: undefined },
      fakeFetch,
    );
    expect(await r.googlePlaceRepository.queryGooglePlaces("Med")).toBe(undefined);
    expect(await r.geoLocationRepository.queryLocation("m1")).toBe(undefined);
    expect(await r.currencyRepository.getCurrency("Colombia")).toBe(undefined);
    expect(await r.localOffsetRepository.getLocalOffset(0, 0, DateTime.now())).toBe(undefined);
    expect(seen).toEqual([]);
  });
});
