/**
 * What changed between two versions of a delivered list, so that each layer a list passes
 * through (store, data source, repository, merge, filters) redoes only the changed elements.
 *
 * Lists stay immutable arrays (plain ones, or views of an `IndexedList`). A producer that knows how it made `next` from `base`
 * records it with `withDelta`; a consumer asks `deltaBetween(last, next)` and gets the splices,
 * recorded or found by comparing element identities. Unchanged elements keep their identity
 * along the chain, which is what makes both cheap.
 */
import { plainArray } from "./list_view";

/** At `at` (in the list as the splices before it left it), `removed` were replaced by `inserted`. */
export interface Splice<T> {
  readonly at: number;
  readonly removed: readonly T[];
  readonly inserted: readonly T[];
}

interface Recorded {
  readonly base: readonly unknown[];
  readonly splices: readonly Splice<unknown>[];
}

const recorded = new WeakMap<readonly unknown[], Recorded>();

/** Records that `next` is `base` with `splices` applied; returns `next`. */
export function withDelta<T>(
  next: readonly T[],
  base: readonly T[],
  splices: readonly Splice<T>[],
): readonly T[] {
  if (next !== base) recorded.set(next, { base, splices });
  return next;
}

/** The splices recorded from `base` to `next`, if `next` was recorded as made from `base`. */
export function recordedDelta<T>(
  base: readonly T[],
  next: readonly T[],
): readonly Splice<T>[] | undefined {
  if (base === next) return [];
  const r = recorded.get(next);
  return r !== undefined && r.base === base ? (r.splices as readonly Splice<T>[]) : undefined;
}

/**
 * The splices that make `next` from `base`: recorded ones, or found by identity (common head
 * and tail; in between, element by element when the lengths agree). Absent when an element
 * cannot be read (a list whose conversion failed somewhere).
 */
export function deltaBetween<T>(
  base: readonly T[],
  next: readonly T[],
): readonly Splice<T>[] | undefined {
  const known = recordedDelta(base, next);
  if (known !== undefined) return known;
  try {
    return diffByIdentity(base, next);
  } catch {
    return undefined;
  }
}

function diffByIdentity<T>(baseList: readonly T[], nextList: readonly T[]): Splice<T>[] {
  const base = plainArray(baseList);
  const next = plainArray(nextList);
  const n = base.length;
  const m = next.length;
  let head = 0;
  while (head < n && head < m && base[head] === next[head]) head++;
  let tail = 0;
  while (tail < n - head && tail < m - head && base[n - 1 - tail] === next[m - 1 - tail]) tail++;
  if (head === n && head === m) return [];
  if (n !== m) {
    return [
      { at: head, removed: base.slice(head, n - tail), inserted: next.slice(head, m - tail) },
    ];
  }
  // Same length: most often elements replaced in place (a check-in); one splice per run.
  const out: Splice<T>[] = [];
  let i = head;
  const end = n - tail;
  while (i < end) {
    if (base[i] === next[i]) {
      i++;
      continue;
    }
    const start = i;
    while (i < end && base[i] !== next[i]) i++;
    out.push({ at: start, removed: base.slice(start, i), inserted: next.slice(start, i) });
  }
  return out;
}

/** True when the splices leave the list as it was (each removed run equals its replacement). */
export function splicesAreNoOp<T>(
  splices: readonly Splice<T>[],
  equals: (a: T, b: T) => boolean,
): boolean {
  for (const s of splices) {
    if (s.removed.length !== s.inserted.length) return false;
    for (let i = 0; i < s.removed.length; i++) {
      if (!equals(s.removed[i] as T, s.inserted[i] as T)) return false;
    }
  }
  return true;
}
