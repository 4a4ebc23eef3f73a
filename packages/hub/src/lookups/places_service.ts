/**
 * The real place service, reached with the hub's own key. Its answers are handed on as they
 * come; anything but a usable answer counts as a failure, and the caller falls back.
 */
export interface PlacesService {
  /** Absent when the service failed. */
  autocomplete(input: string): Promise<object | undefined>;
  details(placeId: string): Promise<object | undefined>;
}

export interface PlacesServiceOptions {
  /** Such as "https://maps.googleapis.com". */
  readonly baseUrl: string;
  /** Never logged, never sent anywhere but the service. */
  readonly key: string;
  readonly timeoutMs?: number;
  readonly log: (line: string) => void;
  readonly fetch?: typeof fetch;
}

// Answers the service gives when it worked; REQUEST_DENIED, OVER_QUERY_LIMIT and the like
// are failures.
const USABLE = new Set(["OK", "ZERO_RESULTS"]);

export function createPlacesService(options: PlacesServiceOptions): PlacesService {
  const doFetch = options.fetch ?? fetch;
  const root = options.baseUrl.replace(/\/+$/, "");
  async function get(path: string, query: Record<string, string>): Promise<object | undefined> {
    const search = new URLSearchParams({ ...query, key: options.key }).toString();
    try {
      const res = await doFetch(`${root}/${path}?${search}`, {
        method: "GET",
        signal: AbortSignal.timeout(options.timeoutMs ?? 4000),
      });
      if (res.status !== 200) {
        options.log(`places service answered HTTP ${res.status}; offline answer used`);
        return undefined;
      }
      const body: unknown = await res.json();
      const status =
        typeof body === "object" && body !== null ? (body as { status?: unknown }).status : "";
      if (typeof status !== "string" || !USABLE.has(status)) {
        options.log(`places service answered ${String(status).slice(0, 40)}; offline answer used`);
        return undefined;
      }
      return body as object;
    } catch (e) {
      // The error's own text may carry the address, and with it the key.
      options.log(
        `places service unreachable (${(e as Error)?.name ?? "error"}); offline answer used`,
      );
      return undefined;
    }
  }
  return {
    autocomplete: (input) => get("maps/api/place/autocomplete/json", { input }),
    details: (placeId) => get("maps/api/place/details/json", { place_id: placeId }),
  };
}
