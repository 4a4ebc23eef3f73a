import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { HUB_LOOKUPS_PATH, hubRoutedFetch } from "@olvex/core/data_source/lookups/index";
import { DateTime } from "@olvex/core/domain/index";
import { createLookupRepositories } from "@olvex/core/infrastructure/lookups/index";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPlacesService, Gazetteer, Lookups } from "../src/lookups";
import { client, PASSWORD_A, signInToken, startFixtureHub } from "./helpers";

// One gazetteer for every hub of this file: it takes a moment to load.
let loaded: Gazetteer | undefined;
const gazetteer = () => {
  loaded ??= Gazetteer.load();
  return loaded;
};
const lookups = new Lookups({ gazetteer });

let url: string;
let token: string;
let stop: () => Promise<void>;

beforeAll(async () => {
  const started = await startFixtureHub({ lookups });
  url = started.hub.url;
  stop = started.stop;
  token = await signInToken(url, "a@a.test", PASSWORD_A);
});
afterAll(() => stop());

async function get(path: string, bearer: string = token) {
  const res = await fetch(`${url}/api/lookups/${path}`, {
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

type Prediction = {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
};
const predictions = (body: Record<string, unknown>) => body.predictions as Prediction[];
const autocomplete = (input: string) =>
  get(`maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}`);

describe("place autocomplete", () => {
  it.each([
    ["a prefix, the largest place first", "Madr", "Madrid, Spain"],
    ["case and accents ignored", "zurich", "Zürich, Switzerland"],
    ["accents typed where the name has none", "Mádríd", "Madrid, Spain"],
    ["a country after a comma narrows the places", "Madrid, Col", "Madrid, Colombia"],
    ["a country code after a comma", "Madrid, co", "Madrid, Colombia"],
    ["a name of several words", "rio de j", "Rio de Janeiro, Brazil"],
  ])("%s: %j gives %j first", async (_, input, first) => {
    const { status, body } = await autocomplete(input);
    expect(status).toBe(200);
    expect(body.status).toBe("OK");
    const list = predictions(body);
    expect(list[0]?.description).toBe(first);
    expect(list.length).toBeLessThanOrEqual(5);
  });

  it("suggestions carry the service's fields, sorted by size", async () => {
    const list = predictions((await autocomplete("Madr")).body);
    expect(list[0]).toEqual({
      description: "Madrid, Spain",
      place_id: expect.stringMatching(/^olvex-city-\d+$/),
      structured_formatting: { main_text: "Madrid", secondary_text: "Spain" },
      types: ["locality", "political"],
    });
    expect(list.length).toBe(5);
    expect(list.every((p) => p.structured_formatting.main_text.startsWith("Madr"))).toBe(true);
  });

  it.each([
    ["no place starts so", "Xqzzyv"],
    ["only blanks", "   "],
    ["the empty text", ""],
    ["a real place in a country it is not in", "Madrid, Japan"],
  ])("%s: no suggestions", async (_, input) => {
    const { status, body } = await autocomplete(input);
    expect(status).toBe(200);
    expect(body).toEqual({ predictions: [], status: "ZERO_RESULTS" });
  });

  it.each([
    ["no input", "maps/api/place/autocomplete/json"],
    [
      "an input longer than 200 characters",
      `maps/api/place/autocomplete/json?input=${"a".repeat(201)}`,
    ],
  ])("%s is refused", async (_, path) => {
    const { status, body } = await get(path);
    expect(status).toBe(400);
    expect(body.status).toBe("INVALID_REQUEST");
  });
});

describe("place details", () => {
  it("a suggestion's id gives its coordinates, country code and formatted name", async () => {
    const madrid = predictions((await autocomplete("Madr")).body)[0] as Prediction;
    const { status, body } = await get(
      `maps/api/place/details/json?place_id=${encodeURIComponent(madrid.place_id)}`,
    );
    expect(status).toBe(200);
    const result = body.result as Record<string, unknown>;
    expect(result.formatted_address).toBe("Madrid, Spain");
    expect(result.address_components).toContainEqual({
      long_name: "Spain",
      short_name: "ES",
      types: ["country", "political"],
    });
    const { lat, lng } = (result.geometry as { location: { lat: number; lng: number } }).location;
    expect(lat).toBeCloseTo(40.4165, 2);
    expect(lng).toBeCloseTo(-3.7026, 2);
  });

  it.each([
    ["an unknown place", "olvex-city-999999999", 200, { status: "NOT_FOUND" }],
    [
      "another service's id without a key",
      "ChIJgTwKgJcpQg0RaSKMYcHeNsQ",
      200,
      { status: "NOT_FOUND" },
    ],
    ["no id", "", 400, expect.objectContaining({ status: "INVALID_REQUEST" })],
  ])("%s", async (_, id, status, body) => {
    const r = await get(`maps/api/place/details/json?place_id=${encodeURIComponent(id)}`);
    expect(r.status).toBe(status);
    expect(r.body).toEqual(body);
  });
});

describe("a country's currency", () => {
  const currency = (name: string) => get(`v3.1/name/${encodeURIComponent(name)}?fullText=true`);

  it.each([
    ["Spain", "EUR"],
    ["spain", "EUR"],
    ["México", "MXN"],
    ["Mexico", "MXN"],
    ["United States", "USD"],
    ["USA", "USD"],
    ["Colombia", "COP"],
  ])("%s pays in %s (first currency key)", async (name, code) => {
    const { status, body } = await currency(name);
    expect(status).toBe(200);
    const list = body as unknown as { currencies: Record<string, unknown> }[];
    expect(Object.keys(list[0]?.currencies ?? {})[0]).toBe(code);
  });

  it("a country without a currency entry answers an empty currency object", async () => {
    const { status, body } = await currency("Antarctica");
    expect(status).toBe(200);
    expect((body as unknown as { currencies: object }[])[0]?.currencies).toEqual({});
  });

  it.each(["Madrid", "Atlantis", "Spa"])("%s is no country: not found", async (name) => {
    expect((await currency(name)).status).toBe(404);
  });

  it("a badly encoded name is refused", async () => {
    expect((await get("v3.1/name/%E0%A4%A?fullText=true")).status).toBe(400);
  });
});

describe("a place's time offset", () => {
  const offset = (lat: string, lng: string, timestamp: string) =>
    get(`api/utc/locationOffset?lat=${lat}&lng=${lng}&timestamp=${encodeURIComponent(timestamp)}`);
  const MADRID = ["40.4165", "-3.70256"] as const;
  const NEW_YORK = ["40.7128", "-74.006"] as const;
  const SYDNEY = ["-33.8688", "151.2093"] as const;

  it.each([
    // Madrid moves from +1 to +2 at 02:00 local on 29 March 2026 and back at 03:00 on 25 October.
    ["Madrid the day before the spring change", MADRID, "2026-03-28T20:00:00.000", 3600, 0],
    ["Madrid the evening of the spring change", MADRID, "2026-03-29T20:00:00.000", 7200, 3600],
    ["Madrid a minute before the change", MADRID, "2026-03-29T01:59:00.000", 3600, 0],
    ["Madrid in the skipped hour: the offset before", MADRID, "2026-03-29T02:30:00.000", 3600, 0],
    ["Madrid in the hour passed twice: the first", MADRID, "2026-10-25T02:30:00.000", 7200, 3600],
    ["Madrid after the autumn change", MADRID, "2026-10-25T03:00:00.000", 3600, 0],
    ["Madrid, an instant before the change", MADRID, "2026-03-29T00:59:00.000Z", 3600, 0],
    ["Madrid, an instant at the change", MADRID, "2026-03-29T01:00:00.000Z", 7200, 3600],
    ["New York in winter", NEW_YORK, "2026-01-15T19:00:00.000", -18000, 0],
    ["New York in summer", NEW_YORK, "2026-07-15T19:00:00.000", -14400, 3600],
    ["Sydney in its summer (January)", SYDNEY, "2026-01-15T19:00:00.000", 39600, 3600],
    ["Sydney in its winter (July)", SYDNEY, "2026-07-15T19:00:00.000", 36000, 0],
    ["whole-number coordinates", ["0.0", "0.0"], "2026-07-15T19:00:00.000", 0, 0],
  ] as const)("%s", async (_, [lat, lng], timestamp, total, dst) => {
    const { status, body } = await offset(lat, lng, timestamp);
    expect(status).toBe(200);
    expect(body.totalOffset).toBe(total);
    expect(body.dstOffset).toBe(dst);
    expect(body.rawOffset).toBe(total - dst);
  });

  it("names the zone it used", async () => {
    const { body } = await offset(...MADRID, "2026-06-01T20:00:00.000");
    expect(body.timeZoneId).toBe("Europe/Madrid");
  });

  it.each([
    ["a latitude beyond the pole", "91.0", "0.0", "2026-06-01T20:00:00.000"],
    ["a longitude beyond the date line", "0.0", "181.0", "2026-06-01T20:00:00.000"],
    ["a latitude that is no number", "north", "0.0", "2026-06-01T20:00:00.000"],
    ["a missing longitude", "40.0", "", "2026-06-01T20:00:00.000"],
    ["a day that does not exist", "40.0", "0.0", "2026-02-30T20:00:00.000"],
    ["an hour that does not exist", "40.0", "0.0", "2026-06-01T25:00:00.000"],
    ["a date without a time", "40.0", "0.0", "2026-06-01"],
    ["a time with another zone", "40.0", "0.0", "2026-06-01T20:00:00.000+02:00"],
  ])("%s is refused", async (_, lat, lng, timestamp) => {
    const { status, body } = await offset(lat, lng, timestamp);
    expect(status).toBe(400);
    expect(body.code).toBe("invalid-argument");
  });
});

describe("access", () => {
  it.each([
    ["autocomplete", "maps/api/place/autocomplete/json?input=Madr"],
    ["details", "maps/api/place/details/json?place_id=olvex-city-3117735"],
    ["currency", "v3.1/name/Spain?fullText=true"],
    ["offset", "api/utc/locationOffset?lat=40.4&lng=-3.7&timestamp=2026-06-01T20:00:00.000"],
  ])("%s: refused without a session and with a made-up token", async (_, path) => {
    for (const bearer of ["", "made-up-token"]) {
      const { status, body } = await get(path, bearer);
      expect(status).toBe(401);
      expect(body).toEqual({ code: "unauthenticated" });
    }
  });

  it("refused after sign-out", async () => {
    const other = await signInToken(url, "a@a.test", PASSWORD_A);
    expect((await get("v3.1/name/Spain", other)).status).toBe(200);
    await fetch(`${url}/api/auth/sign-out`, {
      method: "POST",
      headers: { authorization: `Bearer ${other}` },
    });
    expect((await get("v3.1/name/Spain", other)).status).toBe(401);
  });
});

describe("the app's lookup repositories", () => {
  it("read the hub's answers as the outside services' (signed in), and give none signed out", async () => {
    const connection = client(url);
    const base = `${url}${HUB_LOOKUPS_PATH}`;
    const r = createLookupRepositories(
      { placesBaseUrl: base, countryInfoBaseUrl: base, localOffsetBaseUrl: base },
      hubRoutedFetch(url, () => connection),
      { log: () => {} },
    );
    expect(await r.googlePlaceRepository.queryGooglePlaces("Madr")).toBeUndefined();
    await connection.signIn("a@a.test", PASSWORD_A);
    try {
      const places = (await r.googlePlaceRepository.queryGooglePlaces("Madr")) ?? [];
      const madrid = places[0];
      expect([madrid?.address, madrid?.name, madrid?.city]).toEqual([
        "Madrid, Spain",
        "Madrid",
        "Spain",
      ]);
      const at = await r.geoLocationRepository.queryLocation(madrid?.placeId ?? "");
      expect(at?.latitude).toBeCloseTo(40.4165, 2);
      // the wizard asks for the currency of the first of country, state, city and name
      expect(await r.currencyRepository.getCurrency(madrid?.city ?? "")).toBe("EUR");
      // 20:00 on the wall clock, 1 July 2026: summer time in Madrid
      const evening = DateTime.fromDate(new Date(2026, 6, 1, 20, 0));
      expect(
        await r.localOffsetRepository.getLocalOffset(
          at?.latitude ?? 0,
          at?.longitude ?? 0,
          evening,
        ),
      ).toBe(7200);
    } finally {
      await connection.signOut();
      connection.close();
    }
  });
});

describe("with a key of the real place service", () => {
  const KEY = "AIzaSyTESTKEY-0123456789abcdefghijklmno";
  let service: Server;
  let serviceUrl: string;
  let answer: (req: IncomingMessage, res: ServerResponse) => void;
  const seen: string[] = [];
  const logged: string[] = [];
  let keyed: { hub: { url: string }; stop: () => Promise<void> };
  let keyedToken: string;

  beforeAll(async () => {
    service = createServer((req, res) => {
      seen.push(req.url ?? "");
      answer(req, res);
    });
    await new Promise<void>((r) => service.listen(0, "127.0.0.1", r));
    serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
    const log = (line: string) => logged.push(line);
    const withKey = new Lookups({
      places: createPlacesService({ baseUrl: serviceUrl, key: KEY, log, timeoutMs: 2000 }),
      gazetteer,
    });
    keyed = await startFixtureHub({ lookups: withKey, log });
    keyedToken = await signInToken(keyed.hub.url, "a@a.test", PASSWORD_A);
  });
  afterAll(async () => {
    await keyed.stop();
    await new Promise((r) => service.close(r));
    expect(logged.join("\n")).not.toContain(KEY);
  });

  const keyedGet = async (path: string) => {
    const res = await fetch(`${keyed.hub.url}/api/lookups/${path}`, {
      headers: { authorization: `Bearer ${keyedToken}` },
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const reply = (status: number, body: unknown) => (_: IncomingMessage, res: ServerResponse) => {
    res.writeHead(status, { "content-type": "application/json" });
    res.end(JSON.stringify(body));
  };

  it("place lookups go to the service with the hub's key, and its answer is handed on", async () => {
    const google = {
      predictions: [
        {
          description: "Teatro Real, Plaza de Isabel II, Madrid, Spain",
          place_id: "ChIJteatro",
          structured_formatting: {
            main_text: "Teatro Real",
            secondary_text: "Plaza de Isabel II, Madrid, Spain",
          },
        },
      ],
      status: "OK",
    };
    answer = reply(200, google);
    seen.length = 0;
    const { body } = await keyedGet("maps/api/place/autocomplete/json?input=Teatro%20Real");
    expect(body).toEqual(google);
    const sent = new URL(seen[0] ?? "", serviceUrl);
    expect(sent.pathname).toBe("/maps/api/place/autocomplete/json");
    expect(sent.searchParams.get("input")).toBe("Teatro Real");
    expect(sent.searchParams.get("key")).toBe(KEY);

    answer = reply(200, {
      result: { geometry: { location: { lat: 40.418, lng: -3.711 } } },
      status: "OK",
    });
    const details = await keyedGet("maps/api/place/details/json?place_id=ChIJteatro");
    expect(details.body.result).toEqual({ geometry: { location: { lat: 40.418, lng: -3.711 } } });
    expect(new URL(seen[1] ?? "", serviceUrl).searchParams.get("place_id")).toBe("ChIJteatro");
  });

  it.each([
    ["an error status", reply(500, { error: "boom" })],
    ["a refusal inside a 200", reply(200, { status: "REQUEST_DENIED", error_message: "bad key" })],
    ["an answer that is no JSON", (_: IncomingMessage, res: ServerResponse) => res.end("<html>")],
    ["a dropped connection", (req: IncomingMessage) => req.socket.destroy()],
  ])("the offline gazetteer answers when the service gives %s", async (_, failing) => {
    answer = failing;
    const { status, body } = await keyedGet("maps/api/place/autocomplete/json?input=Madr");
    expect(status).toBe(200);
    expect(predictions(body)[0]?.description).toBe("Madrid, Spain");
  });

  it("offline suggestions keep their details offline; a failed service gives no details", async () => {
    answer = reply(500, {});
    seen.length = 0;
    const offline = await keyedGet("maps/api/place/details/json?place_id=olvex-city-3117735");
    expect((offline.body.result as { name: string }).name).toBe("Madrid");
    expect(seen).toEqual([]);
    const failed = await keyedGet("maps/api/place/details/json?place_id=ChIJteatro");
    expect(failed.status).toBe(502);
    expect(failed.body.result).toBeUndefined();
  });
});
