/**
 * What the admin CLI does, as functions over an open store (the tests call them too).
 */
import { randomInt, randomUUID } from "node:crypto";
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import { mergeDocument } from "@olvex/core/data_source/db/query_semantics";
import { Timestamp } from "@olvex/core/data_source/db/timestamp";
import { decodeMap } from "@olvex/core/data_source/hub/wire";
import { parse } from "csv-parse/sync";
import { Auth } from "./auth";
import { recountShow } from "./counters";
import {
  CSV_OPTIONS,
  type CsvRow,
  commitImportBatch,
  headerFaults,
  RowChecker,
} from "./csv_import";
import type { HubStore } from "./store";

export function createCompany(
  store: HubStore,
  o: { name: string; pin: string; picture?: string; id?: string },
): string {
  if (!/^\d{4}$/.test(o.pin)) throw new Error("the PIN must be four digits");
  const id = o.id ?? randomUUID();
  if (store.getDoc("companies", id)) throw new Error(`company ${id} exists`);
  store.transaction(() =>
    store.putDoc("companies", id, {
      companyId: id,
      name: o.name,
      preferences: { EmailCopyHidden: "", Pin: o.pin, bbcMail: "", imageProfile: o.picture ?? "" },
    }),
  );
  return id;
}

export async function createUser(
  store: HubStore,
  o: { email: string; companyId: string; password: string; id?: string },
): Promise<string> {
  if (!store.getDoc("companies", o.companyId)) throw new Error(`no company ${o.companyId}`);
  const account = await new Auth(store).createAccount(o.email, o.password, o.id);
  store.transaction(() =>
    store.putDoc("users", account.userId, {
      userId: account.userId,
      email: account.email,
      companyId: o.companyId,
    }),
  );
  return account.userId;
}

// ------------------------------------------------------------------------- CSV import

export type ImportResult = { ok: true; imported: number } | { ok: false; errors: string[] };

/**
 * Imports the registrants of one show from CSV text with a header row, in one transaction.
 * Every bad row is reported with its line number; when any row is bad nothing is imported.
 * (The CLI streams a file in batches instead: `import-registrants`.)
 */
export function importRegistrantsCsv(
  store: HubStore,
  showId: string,
  csv: string,
  now = Date.now(),
): ImportResult {
  if (!store.getDoc("events", showId)) return { ok: false, errors: [`no show ${showId}`] };
  let header: string[] = [];
  let rows: CsvRow[];
  try {
    rows = (
      parse(csv, {
        ...CSV_OPTIONS,
        columns: (h: string[]) => {
          header = h;
          return h;
        },
      }) as { record: Record<string, string>; info: { lines: number } }[]
    ).map((r) => ({ record: r.record, line: r.info.lines }));
  } catch (e) {
    return { ok: false, errors: [`not readable as CSV: ${(e as Error).message}`] };
  }
  const headerErrors = rows.length > 0 ? headerFaults(header) : [];
  if (headerErrors.length) return { ok: false, errors: headerErrors };
  const checker = new RowChecker(store, showId, now);
  const errors: string[] = [];
  const docs: { line: number; doc: DbMap }[] = [];
  for (const row of rows) {
    const checked = checker.check(row);
    if ("errors" in checked) errors.push(...checked.errors);
    else docs.push({ line: row.line, doc: checked.doc });
  }
  if (errors.length) return { ok: false, errors };
  const committed = commitImportBatch(store, showId, docs, now);
  if (!committed.ok) return committed;
  return { ok: true, imported: docs.length };
}

// ------------------------------------------------------------------------- audit

/** The audit of one show as lines: who did what to whom, when, from which device. */
export function auditLines(store: HubStore, showId: string): string[] {
  return store.auditForEvent(showId).map((e) => {
    const iso = (ms: number) => new Date(ms).toISOString();
    // Made on the device first, received later when it was queued offline.
    const when = e.madeAt === null ? iso(e.at) : `made ${iso(e.madeAt)}  received ${iso(e.at)}`;
    const sender = e.userEmail ?? e.userId ?? "?";
    const who = e.authorId === null ? sender : `${e.authorEmail ?? e.authorId} (sent by ${sender})`;
    const label = e.device ?? "unnamed device";
    const device = e.deviceId === null ? label : `${label} [${e.deviceId}]`;
    const from = e.address ? `${device} (${e.address})` : device;
    let what = `${e.op} ${e.collection}/${e.docId}`;
    try {
      const changes = decodeMap(JSON.parse(e.changes));
      if (e.collection === "registrants" && e.op === "update" && "status" in changes) {
        const name = store.getDoc("registrants", e.docId)?.fullName;
        const label = typeof name === "string" ? `${name} (${e.docId})` : e.docId;
        what = changes.status === 1 ? `checked in ${label}` : `checked out ${label}`;
      } else if (e.op === "import") {
        what = `imported ${String(changes.count)} registrants`;
      } else {
        what += ` [${Object.keys(changes).join(", ")}]`;
      }
    } catch {
      // an unreadable row still prints its header
    }
    return `${when}  ${who}  ${from}  ${what}`;
  });
}

