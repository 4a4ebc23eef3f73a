import { describe, expect, it } from "vitest";
import type { HubRequestInit } from "../hub/hub_connection";
import { hubRoutedFetch } from "./hub_lookups";
import { NetworkUtility } from "./network_utility";

describe("lookups through the hub", () => {
  const hubCalls: [string, HubRequestInit][] = [];
  const plainCalls: string[] = [];
  const hub = {
    request: async (path: string, init: HubRequestInit) => {
      hubCalls.push([path, init]);
      if (path.startsWith("/api/lookups/v3.1/name/Nowhere")) {
        return { status: 404, json: async () => ({ status: 404 }) };
      }
      return { status: 200, json: async () => [{ currencies: { EUR: {} } }] };
    },
  };
  const plain = async (url: string) => {
    plainCalls.push(url);
    return { status: 200, text: async () => "[]" };
  };
  const network = new NetworkUtility(hubRoutedFetch("http://10.0.0.5:8477/", () => hub, plain));

  it("sends the hub's addresses through its connection (with the session) and no others", async () => {
    const body = await network.fetchUrl(
      "http://10.0.0.5:8477/api/lookups/v3.1/name/Spain?fullText=true",
    );
    expect(JSON.parse(body ?? "")).toEqual([{ currencies: { EUR: {} } }]);
    expect(hubCalls).toEqual([["/api/lookups/v3.1/name/Spain?fullText=true", { method: "GET" }]]);

    // another service, or a look-alike address, never gets the session
    await network.fetchUrl("https://restcountries.com/v3.1/name/Spain");
    await network.fetchUrl("http://10.0.0.5:84770/api/lookups/x");
    expect(plainCalls).toEqual([
      "https://restcountries.com/v3.1/name/Spain",
      "http://10.0.0.5:84770/api/lookups/x",
    ]);
    expect(hubCalls).toHaveLength(1);
  });

  it("gives none for the hub's refusals and before the connection is made", async () => {
    expect(
      await network.fetchUrl("http://10.0.0.5:8477/api/lookups/v3.1/name/Nowhere"),
    ).toBeUndefined();
    const lines: string[] = [];
    const early = new NetworkUtility(
      hubRoutedFetch("http://10.0.0.5:8477", () => undefined, plain),
      { log: (l: unknown) => lines.push(String(l)) },
    );
    expect(await early.fetchUrl("http://10.0.0.5:8477/api/lookups/x")).toBeUndefined();
    expect(lines).toEqual(["the hub connection is not open yet"]);
  });
});
