import tzLookup from "@photostructure/tz-lookup";

/** The IANA zone of a point on land (or the nautical zone at sea). */
export function zoneAt(latitude: number, longitude: number): string {
  return tzLookup(latitude, longitude);
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The zone's offset from universal time at an instant, in seconds (east positive). */
export function offsetAtInstant(zone: string, epochMs: number): number {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", { timeZone: zone, timeZoneName: "longOffset" });
    formats.set(zone, format);
  }
  const name = format.formatToParts(epochMs).find((p) => p.type === "timeZoneName")?.value;
  const m = /^GMT(?:([+-])(\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(name ?? "");
  if (!m) throw new RangeError(`no offset for ${zone}`);
  if (m[1] === undefined) return 0;
  const seconds = Number(m[2]) * 3600 + Number(m[3]) * 60 + Number(m[4] ?? 0);
  return m[1] === "-" ? -seconds : seconds;
}

const DAY_MS = 86_400_000;

/**
 * The zone's offset at a wall-clock time there (given as if it were universal time). A time
 * that the clocks skip in spring takes the offset before the change; one that they pass twice
 * in autumn takes the first (as calendars and the ECMAScript Temporal "compatible" rule do).
 */
export function offsetAtWallClock(zone: string, wallMs: number): number {
  const before = offsetAtInstant(zone, wallMs - DAY_MS);
  const after = offsetAtInstant(zone, wallMs + DAY_MS);
  if (before === after) return before;
  const fits = (offset: number) => offsetAtInstant(zone, wallMs - offset * 1000) === offset;
  const fitsBefore = fits(before);
  const fitsAfter = fits(after);
  if (fitsBefore && fitsAfter) return Math.max(before, after); // the earlier instant
  return fitsAfter ? after : before;
}

/** The zone's standard offset in the year of an instant (the smaller of January's and July's). */
export function standardOffset(zone: string, epochMs: number): number {
  const year = new Date(epochMs).getUTCFullYear();
  return Math.min(
    offsetAtInstant(zone, Date.UTC(year, 0, 1)),
    offsetAtInstant(zone, Date.UTC(year, 6, 1)),
  );
}

export interface ParsedTimestamp {
  /** Epoch milliseconds of the text read as universal time. */
  readonly ms: number;
  /** Whether the text ended in "Z" (an instant) rather than naming a wall-clock time. */
  readonly utc: boolean;
}

const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z)?$/;

/** "2026-03-29T02:30:00.000" (a wall-clock time) or the same with "Z" (an instant). */
export function parseTimestamp(text: string): ParsedTimestamp | undefined {
  const m = TIMESTAMP.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? "0"].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Date.UTC(y, mo - 1, d, h, mi, s, Number((m[7] ?? "0").padEnd(3, "0").slice(0, 3)));
  const back = new Date(ms);
  // 2026-02-30 or 25:00 would roll over: refused
  if (
    back.getUTCFullYear() !== y ||
    back.getUTCMonth() !== mo - 1 ||
    back.getUTCDate() !== d ||
    back.getUTCHours() !== h ||
    back.getUTCMinutes() !== mi ||
    back.getUTCSeconds() !== s
  ) {
    return undefined;
  }
  return { ms, utc: m[8] === "Z" };
}
