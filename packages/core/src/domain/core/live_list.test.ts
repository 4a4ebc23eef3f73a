import { describe, expect, it } from "vitest";
import { deepEquals } from "./equality";
import { IndexedList } from "./indexed_list";
import { deltaBetween, type Splice, withDelta } from "./list_delta";
import { plainArray, viewOf } from "./list_view";
import { LiveFilter, LiveFilterMap, LiveMap } from "./live_list";

/** `base` with `splices` applied in order, as a reader of the changes would replay them. */
function applySplices<T>(base: readonly T[], splices: readonly Splice<T>[]): T[] {
  const out = base.slice();
  for (const s of splices) out.splice(s.at, s.removed.length, ...s.inserted);
  return out;
}

interface Doc {
  id: number;
  v: number;
}

// A fixed pseudo-random sequence of list edits: in-place changes, inserts, removals, moves.
function edits(seed: number, rounds: number) {
  let s = seed;
  const random = (n: number) => {
    s = (s * 1_103_515_245 + 12_345) % 2 ** 31;
    return Math.floor((s / 2 ** 31) * n);
  };
  let nextId = 0;
  const make = (): Doc => ({ id: nextId++, v: random(10) });
  let list: readonly Doc[] = Array.from({ length: 30 }, make);
  const versions: { list: readonly Doc[]; recorded: boolean }[] = [{ list, recorded: false }];
  for (let r = 0; r < rounds; r++) {
    const next = list.slice();
    const splices: Splice<Doc>[] = [];
    for (let k = 0, n = 1 + random(3); k < n; k++) {
      const at = random(next.length + 1);
      const removeCount = Math.min(random(3), next.length - at);
      const inserted = Array.from({ length: random(3) }, make);
      const removed = next.splice(at, removeCount, ...inserted);
      splices.push({ at, removed, inserted });
    }
    // every other version says what changed, the others are found by identity
    const recorded = r % 2 === 0;
    if (recorded) withDelta(next, list, splices);
    versions.push({ list: next, recorded });
    list = next;
  }
  return versions;
}

describe("list deltas", () => {
  it("recorded or found, the splices make the new list from the old", () => {
    const versions = edits(7, 200);
    for (let i = 1; i < versions.length; i++) {
      const before = versions[i - 1]?.list ?? [];
      const after = versions[i]?.list ?? [];
      const splices = deltaBetween(before, after);
      expect(splices).toBeDefined();
      expect(applySplices(before, splices ?? [])).toEqual(after);
    }
  });

  it("lists equal by their recorded splices, which are checked element by element", () => {
    const a = [{ n: 1 }, { n: 2 }];
    const same = withDelta([a[0], { n: 2 }], a, [{ at: 1, removed: [a[1]], inserted: [{ n: 2 }] }]);
    const other = withDelta([a[0], { n: 3 }], a, [
      { at: 1, removed: [a[1]], inserted: [{ n: 3 }] },
    ]);
    expect(deepEquals(a, same)).toBe(true);
    expect(deepEquals(same, a)).toBe(true);
    expect(deepEquals(a, other)).toBe(false);
  });

  it("an element that throws where it is read gives no delta", () => {
    const broken: number[] = [1];
    Object.defineProperty(broken, 1, {
      get: () => {
        throw new Error("broken");
      },
      enumerable: true,
    });
    expect(deltaBetween([1, 2], broken)).toBeUndefined();
  });
});

describe("live lists", () => {
  const converted = (d: Doc) => ({ of: d, v: d.v });
  const keep = (d: { v: number }) => d.v % 3 === 0;

  it.each([1, 2, 3])("follow every edit as a rebuild would (sequence %i)", (seed) => {
    const map = new LiveMap(converted);
    const filter = new LiveFilter(keep);
    const filterMap = new LiveFilterMap((d: Doc) => (d.v % 2 === 0 ? converted(d) : undefined));
    let lastMapped: readonly { of: Doc; v: number }[] = [];
    for (const { list } of edits(seed, 150)) {
      const mapped = map.next(list);
      expect(mapped.map((m) => m.of)).toEqual(list);
      // an element that stayed keeps its converted value
      const before = new Map(lastMapped.map((m) => [m.of, m]));
      for (const m of mapped) if (before.has(m.of)) expect(before.get(m.of)).toBe(m);
      lastMapped = mapped;
      expect(filter.next(mapped)).toEqual(mapped.filter(keep));
      expect(filterMap.next(list).map((m) => m.of)).toEqual(list.filter((d) => d.v % 2 === 0));
    }
  });

  it("follow a big list delivered as views of a persistent list, step after step", () => {
    let s = 11;
    const random = (n: number) => {
      s = (s * 1_103_515_245 + 12_345) % 2 ** 31;
      return Math.floor((s / 2 ** 31) * n);
    };
    let nextId = 0;
    const make = (): Doc => ({ id: nextId++, v: random(10) });
    let tree = IndexedList.of(Array.from({ length: 3000 }, make));
    let list = viewOf(tree);
    const map = new LiveMap(converted);
    const filter = new LiveFilter<{ of: Doc; v: number }>(keep);
    const filterMap = new LiveFilterMap((m: { of: Doc; v: number }) =>
      m.v % 2 === 0 ? m.of : undefined,
    );
    for (let r = 0; r < 200; r++) {
      const kept = filterMap.next(filter.next(map.next(list)));
      expect(kept).toEqual(plainArray(list).filter((d) => d.v % 6 === 0));
      const at = random(list.length + 1);
      const removed = plainArray(list).slice(at, at + random(3));
      const inserted = Array.from({ length: random(3) }, make);
      tree = tree.splice(at, removed.length, inserted);
      list = withDelta(viewOf(tree), list, [{ at, removed, inserted }]);
    }
  });

  it("a filter seeded with its result follows the list from there", () => {
    const make = (v: number, i: number) => ({ v, i });
    let tree = IndexedList.of(Array.from({ length: 500 }, (_, i) => make(i % 7, i)));
    let list = viewOf(tree);
    const filter = new LiveFilter(keep);
    const seeded = filter.seed(list, (i) => (list[i]?.v ?? 1) % 3 === 0);
    expect(seeded).toEqual(plainArray(list).filter(keep));
    for (const at of [0, 3, 250, 498]) {
      const removed = [tree.value(at)];
      const inserted = [make(3, -at)];
      tree = tree.splice(at, 1, inserted);
      list = withDelta(viewOf(tree), list, [{ at, removed, inserted }]);
      expect(filter.next(list)).toEqual(plainArray(list).filter(keep));
    }
  });

  it("a filter that keeps everyone hands on its input", () => {
    const list = [{ v: 3 }, { v: 6 }];
    const filter = new LiveFilter(keep);
    expect(filter.next(list)).toBe(list);
    const next = withDelta([...list, { v: 9 }], list, [
      { at: 2, removed: [], inserted: [{ v: 9 }] },
    ]);
    expect(filter.next(next)).toBe(next);
  });

  it("unreadable elements become the map's stand-in and are skipped by the filter map", () => {
    const list: Doc[] = [{ id: 1, v: 0 }];
    Object.defineProperty(list, 1, {
      get: () => {
        throw new Error("broken");
      },
      enumerable: true,
    });
    list.length = 2;
    expect(new LiveMap(converted, undefined).next(list)).toEqual([
      converted({ id: 1, v: 0 }),
      undefined,
    ]);
    expect(new LiveFilterMap(converted).next(list)).toEqual([converted({ id: 1, v: 0 })]);
  });
});
