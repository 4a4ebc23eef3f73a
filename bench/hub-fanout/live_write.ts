/**
 * The hub's own work for one write, without sockets or threads: a store holding one show of N
 * registrants whose list 100 devices keep live (connections that only count what they are
 * sent), and 50 other shows of the company with their lists live too. Times the live engine's
 * handling of each committed write (finding its places in every list it can touch and sending
 * the delta to every device), for check-ins (the place is kept) and renames (a new place), and
 * prints p50 / p99 per size and the ratio of the largest size to the smallest (target: under
 * 2x, the work independent of the list's size).
 *
 *   npm run bench:live-write -w @olvex/hub [-- --sizes 2000,50000,200000 --writes 2000]
 */
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import { Timestamp } from "@olvex/core/data_source/db/timestamp";
import { clauseFromWire, type WireClause } from "@olvex/core/data_source/hub/wire";
import { Live, type LiveConnection } from "../../packages/hub/src/live";
import { scopeFor } from "../../packages/hub/src/rules";
import { HubStore } from "../../packages/hub/src/store";
import { seedBenchShow } from "../hub-lib/bench_show";

const args = new Map<string, string>();
for (let i = 2; i < process.argv.length; i += 2) {
  args.set(process.argv[i]?.replace(/^--/, "") ?? "", process.argv[i + 1] ?? "");
}
const sizes = (args.get("sizes") ?? "2000,50000,200000").split(",").map(Number);
const writes = Number(args.get("writes") ?? 2000);
const DEVICES = 100;
const OTHER_SHOWS = 50;

const listOf = (eventId: string) =>
  (
    [
      { kind: "where", field: "actualState.type", op: "==", value: "registered" },
      { kind: "where", field: "eventId", op: "==", value: eventId },
      { kind: "where", field: "isDeleted", op: "==", value: false },
      { kind: "sort", field: "fullName", order: "asc" },
    ] as WireClause[]
  ).map(clauseFromWire);

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? Number.NaN;
};

interface Figures {
  checkIn: number[];
  rename: number[];
}

async function measure(size: number): Promise<Figures> {
  const store = HubStore.open(":memory:");
  await seedBenchShow(store, {
    registrants: size,
    password: "not used here 1",
    users: [{ email: "bench@example.com", id: "u" }],
  });
  store.transaction(() => {
    for (let s = 0; s < OTHER_SHOWS; s++) {
      const eventId = `other-${s}`;
      store.putDoc("events", eventId, { ...(store.getDoc("events", "S") as DbMap), eventId });
      for (let i = 0; i < 10; i++) {
        const id = `${eventId}-${i}`;
        const stamp = { type: "registered", date: new Timestamp(1_700_000_000, 0) };
        store.putDoc("registrants", id, {
          ...(store.getDoc("registrants", "r000000") as DbMap),
          idCardNumber: id,
          id,
          eventId,
          actualState: stamp,
        });
      }
    }
  });
  const scope = scopeFor(store, "u", "bench@example.com");
  const live = new Live(store);
  let whole = 0;
  let bytes = 0;
  const device = (): LiveConnection => ({
    scope,
    bufferedBytes: 0,
    send: (text) => {
      bytes += text.length;
      if (text.startsWith('{"t":"query"') || text.startsWith('{"t":"page"')) {
        if (!text.endsWith('"more":true}')) whole++;
      }
    },
    sendShared: (head, body) => {
      bytes += head.length + body.length;
    },
  });
  for (let d = 0; d < DEVICES; d++) live.subscribeQuery(device(), 1, "registrants", listOf("S"));
  for (let s = 0; s < OTHER_SHOWS; s++) {
    live.subscribeQuery(device(), 1, "registrants", listOf(`other-${s}`));
  }
  while (whole < DEVICES + OTHER_SHOWS) await new Promise((r) => setTimeout(r, 20));

  const time = (id: string, change: (before: DbMap) => DbMap): number => {
    const before = store.getDoc("registrants", id) as DbMap;
    const after = change(before);
    store.transaction(() => store.putDoc("registrants", id, after));
    const t0 = performance.now();
    live.onWrite({ docs: [{ table: "registrants", id, before, after }], nodes: [] });
    return performance.now() - t0;
  };
  const figures: Figures = { checkIn: [], rename: [] };
  for (let k = 0; k < writes; k++) {
    const id = `r${String((k * 104_729) % size).padStart(6, "0")}`;
    figures.checkIn.push(time(id, (b) => ({ ...b, status: b.status === 1 ? 0 : 1 })));
    const name = `Person ${String((k * 7_919 + 13) % size).padStart(6, "0")}x`;
    figures.rename.push(time(id, (b) => ({ ...b, fullName: name })));
  }
  store.close();
  if (bytes === 0) throw new Error("nothing was sent");
  return figures;
}

const fmt = (xs: number[]) => `p50 ${pct(xs, 50).toFixed(3)} ms, p99 ${pct(xs, 99).toFixed(3)} ms`;
console.log(
  `live engine per write: ${DEVICES} devices on one list, ${OTHER_SHOWS} other shows' lists live, ${writes} writes of each kind, node ${process.version}`,
);
const all = new Map<number, Figures>();
for (const size of sizes) {
  const f = await measure(size);
  all.set(size, f);
  console.log(`${size} registrants: check-in ${fmt(f.checkIn)}; rename ${fmt(f.rename)}`);
}
const small = all.get(Math.min(...sizes));
const large = all.get(Math.max(...sizes));
if (small && large && small !== large) {
  const r = (k: keyof Figures, p: number) => (pct(large[k], p) / pct(small[k], p)).toFixed(2);
  console.log(
    `at ${Math.max(...sizes)} / at ${Math.min(...sizes)}: check-in p50 ${r("checkIn", 50)}x, p99 ${r("checkIn", 99)}x; rename p50 ${r("rename", 50)}x, p99 ${r("rename", 99)}x (target under 2x)`,
  );
}
