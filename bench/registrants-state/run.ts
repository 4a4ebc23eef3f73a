/**
 * The registrants list's state holder at the door of a large show, fed the way the app feeds
 * it: a store delivering the query's documents as the hub client store does (each change a new
 * version of its persistent list, the unchanged documents the same objects), the real data source (documents to records), repository
 * (records to entities), merge with the tickets and the three emissions. Measures one
 * registrants event (a check-in made elsewhere), one search keystroke, one event during a
 * search, one event just after a keystroke and, for comparison, a whole new list (every document new) at 2,000, 50,000 and
 * 100,000 registrants. Prints p50 and p95 in milliseconds; target: one event at 100,000 under
 * 2 ms at p95, and the 100,000 / 2,000 ratio.
 *
 *   npx tsx bench/registrants-state/run.ts [--sizes 2000,50000,100000 --runs 200]
 */
import { performance } from "node:perf_hooks";
import v8 from "node:v8";
import vm from "node:vm";
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import type { PaginatedDbMaps } from "@olvex/core/data_source/db/paginated_db_maps";
import type { IReactiveDatabase } from "@olvex/core/data_source/db/reactive_database";
import { RegistrantDataSource } from "@olvex/core/data_source/events/registrant_data_source";
import { IndexedList } from "@olvex/core/domain/core/indexed_list";
import { withDelta } from "@olvex/core/domain/core/list_delta";
import { viewOf } from "@olvex/core/domain/core/list_view";
import {
  DateTime,
  type PrinterAnswer,
  ReadRegistrantsByShowId,
  Registrant,
  RegistrantStateStamp,
  type Show,
  ShowCounters,
  Ticket,
} from "@olvex/core/domain/index";
import { RegistrantDto } from "@olvex/core/infrastructure/dto/registrant_dto";
import { RegistrantRepository } from "@olvex/core/infrastructure/events/registrant_repository";
import { ShowRegistrantsCubit } from "@olvex/core/presentation/index";
import { BehaviorSubject, NEVER, type Observable, Subject } from "rxjs";

const args = new Map<string, string>();
for (let i = 2; i < process.argv.length; i += 2) {
  args.set(process.argv[i]?.replace(/^--/, "") ?? "", process.argv[i + 1] ?? "");
}
const sizes = (args.get("sizes") ?? "2000,50000,100000").split(",").map(Number);
const runs = Number(args.get("runs") ?? 200);
const TARGET_MS = 2;

// A fixed pseudo-random sequence, so every run measures the same data.
let seed = 42;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

const first = [
  "Ana",
  "José",
  "María",
  "Lucía",
  "Juan",
  "Pedro",
  "Sofía",
  "Carlos",
  "Elena",
  "Iñaki",
];
const last = ["García", "López", "Martínez", "Gómez", "Pérez", "Sánchez", "Díaz", "Núñez", "Ruiz"];
const tickets = Array.from(
  { length: 12 },
  (_, i) => new Ticket({ ticketId: `T${i}`, name: `Kind ${i}`, price: 10 * i }),
);
const stamp = new RegistrantStateStamp({ type: "registered", date: DateTime.fromMicroseconds(0) });

/** A registrant document as the store holds it once decoded. */
function document(i: number, status: number): DbMap {
  return RegistrantDto.fromDomain(
    new Registrant({
      idCardNumber: `R${i}`,
      email: `person${i}@example.com`,
      phone: `+34600${String(i).padStart(6, "0")}`,
      fullName: `${pick(first)} ${pick(last)} ${pick(last)} ${i}`,
      eventId: "E1",
      // one in a hundred holds a ticket that is not the show's
      ticketId: i % 100 === 99 ? "GONE" : `T${i % tickets.length}`,
      status,
      actualState: stamp,
      stateHistory: [stamp],
    }),
  ).toJson();
}

// Each sample starts from a collected heap, so it pays for its own garbage only, not for the
// documents this script made just before it.
v8.setFlagsFromString("--expose-gc");
const collect = vm.runInNewContext("gc") as () => void;

function time(action: () => void): number {
  collect();
  const start = performance.now();
  action();
  return performance.now() - start;
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
  return { p50: at(0.5), p95: at(0.95) };
}

// typing and deleting names, one keystroke at a time
const typed = ["m", "ma", "mar", "marí", "maría", "maría ", "maría l", "maría ló", "j", "jo"];
typed.push("jos", "josé", "1", "12", "123", "z", "", "a", "an", "ana");

