import { matchRoute, type RouteName } from "./redirect";

// The places of the door work that a new sign-in returns to (the scanner and the lock screen
// are kept by scan mode and the lock themselves).
const DOOR_PLACES: ReadonlySet<RouteName> = new Set([
  "showDetail",
  "showRegistrants",
  "registrantDetail",
]);

/** Whether a location is a door place that a session ending there should come back to. */
export function isDoorPlace(location: string): boolean {
  const match = matchRoute(location);
  return match !== undefined && DOOR_PLACES.has(match.name);
}
