// A second device in Node: core's own hub adapters (TypeScript, loaded through tsx), signed in
// as a staff account, reading registrants live.
import { tsImport } from "tsx/esm/api";
import WebSocket from "ws";

const core = (path) => tsImport(`../../packages/core/src/${path}`, import.meta.url);
const { HubConnection, HubReactiveDatabase } = await core("data_source/hub/index.ts");
const { IQueryClause, IWhereComparator } = await core("data_source/db/query_clause.ts");
const { MapWithId } = await core("data_source/db/map_with_id.ts");

/** The first value of a live read that passes `check`; rejects after `ms`. */
function first(stream, check, ms) {
  return new Promise((resolve, reject) => {
    let subscription;
    const timer = setTimeout(() => {
      subscription?.unsubscribe();
      reject(new Error(`no matching value within ${ms} ms`));
    }, ms);
    subscription = stream.subscribe({
      next: (value) => {
        if (!check(value)) return;
        clearTimeout(timer);
        queueMicrotask(() => subscription?.unsubscribe());
        resolve(value);
      },
      error: (error) => {
        clearTimeout(timer);
        reject(error);
      },
    });
  });
}

function memoryKeyValue() {
  const m = new Map();
  return {
    readString: async (k) => m.get(k),
    saveString: async (k, v) => void m.set(k, v),
    deleteValueByKey: async (k) => void m.delete(k),
  };
}

/** Signs in to the hub at `url`; gives reads of registrants and queries, and `close()`. */
export async function hubClient(url, email, password) {
  const connection = new HubConnection({
    url,
    keyValue: memoryKeyValue(),
    webSocketFactory: (u) => new WebSocket(u),
    deviceLabel: "e2e second device",
    log: () => {},
  });
  const signedIn = await connection.signIn(email, password);
  if (!signedIn.ok) throw new Error(`the second device could not sign in: ${signedIn.code}`);
  const db = new HubReactiveDatabase(connection);
  return {
    /** The stored registrant document, live. */
    registrant: (id) => db.read(id, "registrants"),
    /** Resolves with the document once `check` holds for it (or rejects after `ms`). */
    registrantWhen: (id, check, ms = 10_000) =>
      first(db.read(id, "registrants"), (doc) => doc !== undefined && check(doc), ms),
    /** Every registrant document of the show, deleted ones too. */
    async registrantsOf(showId) {
      const result = await first(
        db.readWhere(
          [IQueryClause.where(IWhereComparator.equals(showId), "eventId")],
          "registrants",
        ),
        () => true,
        10_000,
      );
      return result.documents;
    },
    /** The show's registrants that are not checked in and not deleted, as documents. */
    async uncheckedOf(showId) {
      const all = await this.registrantsOf(showId);
      return all.filter((d) => d.status !== 1 && d.isDeleted !== true);
    },
    /** The documents of `table` whose `field` equals `value`, once `check` holds for them. */
    async where(table, field, value, check = (docs) => docs.length > 0, ms = 10_000) {
      const result = await first(
        db.readWhere([IQueryClause.where(IWhereComparator.equals(value), field)], table),
        (r) => check(r.documents),
        ms,
      );
      return result.documents;
    },
    /** Checks the registrant in (1) or out (0), as a door would; resolves once it is queued. */
    setStatus: (id, status) => db.update(new MapWithId(id, { status }), "registrants"),
    close: () => connection.close(),
  };
}
