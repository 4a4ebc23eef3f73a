import { DateTime } from "@olvex/core/domain/index";
import type { LookupRepositories } from "@olvex/core/infrastructure/lookups/index";
import { lazyLookupRepositories } from "./lazy_lookups";

const settings = {
  placesBaseUrl: "https://hub.test/api/lookups",
  countryInfoBaseUrl: undefined,
  localOffsetBaseUrl: "https://hub.test/api/lookups",
};
const fetchImpl = jest.fn();

/** Repositories that note what each lookup was asked, and a loader of them that counts. */
function lookupCode(failures = 0) {
  const asked: unknown[][] = [];
  const note = <T>(answer: T) =>
    jest.fn(async (...args: unknown[]) => {
      asked.push(args);
      return answer;
    });
  const repositories = {
    currencyRepository: { getCurrency: note("EUR") },
    geoLocationRepository: { queryLocation: note({ latitude: 40.4, longitude: -3.7 }) },
    googlePlaceRepository: { queryGooglePlaces: note([]) },
    localOffsetRepository: { getLocalOffset: note(3600) },
  } as unknown as LookupRepositories;
  const createLookupRepositories = jest.fn(() => repositories);
  let left = failures;
  const load = jest.fn(async () => {
    if (left-- > 0) throw new Error("chunk not fetched");
    return { createLookupRepositories };
  });
  return { asked, load, createLookupRepositories };
}

describe("lookups whose code comes with the first lookup", () => {
  it("loads the code once, on the first lookup, and hands each lookup its arguments", async () => {
    const code = lookupCode();
    const lookups = lazyLookupRepositories(settings, fetchImpl, code.load);
    expect(code.load).not.toHaveBeenCalled();
    const when = DateTime.fromMilliseconds(0);
    expect(await lookups.currencyRepository.getCurrency("ES")).toBe("EUR");
    expect(await lookups.geoLocationRepository.queryLocation("p1")).toEqual({
      latitude: 40.4,
      longitude: -3.7,
    });
    expect(await lookups.googlePlaceRepository.queryGooglePlaces("madr")).toEqual([]);
    expect(await lookups.localOffsetRepository.getLocalOffset(40.4, -3.7, when)).toBe(3600);
    expect(code.asked).toEqual([["ES"], ["p1"], ["madr"], [40.4, -3.7, when]]);
    expect(code.load).toHaveBeenCalledTimes(1);
    expect(code.createLookupRepositories).toHaveBeenCalledWith(settings, fetchImpl);
  });

  it("finds nothing while the code cannot be fetched, and tries again on the next lookup", async () => {
    const code = lookupCode(1);
    const lookups = lazyLookupRepositories(settings, fetchImpl, code.load);
    expect(await lookups.currencyRepository.getCurrency("ES")).toBeUndefined();
    expect(await lookups.currencyRepository.getCurrency("ES")).toBe("EUR");
    expect(code.load).toHaveBeenCalledTimes(2);
  });
});
