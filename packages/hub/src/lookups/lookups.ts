import { HUB_LOOKUPS_PATH } from "@olvex/core/data_source/lookups/hub_lookups";
import { countryByName } from "./countries";
import { Gazetteer } from "./gazetteer";
import { offlineAutocomplete, offlineDetails } from "./places";
import type { PlacesService } from "./places_service";
import {
  offsetAtInstant,
  offsetAtWallClock,
  parseTimestamp,
  standardOffset,
  zoneAt,
} from "./time_offset";

/** Where the hub answers the create-show wizard's lookups; the rest of each path is the service's own. */
export const LOOKUPS_PREFIX = `${HUB_LOOKUPS_PATH}/`;

const MAX_INPUT = 200;

export interface LookupAnswer {
  readonly status: number;
  readonly body: unknown;
}

export interface LookupsOptions {
  /** The real place service; absent answers every place lookup offline. */
  readonly places?: PlacesService;
  /** The gazetteer to use (tests); by default the packaged one, loaded on first use. */
  readonly gazetteer?: () => Gazetteer;
}

const answer = (status: number, body: unknown): LookupAnswer => ({ status, body });
const invalid = (message: string) =>
  answer(400, { status: "INVALID_REQUEST", error_message: message });

const DECIMAL = /^[+-]?\d{1,3}(\.\d{1,15})?$/;

function coordinate(text: string | null, limit: number): number | undefined {
  if (text === null || !DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

/**
 * The four lookups of the create-show wizard, answered the way the outside services answer
 * them: place autocomplete and details (from the offline gazetteer, or the real service when
 * the hub has a key), a country's currency and a place's time offset on a date.
 */
export class Lookups {
  private _gazetteer: Gazetteer | undefined;

  constructor(private readonly _options: LookupsOptions = {}) {}

  /** Loads the gazetteer now rather than on the first search. */
  warm(): void {
    this._places();
  }

  private _places(): Gazetteer {
    this._gazetteer ??= (this._options.gazetteer ?? Gazetteer.load)();
    return this._gazetteer;
  }

  /** The answer to a GET of `path` (below the prefix) with its query. */
  async answer(path: string, query: URLSearchParams): Promise<LookupAnswer> {
    const tail = path.slice(LOOKUPS_PREFIX.length);
    if (tail === "maps/api/place/autocomplete/json") return this._autocomplete(query);
    if (tail === "maps/api/place/details/json") return this._details(query);
    if (tail === "api/utc/locationOffset") return this._offset(query);
    const name = /^v3\.1\/name\/([^/]+)$/.exec(tail);
    if (name) return this._currency(name[1] as string);
    return answer(404, { code: "not-found" });
  }

  private async _autocomplete(query: URLSearchParams): Promise<LookupAnswer> {
    const input = query.get("input");
    if (input === null) return invalid("input is required");
    if (input.length > MAX_INPUT) return invalid(`input is longer than ${MAX_INPUT} characters`);
    if (input.trim() === "") return answer(200, { predictions: [], status: "ZERO_RESULTS" });
    const forwarded = await this._options.places?.autocomplete(input);
    return answer(200, forwarded ?? offlineAutocomplete(this._places(), input));
  }

  private async _details(query: URLSearchParams): Promise<LookupAnswer> {
    const placeId = query.get("place_id");
    if (placeId === null || placeId === "") return invalid("place_id is required");
    if (placeId.length > MAX_INPUT) return invalid("place_id is too long");
    const offline = offlineDetails(this._places(), placeId);
    if (offline) return answer(200, offline);
    const service = this._options.places;
    if (!service) return answer(200, { status: "NOT_FOUND" });
    const forwarded = await service.details(placeId);
    return forwarded ? answer(200, forwarded) : answer(502, { status: "UNKNOWN_ERROR" });
  }

  private _currency(encoded: string): LookupAnswer {
    let name: string;
    try {
      name = decodeURIComponent(encoded);
    } catch {
      return answer(400, { status: 400, message: "Bad Request" });
    }
    const country = name.length <= MAX_INPUT ? countryByName(name) : undefined;
    if (!country) return answer(404, { status: 404, message: "Not Found" });
    return answer(200, [
      {
        name: { common: country.name },
        cca2: country.code,
        // an object keyed by code, the main currency first; empty where none is known
        currencies: Object.fromEntries(country.currencies.map((code) => [code, {}])),
      },
    ]);
  }

  private _offset(query: URLSearchParams): LookupAnswer {
    const latitude = coordinate(query.get("lat"), 90);
    const longitude = coordinate(query.get("lng"), 180);
    const timestamp = parseTimestamp(query.get("timestamp") ?? "");
    if (latitude === undefined || longitude === undefined || timestamp === undefined) {
      return answer(400, {
        code: "invalid-argument",
        message: "lat, lng and timestamp (such as 2026-06-01T20:15:00.000) are required",
      });
    }
    const zone = zoneAt(latitude, longitude);
    // A time without a zone is the wall clock at the place; with "Z" it is an instant.
    const totalOffset = timestamp.utc
      ? offsetAtInstant(zone, timestamp.ms)
      : offsetAtWallClock(zone, timestamp.ms);
    const rawOffset = standardOffset(zone, timestamp.ms);
    return answer(200, {
      timeZoneId: zone,
      rawOffset,
      dstOffset: totalOffset - rawOffset,
      totalOffset,
    });
  }
}
