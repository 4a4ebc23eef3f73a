import type { DateTime } from "../../domain";
import { GeoCoordinatesDto, GooglePlaceDto } from "../../infrastructure/dto/geo_dto";
import type { DbMap } from "../db/db_value";
import { lookupUrl, type NetworkUtility } from "./network_utility";

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function decodeObject(body: string): Record<string, unknown> {
  const json: unknown = JSON.parse(body);
  if (!isObject(json)) throw new TypeError("the answer is not a JSON object");
  return json;
}

/** The key pair of a place request; the hub holds its own key, so requests to it carry none. */
const keyPair = (apiKey: string | undefined): [string, string][] =>
  apiKey === undefined ? [] : [["key", apiKey]];

/** Place autocomplete of the place service. */
export class GooglePlaceDataSource {
  constructor(
    private readonly _network: NetworkUtility,
    private readonly _baseUrl: string,
    private readonly _apiKey?: string,
  ) {}

  async queryGooglePlaces(query: string): Promise<GooglePlaceDto[] | undefined> {
    const body = await this._network.fetchUrl(
      lookupUrl(this._baseUrl, "maps/api/place/autocomplete/json", [
        ["input", query],
        ...keyPair(this._apiKey),
      ]),
    );
    if (body === undefined) return undefined;
    const json = decodeObject(body);
    if (!("predictions" in json)) return undefined;
    const predictions = json.predictions;
    if (!Array.isArray(predictions)) throw new TypeError('"predictions" is not a list');
    return predictions.map((element: unknown) => {
      if (!isObject(element)) throw new TypeError("a prediction is not an object");
      const suggestion: Record<string, unknown> = {
        description: element.description,
        place_id: element.place_id,
      };
      const formatting = element.structured_formatting;
      if (isObject(formatting)) {
        suggestion.main_text = formatting.main_text;
        const secondary = formatting.secondary_text;
        if (typeof secondary === "string") {
          const [city, state, country] = secondary.split(",").map((p) => p.trim());
          if (city !== undefined) suggestion.city = city;
          if (state !== undefined) suggestion.state = state;
          if (country !== undefined) suggestion.country = country;
        }
      }
      return GooglePlaceDto.fromJson(suggestion as DbMap);
    });
  }
}

/** Place details of the place service: the place's coordinates. */
export class GeoLocationDataSource {
  constructor(
    private readonly _network: NetworkUtility,
    private readonly _baseUrl: string,
    private readonly _apiKey?: string,
  ) {}

  async queryLocation(placeId: string): Promise<GeoCoordinatesDto | undefined> {
    const body = await this._network.fetchUrl(
      lookupUrl(this._baseUrl, "maps/api/place/details/json", [
        ["place_id", placeId],
        ...keyPair(this._apiKey),
      ]),
    );
    if (body === undefined) return undefined;
    const json = decodeObject(body);
    if (!("result" in json)) return undefined;
    try {
      const result = json.result as Record<string, unknown>;
      const geometry = result.geometry as Record<string, unknown>;
      const location = geometry.location;
      if (!isObject(location)) return undefined;
      return GeoCoordinatesDto.fromJson(location as DbMap);
    } catch {
      return undefined;
    }
  }
}

/** The country information service: the code of a country's first currency. */
export class CurrencyDataSource {
  constructor(
    private readonly _network: NetworkUtility,
    private readonly _baseUrl: string,
  ) {}

  async getCurrency(country: string): Promise<string | undefined> {
    const body = await this._network.fetchUrl(
      lookupUrl(this._baseUrl, `v3.1/name/${encodeURIComponent(country)}`, [["fullText", "true"]]),
    );
    if (body === undefined) return undefined;
    const json: unknown = JSON.parse(body);
    if (!Array.isArray(json)) throw new TypeError("the answer is not a JSON list");
    if (json.length === 0) return undefined;
    try {
      const currencies = (json[0] as Record<string, unknown>).currencies;
      if (!isObject(currencies)) return undefined;
      return Object.keys(currencies)[0];
    } catch {
      return undefined;
    }
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** The shortest decimal text of a number; a whole number keeps ".0". */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/** The local wall-clock time to the minute, ISO 8601 without a zone (a local date-time). */
export function localMinuteTimestamp(dateTime: DateTime): string {
  const d = dateTime.toDate();
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
}

/** The backend's time-offset function: a place's offset at a date-time. */
export class LocalOffsetDataSource {
  constructor(
    private readonly _network: NetworkUtility,
    private readonly _baseUrl: string,
  ) {}

  async getLocalOffset(
    latitude: number,
    longitude: number,
    dateTime: DateTime,
  ): Promise<number | undefined> {
    const body = await this._network.fetchUrl(
      lookupUrl(this._baseUrl, "api/utc/locationOffset", [
        ["lat", decimalText(latitude)],
        ["lng", decimalText(longitude)],
        ["timestamp", localMinuteTimestamp(dateTime)],
      ]),
    );
    if (body === undefined) return undefined;
    const json = decodeObject(body);
    if (!("totalOffset" in json)) return undefined;
    const offset = json.totalOffset;
    if (typeof offset !== "number" || !Number.isInteger(offset)) {
      throw new TypeError('"totalOffset" is not an integer');
    }
    return offset;
  }
}
