/**
 * The door scanner's state holder through a long shift: 50,000 distinct codes scanned one after
 * the other against a show of 50,000 registrants held on the device, each accepted and checked
 * in (the show's list arrives again with that registrant's status changed, as the local view
 * delivers a pending check-in). Prints the time per code (p50, p99) from the camera's report to
 * the result in the state, the heap before and after, and the live reads held open, each
 * beside its target.
 *
 * Baseline, in the same run: what a read per code costs to keep (a cached live read of the
 * registrant's document per scanned code, as the caching store holds each distinct read for
 * the life of the page), for the same codes.
 *
 *   npx tsx bench/scanner-soak/run.ts [--registrants 50000 --codes 50000]
 */
import { performance } from "node:perf_hooks";
import v8 from "node:v8";
import vm from "node:vm";
import { CachingReactiveDatabase } from "@olvex/core/data_source/db/caching_reactive_database";
import { MapWithId } from "@olvex/core/data_source/db/map_with_id";
import { MemoryReactiveDatabase } from "@olvex/core/data_source/db/memory_reactive_database";
import {
  DateTime,
  Images,
  Registrant,
  RegistrantStateStamp,
  Show,
  ShowCounters,
  Venue,
} from "@olvex/core/domain/index";
import { AppLocalizationsEn } from "@olvex/core/l10n/index";
import { QrCodeScannerCubit } from "@olvex/core/presentation/qr_code_scanner/qr_code_scanner_cubit";
import { scanAnnouncement } from "@olvex/core/presentation/qr_code_scanner/scan_presentation";
import { BehaviorSubject, firstValueFrom, Observable, VirtualTimeScheduler } from "rxjs";

const args = new Map<string, string>();
for (let i = 2; i < process.argv.length; i += 2) {
  args.set(process.argv[i]?.replace(/^--/, "") ?? "", process.argv[i + 1] ?? "");
}
const size = Number(args.get("registrants") ?? 50_000);
const codes = Math.min(size, Number(args.get("codes") ?? 50_000));
const TARGET_P99_MS = 16; // one frame of the camera view
const TARGET_HEAP_GROWTH_MB = 10;

