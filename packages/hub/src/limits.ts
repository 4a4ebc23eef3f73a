/**
 * The hub's bounds on what one client may cost it, before and after sign-in. Each has a
 * command-line flag and an environment variable (see `limitSettings`), documented in the README.
 */
export interface HubLimits {
  /** A socket that has not said hello by then is closed. */
  helloTimeoutMs: number;
  /** The largest frame a socket may send until it has a valid session. */
  preSessionMaxFrameBytes: number;
  /** Open TCP connections (HTTP and WebSocket) in total and from one address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /**
   * New connections a second from one address of the network, after a burst of
   * `maxConnectionsPerAddress`; this machine is not held to it.
   */
  newConnectionsPerAddressPerSecond: number;
  /** Live reads of one socket: all kinds, and queries (which cost the most per write). */
  maxSubscriptionsPerConnection: number;
  maxQuerySubscriptionsPerConnection: number;
  /** Bytes waiting to be sent to one socket; a reader slower than that is closed. */
  maxBufferedBytesPerSocket: number;
  /** Time allowed for a request's headers, and for the whole request with its body. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Print jobs waiting or running per printer; more are refused until one ends. */
  maxPrintJobsPerPrinter: number;
}

export const defaultLimits: HubLimits = {
  helloTimeoutMs: 10_000,
  preSessionMaxFrameBytes: 16 * 1024,
  maxConnections: 1024,
  maxConnectionsPerAddress: 64,
  // A device opens a few connections a minute; a flood of them would keep the hub parsing.
  newConnectionsPerAddressPerSecond: 20,
  // A door device holds a few queries per show it opened and one read per registrant it
  // looked up; a whole show's worth of look-ups stays under this.
  maxSubscriptionsPerConnection: 10_000,
  maxQuerySubscriptionsPerConnection: 200,
  // Above the first answer of the largest show's registrants.
  maxBufferedBytesPerSocket: 16 * 1024 * 1024,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxPrintJobsPerPrinter: 8,
};

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const envName = (name: string) => `OLVEX_HUB_${kebab(name).replaceAll("-", "_").toUpperCase()}`;

/** Flag name ("hello-timeout-ms") and environment variable of each limit. */
export const limitNames: readonly { key: keyof HubLimits; flag: string; env: string }[] = (
  Object.keys(defaultLimits) as (keyof HubLimits)[]
).map((key) => ({ key, flag: kebab(key), env: envName(key) }));

/** The limits given by flags or the environment (flags win); the rest keep their defaults. */
export function limitSettings(
  flags: ReadonlyMap<string, string>,
  env: NodeJS.ProcessEnv,
): HubLimits {
  const limits = { ...defaultLimits };
  for (const { key, flag, env: name } of limitNames) {
    const text = flags.get(flag) ?? env[name];
    if (text === undefined) continue;
    const n = Number(text);
    if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`bad --${flag}: ${text}`);
    limits[key] = n;
  }
  return limits;
}