async function measure(size: number) {
  const docs = Array.from({ length: size }, (_, i) => document(i, random() < 0.3 ? 1 : 0)).sort(
    (a, b) => (String(a.fullName) < String(b.fullName) ? -1 : 1),
  );
  const results$ = new Subject<PaginatedDbMaps>();
  const store: IReactiveDatabase = {
    create: async () => {},
    update: async () => {},
    read: () => NEVER,
    readWhere: () => results$,
  };
  const repository = new RegistrantRepository(new RegistrantDataSource(store, { log: () => {} }));
  const stream = <T>(subject: Subject<T>) => ({ call: (): Observable<T> => subject });
  const cubit = new ShowRegistrantsCubit(
    stream(new BehaviorSubject<Show | undefined>(undefined)),
    stream(new BehaviorSubject<readonly Ticket[]>(tickets)),
    new ReadRegistrantsByShowId(repository),
    stream(new BehaviorSubject(ShowCounters.empty)),
    { call: async () => {} },
    { call: async (): Promise<PrinterAnswer | undefined> => undefined },
    { call: async () => true },
    { call: async () => {} },
    "E1",
  );
  // the view: redraws from every state, and reads what it shows
  let drawn = 0;
  cubit.stream.subscribe((s) => {
    drawn += s.shownRegistrants.length;
  });

  // What the hub client store does on a check-in made elsewhere: the one document decoded
  // anew, the others kept, and the result delivered as a new version of its persistent list
  // (a view of it), with what changed in it.
  let tree = IndexedList.of(docs);
  let current: readonly DbMap[] = viewOf(tree);
  const deliver = (list: readonly DbMap[]) =>
    results$.next({ documents: list, lastDocument: undefined });
  function checkIn(n: number): readonly DbMap[] {
    const at = (n * 7919) % current.length;
    const doc = tree.value(at);
    const changed = { ...doc, status: doc.status === 1 ? 0 : 1 };
    tree = tree.splice(at, 1, [changed]);
    const next = withDelta(viewOf(tree), current, [{ at, removed: [doc], inserted: [changed] }]);
    current = next;
    return next;
  }
  deliver(current);

  function events(): number[] {
    for (let i = 0; i < 20; i++) deliver(checkIn(i));
    return Array.from({ length: runs }, (_, i) => {
      return time(() => deliver(checkIn(i)));
    });
  }
  function keystrokes(): number[] {
    for (const q of typed) cubit.searchQueryChanged(q);
    return Array.from({ length: runs }, (_, i) =>
      time(() => cubit.searchQueryChanged(typed[i % typed.length] ?? "")),
    );
  }
  // the first event after each new query: the search lays out its slots then
  const queries = typed.filter((q) => q !== "");
  function eventsAfterKeystrokes(): number[] {
    return Array.from({ length: runs }, (_, i) => {
      cubit.searchQueryChanged(queries[i % queries.length] ?? "");
      return time(() => deliver(checkIn(i)));
    });
  }
  function wholeLists(): number[] {
    return Array.from({ length: Math.min(runs, 20) }, () => {
      tree = IndexedList.of(current.map((d) => ({ ...d })));
      current = viewOf(tree);
      return time(() => deliver(current));
    });
  }

  const rows: [string, number[]][] = [];
  rows.push(["registrants event (store to three emissions)", events()]);
  cubit.toggleIsSearching();
  rows.push(["search keystroke", keystrokes()]);
  cubit.searchQueryChanged("ma");
  rows.push(["registrants event during a search", events()]);
  rows.push(["registrants event just after a keystroke", eventsAfterKeystrokes()]);
  cubit.toggleIsSearching();
  rows.push(["whole new list (every document new)", wholeLists()]);
  await cubit.close();
  if (drawn === 0) throw new Error("nothing drawn");
  return rows.map(([name, samples]) => ({ name, ...stats(samples) }));
}

console.log(
  `registrants state holder with conversion, ${runs} runs each (target ${TARGET_MS} ms p95 at 100,000)`,
);
const bySize = new Map<number, Awaited<ReturnType<typeof measure>>>();
for (const size of sizes) {
  const rows = await measure(size);
  bySize.set(size, rows);
  console.log(`  ${size.toLocaleString("en")} registrants`);
  for (const r of rows)
    console.log(
      `    ${r.name.padEnd(46)} p50 ${r.p50.toFixed(2).padStart(7)} ms   p95 ${r.p95.toFixed(2).padStart(7)} ms`,
    );
}
const small = bySize.get(Math.min(...sizes))?.[0];
const large = bySize.get(Math.max(...sizes))?.[0];
if (small && large) {
  const ok = large.p95 < TARGET_MS;
  console.log(
    `  one event at ${Math.max(...sizes).toLocaleString("en")}: p95 ${large.p95.toFixed(2)} ms (${ok ? "under" : "OVER"} ${TARGET_MS} ms), ${(large.p95 / small.p95).toFixed(2)}x the p95 at ${Math.min(...sizes).toLocaleString("en")}`,
  );
  process.exitCode = ok ? 0 : 1;
}
