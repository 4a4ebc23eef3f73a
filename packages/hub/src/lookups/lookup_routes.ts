/** The create-show wizard's lookups, for signed-in users. */
import type { Auth } from "../auth";
import { json, type Routes, sessionOf, unauthenticated } from "../http/respond";
import { LOOKUPS_PREFIX, type Lookups } from "./lookups";

export interface LookupRoutesDeps {
  auth: Auth;
  lookups: Lookups;
}

export function lookupRoutes({ auth, lookups }: LookupRoutesDeps): Routes {
  return async (req, res, path) => {
    if (!path.startsWith(LOOKUPS_PREFIX) || req.method !== "GET") return false;
    if (!sessionOf(auth, req)) {
      unauthenticated(res);
      return true;
    }
    const query = new URL(req.url ?? "/", "http://hub").searchParams;
    const answer = await lookups.answer(path, query);
    json(res, answer.status, answer.body);
    return true;
  };
}