// ------------------------------------------------------------------------- demo

export interface DemoCredentials {
  companyId: string;
  pin: string;
  users: { email: string; password: string }[];
  shows: { id: string; name: string; registrants: number }[];
}

function generatedPassword(): string {
  const alphabet = "abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  return Array.from({ length: 14 }, () => alphabet[randomInt(alphabet.length)]).join("");
}

// A small deterministic generator: the same demo every time, apart from the secrets.
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = [
  "Ana",
  "Luis",
  "María",
  "José",
  "Lucía",
  "Carlos",
  "Sofía",
  "Diego",
  "Valentina",
  "Mateo",
  "Camila",
  "Javier",
  "Isabel",
  "Pablo",
  "Elena",
  "Andrés",
  "Paula",
  "Miguel",
  "Laura",
  "Tomás",
  "Emma",
  "Noah",
  "Olivia",
  "Liam",
  "Ava",
  "Ethan",
  "Mia",
  "Lucas",
  "Zoe",
  "Hugo",
];
const LAST = [
  "García",
  "Martínez",
  "López",
  "Sánchez",
  "Pérez",
  "Gómez",
  "Fernández",
  "Díaz",
  "Torres",
  "Ramírez",
  "Flores",
  "Rivera",
  "Smith",
  "Johnson",
  "Brown",
  "Miller",
  "Davis",
  "Wilson",
  "Moore",
  "Taylor",
  "Clark",
  "Hall",
  "Young",
  "Allen",
  "Romero",
  "Navarro",
  "Castro",
  "Ortiz",
  "Vega",
  "Rojas",
];
const PAYMENT = ["visa", "mastercard", "amex", "paypal", "cash"];
const MAIL: [string, string][] = [
  ["delivered", "Message delivered"],
  ["processed", "Message processed"],
  ["open", "Message opened"],
  ["bounce", "Mailbox unavailable"],
];

