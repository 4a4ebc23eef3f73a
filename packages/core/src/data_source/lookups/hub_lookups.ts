import type { HubRequestInit, HubResponse } from "../hub/hub_connection";
import type { FetchLike } from "./network_utility";

/** Where the hub answers the lookups, each below it at the outside service's own path. */
export const HUB_LOOKUPS_PATH = "/api/lookups";

/** What the lookups need of the hub connection: a request with this device's session. */
export interface HubLookupApi {
  request(path: string, init: HubRequestInit): Promise<HubResponse>;
}

/**
 * A fetch that sends requests for the hub through its connection (which signs them with the
 * session) and every other address as a plain request, so no session token leaves the hub's
 * address. `hub` gives the connection once start-up has made it.
 */
export function hubRoutedFetch(
  hubUrl: string,
  hub: () => HubLookupApi | undefined,
  plain: FetchLike = (url, init) => fetch(url, init),
): FetchLike {
  const root = `${hubUrl.replace(/\/+$/, "")}/`;
  return async (url, init) => {
    if (!url.startsWith(root)) return plain(url, init);
    const connection = hub();
    if (!connection) throw new Error("the hub connection is not open yet");
    const res = await connection.request(url.slice(root.length - 1), { method: init.method });
    if (res.status !== 200) return { status: res.status, text: async () => "" };
    const body = await res.json();
    return { status: res.status, text: async () => JSON.stringify(body) };
  };
}
