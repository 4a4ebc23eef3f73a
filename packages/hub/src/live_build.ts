/**
 * A live query's first result, built a slice at a time so that a big table never holds up the
 * event loop: the table is scanned, runs of the matching documents are sorted, and the runs are
 * merged in result order. The merge gives the documents in their final order, so the first page
 * can go out before the last document is placed.
 */
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import type {
  CompiledQuery,
  DbDocument,
  KeyedDocument,
} from "@olvex/core/data_source/db/query_semantics";
import { IndexedList } from "@olvex/core/domain/core/indexed_list";

/** Documents sorted at once before the merge. */
const RUN = 1024;
/** Documents scanned, and merged, between two looks at the clock. */
const SCANNED_PER_STEP = 256;
const MERGED_PER_STEP = 64;

export class SlicedBuild {
  /** The result so far, in its final order; whole once `done`. */
  readonly docs: DbDocument[] = [];
  /**
   * The same documents by id, and as a tree, filled as they are placed: made in one go at the
   * end, either would be one long block of the event loop.
   */
  readonly byId = new Map<string, DbDocument>();
  private readonly tree = IndexedList.builder<DbDocument>();
  done = false;
  private readonly steps: Generator<void, void, void>;

  /**
   * `entries` is read across slices (a Map's iterator sees its later changes); `skip` leaves
   * out documents written since the build began, which the caller places afterwards.
   */
  constructor(
    entries: Iterable<[string, DbMap]>,
    accept: (id: string, data: DbMap) => boolean,
    query: CompiledQuery,
    skip: (id: string) => boolean,
  ) {
    this.steps = this.run(entries, accept, query, skip);
  }

  /** The result as a tree, once `done` (taken once). */
  takeTree(): IndexedList<DbDocument> {
    return this.tree.finish();
  }

  /** Works until `until` (a `performance.now()` time) or the end; returns whether done. */
  step(until: number): boolean {
    while (!this.done) {
      if (this.steps.next().done) this.done = true;
      else if (performance.now() >= until) break;
    }
    return this.done;
  }

  private *run(
    entries: Iterable<[string, DbMap]>,
    accept: (id: string, data: DbMap) => boolean,
    query: CompiledQuery,
    skip: (id: string) => boolean,
  ): Generator<void, void, void> {
    // each document's ordered values read once, not at every comparison
    const { keyed, compareKeyed: compare } = query;
    const found: KeyedDocument[] = [];
    let n = 0;
    for (const [id, data] of entries) {
      if (++n % SCANNED_PER_STEP === 0) yield;
      if (skip(id) || !accept(id, data)) continue;
      const doc = { id, data };
      if (query.matches(doc)) found.push(keyed(doc));
    }
    const runs: KeyedDocument[][] = [];
    for (let from = 0; from < found.length; from += RUN) {
      runs.push(found.slice(from, from + RUN).sort(compare));
      yield;
    }
    found.length = 0;
    // A heap of the runs by their next document: each step takes the smallest.
    const at = runs.map(() => 0);
    const head = (r: number) => (runs[r] as KeyedDocument[])[at[r] as number] as KeyedDocument;
    const less = (r: number, s: number) => compare(head(r), head(s)) < 0;
    const heap = runs.map((_, r) => r);
    const down = (from: number) => {
      let i = from;
      for (;;) {
        const l = 2 * i + 1;
        if (l >= heap.length) return;
        const r = l + 1;
        const c = r < heap.length && less(heap[r] as number, heap[l] as number) ? r : l;
        if (!less(heap[c] as number, heap[i] as number)) return;
        [heap[i], heap[c]] = [heap[c] as number, heap[i] as number];
        i = c;
      }
    };
    for (let i = (heap.length >> 1) - 1; i >= 0; i--) down(i);
    while (heap.length > 0) {
      const r = heap[0] as number;
      const doc = head(r).doc;
      this.docs.push(doc);
      this.byId.set(doc.id, doc);
      this.tree.push(doc);
      at[r] = (at[r] as number) + 1;
      if ((at[r] as number) >= (runs[r] as KeyedDocument[]).length) {
        heap[0] = heap[heap.length - 1] as number;
        heap.pop();
      }
      down(0);
      if (this.docs.length % MERGED_PER_STEP === 0) yield;
    }
  }
}
