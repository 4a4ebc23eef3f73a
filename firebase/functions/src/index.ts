/**
 * Cloud Functions of the hosted backend. The counters node "events/<showId>" in the
 * realtime database follows every registrant write by the same arithmetic as the hub's;
 * the company of each show and user is mirrored there for the database's read rules.
 */
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import {
  countersPath,
  registrantCountersChanges,
  withTicketKind,
} from "@olvex/core/data_source/db/registrant_counters";
import { initializeApp } from "firebase-admin/app";
import { getDatabase } from "firebase-admin/database";
import { onDocumentCreated, onDocumentWritten } from "firebase-functions/v2/firestore";

initializeApp();

/**
 * A registrant was created, changed or deleted: each show it left or joined is moved in one
 * transaction of its node. Deliveries are at least once: a repeated one counts twice, and
 * `npm run admin -- recount` counts a show again from its registrants.
 */
export const registrantCounters = onDocumentWritten("registrants/{registrantId}", async (event) => {
  const before = event.data?.before.data() as DbMap | undefined;
  const after = event.data?.after.data() as DbMap | undefined;
  for (const change of registrantCountersChanges(before, after)) {
    await getDatabase()
      .ref(countersPath(change.eventId))
      .transaction((stored) => change.apply(stored ?? undefined));
  }
});

/** A new ticket kind gets its zero entry, so that charts list it before its first sale. */
export const ticketKinds = onDocumentCreated("tickets/{ticketId}", async (event) => {
  const t = event.data?.data();
  if (!t || t.isDeleted === true || typeof t.eventId !== "string") return;
  const ticketId = event.params.ticketId;
  await getDatabase()
    .ref(countersPath(t.eventId))
    .transaction((stored) => withTicketKind(stored ?? undefined, ticketId));
});

/** "showCompanies/<showId>": the show's company, which the counters' read rule compares. */
export const showCompanies = onDocumentWritten("events/{eventId}", async (event) => {
  const companyId = event.data?.after.data()?.companyId;
  const ref = getDatabase().ref(`showCompanies/${event.params.eventId}`);
  await (typeof companyId === "string" ? ref.set(companyId) : ref.remove());
});

/** "userCompanies/<uid>": the user's company, from its "users" document. */
export const userCompanies = onDocumentWritten("users/{userId}", async (event) => {
  const companyId = event.data?.after.data()?.companyId;
  const ref = getDatabase().ref(`userCompanies/${event.params.userId}`);
  await (typeof companyId === "string" ? ref.set(companyId) : ref.remove());
});