export async function seedDemo(
  store: HubStore,
  o: { passwords?: [string | undefined, string | undefined]; pin?: string; now?: number } = {},
): Promise<DemoCredentials> {
  const companyId = "olvex-demo";
  if (store.getDoc("companies", companyId)) throw new Error("the demo is already in this database");
  const now = o.now ?? Date.now();
  const pin = o.pin ?? String(randomInt(10000)).padStart(4, "0");
  createCompany(store, { name: "Olvex Demo Productions", pin, id: companyId });
  const users: DemoCredentials["users"] = [];
  // No hyphen after the "@": the app's sign-in form accepts only plain domain labels there.
  const staff = ["door@olvexdemo.test", "manager@olvexdemo.test"];
  const userIds: string[] = [];
  for (const [i, email] of staff.entries()) {
    const password = o.passwords?.[i] ?? generatedPassword();
    userIds.push(await createUser(store, { email, companyId, password }));
    users.push({ email, password });
  }

  const day = 24 * 3600 * 1000;
  const startOfToday = new Date(now);
  startOfToday.setHours(0, 0, 0, 0);
  // Today's show started an hour ago (not before midnight) and runs five more hours.
  const todayStart = Math.max(startOfToday.getTime(), now - 3600 * 1000);
  const plan = [
    {
      name: "Noche de Jazz en Vivo",
      start: todayStart,
      hours: (now - todayStart) / 3600000 + 5,
      n: 1200,
      checked: 0.4,
      city: "Madrid",
    },
    {
      name: "Festival de Primavera",
      start: now + 7 * day,
      hours: 8,
      n: 400,
      checked: 0,
      city: "Barcelona",
    },
    {
      name: "Tech Summit 2026",
      start: now + 30 * day,
      hours: 10,
      n: 200,
      checked: 0,
      city: "Valencia",
    },
    {
      name: "Gala de Invierno",
      start: now - 10 * day,
      hours: 5,
      n: 150,
      checked: 0.85,
      city: "Sevilla",
    },
    {
      name: "Concierto Acústico",
      start: now - 60 * day,
      hours: 3,
      n: 50,
      checked: 0.9,
      city: "Bilbao",
    },
  ];
  const rand = prng(20260517);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)] as T;
  const shows: DemoCredentials["shows"] = [];

  store.transaction(() => {
    for (const [si, p] of plan.entries()) {
      const eventId = `demo-show-${si + 1}`;
      const start = Timestamp.fromMilliseconds(p.start);
      const end = Timestamp.fromMilliseconds(p.start + p.hours * 3600 * 1000);
      store.putDoc("events", eventId, {
        companyId,
        endDate: end,
        endDateOffset: 0,
        eventId,
        name: p.name,
        startDate: start,
        startDateOffset: 0,
        userId: userIds[1] as string,
        venue: {
          address: `Calle Mayor ${10 + si}`,
          city: p.city,
          country: "Spain",
          latitude: 40.4 + si * 0.3,
          longitude: -3.7 + si * 0.4,
          name: `Sala ${p.city}`,
          state: p.city,
        },
        currency: "EUR",
        images: { cardBackground: null, cardLogo: null, poster: null, scannerLogo: null },
        kind: ["physical"],
        isPrinterMode: si === 0 ? false : si === 3,
        chargePlan: {
          defaultFeeAmount: 0.5,
          manualOrListFeeAmount: 0.25,
          registrantFeePercentage: 0.03,
        },
        id: eventId,
      });
      const kinds = [
        {
          ticketId: `${eventId}-general`,
          name: "General",
          price: 25,
          quantity: Math.ceil(p.n * 0.7),
        },
        { ticketId: `${eventId}-vip`, name: "VIP", price: 80, quantity: Math.ceil(p.n * 0.2) },
        {
          ticketId: `${eventId}-early`,
          name: "Early bird",
          price: 15,
          quantity: Math.ceil(p.n * 0.2),
        },
      ];
      for (const t of kinds)
        store.putDoc("tickets", t.ticketId, { ...t, eventId, isDeleted: false, id: t.ticketId });
      for (let i = 0; i < p.n; i++) {
        const id = `${eventId}-r${String(i + 1).padStart(5, "0")}`;
        const first = pick(FIRST);
        const last = pick(LAST);
        const ticket = rand() < 0.65 ? kinds[0] : rand() < 0.6 ? kinds[1] : kinds[2];
        const roll = rand();
        const state = roll < 0.8 ? "registered" : roll < 0.92 ? "invited" : "notGoing";
        const created = p.start - Math.floor(rand() * 50 * day) - day;
        const invited = { type: "invited", date: Timestamp.fromMilliseconds(created) };
        const current =
          state === "invited"
            ? invited
            : { type: state, date: Timestamp.fromMilliseconds(created + Math.floor(rand() * day)) };
        const mail = rand() < 0.15 ? undefined : pick(MAIL);
        const paid = state === "registered";
        const doc: DbMap = {
          idCardNumber: id,
          email: `${first}.${last}.${i}@example.com`
            .toLowerCase()
            .normalize("NFD")
            .replace(/[\u0300-\u036f]/g, ""),
          phone: `+34 6${String(10000000 + Math.floor(rand() * 89999999))}`,
          fullName: `${first} ${last}`,
          eventId,
          isDeleted: rand() < 0.02,
          price: paid ? (ticket?.price ?? 0) : null,
          status: paid && rand() < p.checked ? 1 : 0,
          source: rand() < 0.75 ? "web" : null,
          ticketId: ticket?.ticketId ?? null,
          paymentMethod: paid ? pick(PAYMENT) : null,
          creationDate: Timestamp.fromMilliseconds(created),
          actualState: current,
          stateHistory: current === invited ? [invited] : [invited, current],
          currentEmailStatus: mail
            ? {
                description: mail[1],
                event: mail[0],
                timestamp: Timestamp.fromMilliseconds(created + 3600 * 1000),
              }
            : null,
          downloadUrls:
            i % 40 === 0
              ? {
                  google: `https://example.com/wallet/google/${id}`,
                  apple: `https://example.com/wallet/apple/${id}.pkpass`,
                }
              : null,
          id,
        };
        store.putDoc("registrants", id, mergeDocument(undefined, doc));
      }
      recountShow(store, eventId);
      shows.push({ id: eventId, name: p.name, registrants: p.n });
    }
  });
  return { companyId, pin, users, shows };
}