v8.setFlagsFromString("--expose-gc");
const collect = vm.runInNewContext("gc") as () => void;
const heapMb = () => {
  collect();
  collect();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

const SHOW = "E1";
const stamp = new RegistrantStateStamp({ type: "registered", date: DateTime.fromMicroseconds(0) });
const idOf = (i: number) => `${SHOW}-r${String(i).padStart(6, "0")}`;
const showList = (): Registrant[] =>
  Array.from(
    { length: size },
    (_, i) =>
      new Registrant({
        idCardNumber: idOf(i),
        email: `person${i}@example.com`,
        phone: `+34600${String(i).padStart(6, "0")}`,
        fullName: `Person ${String(i).padStart(6, "0")}`,
        eventId: SHOW,
        ticketId: "T1",
        status: 0,
        actualState: stamp,
        stateHistory: [stamp],
      }),
  );
// Scanned in another order than the list's, so a lookup is not always near the front.
const order = Array.from({ length: codes }, (_, i) => (i * 7919) % size);
if (new Set(order).size !== codes) throw new Error("the scan order repeats a code");

const show = new Show({
  endDate: DateTime.fromMilliseconds(0),
  endDateOffset: 0,
  eventId: SHOW,
  images: new Images({}),
  name: "Soak",
  startDate: DateTime.fromMilliseconds(0),
  startDateOffset: 0,
  venue: new Venue({
    address: "",
    city: "",
    country: "",
    latitude: 0,
    longitude: 0,
    name: "",
    state: "",
  }),
  isPrinterMode: false,
  currency: "EUR",
});

// ------------------------------------------------------------------ the scanner over a local show

async function soak() {
  const list$ = new BehaviorSubject<readonly Registrant[]>(showList());
  const index = new Map(list$.value.map((r, i) => [r.idCardNumber, i]));
  let openReads = 0;
  let checkIns = 0;
  const scheduler = new VirtualTimeScheduler();
  const texts = new AppLocalizationsEn();
  const cubit = new QrCodeScannerCubit(
    SHOW,
    {
      readShowById: { call: () => new BehaviorSubject<Show | undefined>(show) },
      readShowCountersByShowId: { call: () => new BehaviorSubject(ShowCounters.empty) },
      readRegistrantsByShowId: {
        call: () =>
          new Observable<readonly Registrant[]>((subscriber) => {
            openReads++;
            const inner = list$.subscribe(subscriber);
            return () => {
              openReads--;
              inner.unsubscribe();
            };
          }),
      },
      updateCheckStatus: {
        // The local view: the list again with the check-in applied, after the scanner's turn.
        call: async (p) => {
          await null;
          checkIns++;
          const at = index.get(p.id);
          if (at === undefined) return;
          const next = list$.value.slice();
          const r = next[at] as Registrant;
          next[at] = new Registrant({ ...r, status: p.isChecked ? 1 : 0 });
          list$.next(next);
        },
      },
      saveScanningShow: { call: async () => {} },
      printBadge: { call: async () => undefined },
      lock: { call: async () => {} },
    },
    { scheduler, logger: { log: () => {} } },
  );
  // the view
  cubit.stream.subscribe((s) => {
    if (scanAnnouncement(s, texts)) cubit.setQscanShowing();
  });

  const heapBefore = heapMb();
  const times = new Float64Array(codes);
  let accepted = 0;
  for (let n = 0; n < codes; n++) {
    const code = idOf(order[n] as number);
    const start = performance.now();
    cubit.onBarcodeScanned(code);
    const s = cubit.state;
    times[n] = performance.now() - start;
    if (s.qScanResult === true && s.qScanResultMessage !== undefined) accepted++;
    scheduler.flush(); // the 1-second display and the 5-second guard run out
    await null; // the store's turn
  }
  const heapAfter = heapMb();
  const sorted = Array.from(times).sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  const openWhileScanning = openReads;
  void cubit.close();
  return {
    p50: at(0.5) ?? 0,
    p99: at(0.99) ?? 0,
    heapBefore,
    heapAfter,
    openReads: openWhileScanning,
    accepted,
    checkIns,
  };
}

// ------------------------------------------------------------------ baseline: a read per code

async function readPerCode() {
  const memory = new MemoryReactiveDatabase();
  for (let i = 0; i < size; i++) {
    await memory.create(
      new MapWithId(idOf(i), { idCardNumber: idOf(i), eventId: SHOW, status: 0 }),
      "registrants",
    );
  }
  const cache = new CachingReactiveDatabase(memory, () => {});
  const before = heapMb();
  for (let n = 0; n < codes; n++) {
    await firstValueFrom(cache.read(idOf(order[n] as number), "registrants"));
  }
  const after = heapMb();
  const held = (cache as unknown as { _documents: Map<string, unknown> })._documents.size;
  return { growth: after - before, held };
}

const r = await soak();
const baseline = await readPerCode();
const growth = r.heapAfter - r.heapBefore;
const ok = (pass: boolean) => (pass ? "ok" : "OVER");

console.log(`scanner soak: ${codes} distinct codes against ${size} registrants held on the device`);
console.log(`  accepted ${r.accepted} of ${codes}, ${r.checkIns} check-ins`);
console.log(
  `  per code        p50 ${r.p50.toFixed(3)} ms   p99 ${r.p99.toFixed(3)} ms   target p99 < ${TARGET_P99_MS} ms  ${ok(r.p99 < TARGET_P99_MS)}`,
);
console.log(
  `  heap            before ${r.heapBefore.toFixed(1)} MB   after ${r.heapAfter.toFixed(1)} MB   growth ${growth.toFixed(1)} MB   target < ${TARGET_HEAP_GROWTH_MB} MB  ${ok(growth < TARGET_HEAP_GROWTH_MB)}`,
);
console.log(`  live reads open ${r.openReads}   target 1  ${ok(r.openReads === 1)}`);
console.log(
  `  baseline, a read per code: ${baseline.held} reads held open (${baseline.held}x), heap growth ${baseline.growth.toFixed(1)} MB (${(baseline.growth - growth).toFixed(1)} MB more)`,
);
