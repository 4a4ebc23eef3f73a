/**
 * A persistent list of slots, each holding a value or a hole: a B-tree whose nodes know how
 * many slots and how many values (non-holes) they hold. A splice copies only the path to the
 * slots it touches, so a new version after one change costs the tree's depth, not its size,
 * and every older version stays as it was. The holes let a filter keep one slot per element
 * of its input (its dropped elements are holes), so that a position in the input finds its
 * position among the kept ones in the same descent.
 */

/** The mark of a slot without a value. */
export const HOLE: unique symbol = Symbol("hole");
export type Hole = typeof HOLE;
export type Slot<T> = T | Hole;

// Nodes hold at most this many slots (leaves) or children (branches).
const MAX = 64;

type Node<T> = Leaf<T> | Branch<T>;

class Leaf<T> {
  readonly size: number;
  readonly count: number;
  /** The last value, or a hole when there is none: a search reads it at every step. */
  readonly last: Slot<T>;
  constructor(
    readonly slots: readonly Slot<T>[],
    known?: number,
  ) {
    this.size = slots.length;
    let count = known ?? 0;
    if (known === undefined) for (const s of slots) if (s !== HOLE) count++;
    this.count = count;
    let last: Slot<T> = HOLE;
    for (let i = slots.length - 1; i >= 0 && count > 0; i--) {
      last = slots[i] as Slot<T>;
      if (last !== HOLE) break;
    }
    this.last = last;
  }
}

// Runs of holes shared by the leaves that hold nothing else (leaves are never written).
const holeRuns: (readonly Hole[])[] = [];
function holes(n: number): readonly Hole[] {
  let run = holeRuns[n];
  if (run === undefined) {
    run = Object.freeze(new Array<Hole>(n).fill(HOLE));
    holeRuns[n] = run;
  }
  return run;
}

class Branch<T> {
  readonly size: number;
  readonly count: number;
  readonly last: Slot<T>;
  constructor(readonly children: readonly Node<T>[]) {
    let size = 0;
    let count = 0;
    let last: Slot<T> = HOLE;
    for (const c of children) {
      size += c.size;
      count += c.count;
      if (c.count > 0) last = c.last;
    }
    this.size = size;
    this.count = count;
    this.last = last;
  }
}

/** `items` cut into `groups` runs of nearly equal length. */
function cut<X>(items: readonly X[], groups: number): X[][] {
  const out: X[][] = [];
  for (let g = 0; g < groups; g++) {
    out.push(
      items.slice(
        Math.floor((g * items.length) / groups),
        Math.floor(((g + 1) * items.length) / groups),
      ),
    );
  }
  return out;
}

function leavesOf<T>(slots: readonly Slot<T>[]): Node<T>[] {
  if (slots.length === 0) return [];
  // a leaf never shares the caller's array: callers go on writing theirs
  if (slots.length <= MAX) return [new Leaf(slots.slice())];
  return cut(slots, Math.ceil(slots.length / MAX)).map((s) => new Leaf(s));
}

function branchesOf<T>(children: readonly Node<T>[]): Node<T>[] {
  if (children.length === 0) return [];
  if (children.length <= MAX) return [new Branch(children)];
  return cut(children, Math.ceil(children.length / MAX)).map((c) => new Branch(c));
}

/** One node from a level of nodes: grouped into branches until one is left. */
function rootOf<T>(nodes: Node<T>[]): Node<T> {
  let level = nodes;
  while (level.length > 1) level = branchesOf(level);
  let root = level[0] ?? new Leaf<T>([]);
  while (root instanceof Branch && root.children.length === 1) root = root.children[0] as Node<T>;
  return root;
}

/** The nodes that replace `node` once `del` slots at `at` are replaced by `ins`. */
function spliceNode<T>(node: Node<T>, at: number, del: number, ins: readonly Slot<T>[]): Node<T>[] {
  if (node instanceof Leaf) {
    const slots = node.slots;
    if (del === ins.length) {
      const out = slots.slice();
      for (let i = 0; i < del; i++) out[at + i] = ins[i] as Slot<T>;
      return [new Leaf(out)];
    }
    return leavesOf(slots.slice(0, at).concat(ins, slots.slice(at + del)));
  }
  const children = node.children;
  const out: Node<T>[] = [];
  const end = at + del;
  let start = 0;
  let inserted = ins.length === 0;
  for (let j = 0; j < children.length; j++) {
    const child = children[j] as Node<T>;
    const childEnd = start + child.size;
    // the insertion goes to the child holding `at` (the last one when appending)
    const takes = !inserted && (at < childEnd || j === children.length - 1);
    const lo = Math.max(at, start) - start;
    const hi = Math.min(end, childEnd) - start;
    if (takes || hi > lo) {
      const local = takes ? at - start : lo;
      out.push(...spliceNode(child, local, Math.max(0, hi - lo), takes ? ins : []));
      if (takes) inserted = true;
    } else out.push(child);
    start = childEnd;
  }
  return branchesOf(out);
}

function slotAt<T>(node: Node<T>, i: number): Slot<T> {
  let n = node;
  let k = i;
  while (n instanceof Branch) {
    for (const c of n.children) {
      if (k < c.size) {
        n = c;
        break;
      }
      k -= c.size;
    }
  }
  return n.slots[k] as Slot<T>;
}

function valueAt<T>(node: Node<T>, i: number): T {
  let n = node;
  let k = i;
  while (n instanceof Branch) {
    for (const c of n.children) {
      if (k < c.count) {
        n = c;
        break;
      }
      k -= c.count;
    }
  }
  if (n.count === n.size) return n.slots[k] as T;
  for (const s of n.slots) {
    if (s === HOLE) continue;
    if (k === 0) return s;
    k--;
  }
  throw new RangeError("no such value");
}

function valuesBefore<T>(node: Node<T>, i: number): number {
  let n = node;
  let k = i;
  let before = 0;
  while (n instanceof Branch) {
    for (const c of n.children) {
      if (k < c.size) {
        n = c;
        break;
      }
      k -= c.size;
      before += c.count;
    }
  }
  if (n.count === n.size) return before + k;
  for (let j = 0; j < k; j++) if (n.slots[j] !== HOLE) before++;
  return before;
}

function collect<T>(node: Node<T>, values: boolean, out: Slot<T>[]): void {
  if (node instanceof Branch) {
    for (const c of node.children) collect(c, values, out);
    return;
  }
  if (!values || node.count === node.size) {
    for (const s of node.slots) out.push(s);
    return;
  }
  for (const s of node.slots) if (s !== HOLE) out.push(s);
}

/** The slots from `from` to `to` (excluded) of `node`, in order. */
function collectRange<T>(node: Node<T>, from: number, to: number, out: Slot<T>[]): void {
  if (node instanceof Leaf) {
    for (let i = from; i < to; i++) out.push(node.slots[i] as Slot<T>);
    return;
  }
  let start = 0;
  for (const c of node.children) {
    const end = start + c.size;
    if (end > from && start < to)
      collectRange(c, Math.max(from, start) - start, Math.min(to, end) - start, out);
    if (end >= to) return;
    start = end;
  }
}

/** The last value among `children[0..j]`, or a hole when they hold none. */
function lastValueUpTo<T>(children: readonly Node<T>[], j: number): Slot<T> {
  for (let i = j; i >= 0; i--) {
    const c = children[i] as Node<T>;
    if (c.count > 0) return c.last;
  }
  return HOLE;
}

function valuesBeforeFirst<T>(node: Node<T>, isAfter: (value: T) => boolean): number {
  let n = node;
  let before = 0;
  while (n instanceof Branch) {
    const children = n.children;
    // the first child up to which some value is after (a binary search of the children)
    let lo = 0;
    let hi = children.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const last = lastValueUpTo(children, mid);
      if (last !== HOLE && isAfter(last)) hi = mid;
      else lo = mid + 1;
    }
    if (lo === children.length) return before + n.count;
    for (let j = 0; j < lo; j++) before += (children[j] as Node<T>).count;
    n = children[lo] as Node<T>;
  }
  if (n.count === n.size) {
    let lo = 0;
    let hi = n.size;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (isAfter(n.slots[mid] as T)) hi = mid;
      else lo = mid + 1;
    }
    return before + lo;
  }
  for (const s of n.slots) {
    if (s === HOLE) continue;
    if (isAfter(s)) return before;
    before++;
  }
  return before;
}

export class IndexedList<T> {
  private _values: readonly T[] | undefined;

  private constructor(private readonly _root: Node<T>) {}

  static empty<T>(): IndexedList<T> {
    return new IndexedList<T>(new Leaf<T>([]));
  }

  static of<T>(slots: readonly Slot<T>[]): IndexedList<T> {
    return new IndexedList(rootOf(leavesOf(slots)));
  }

  /**
   * `size` slots, holes but for those at the positions `at` (ascending), which hold
   * `valueAt(position)`: the leaves without a value share one run of holes.
   */
  static sparse<T>(
    size: number,
    at: readonly number[],
    valueAt: (position: number) => T,
  ): IndexedList<T> {
    const leaves: Node<T>[] = [];
    let p = 0;
    for (let start = 0; start < size; start += MAX) {
      const end = Math.min(size, start + MAX);
      if (p >= at.length || (at[p] as number) >= end) {
        leaves.push(new Leaf<T>(holes(end - start), 0));
        continue;
      }
      const slots = new Array<Slot<T>>(end - start).fill(HOLE);
      let count = 0;
      for (; p < at.length && (at[p] as number) < end; p++) {
        const i = at[p] as number;
        slots[i - start] = valueAt(i);
        count++;
      }
      leaves.push(new Leaf(slots, count));
    }
    return new IndexedList(rootOf(leaves));
  }

  /**
   * Builds a list of values pushed in order, a leaf at a time, so that a long list can be made
   * across many short steps instead of in one pass at the end.
   */
  static builder<T>(): { push(value: T): void; finish(): IndexedList<T> } {
    const leaves: Node<T>[] = [];
    let run: T[] = [];
    return {
      push(value) {
        run.push(value);
        if (run.length === MAX) {
          // the leaf keeps this array: the next values go to a new one
          leaves.push(new Leaf<T>(run, MAX));
          run = [];
        }
      },
      finish() {
        if (run.length > 0) leaves.push(new Leaf<T>(run, run.length));
        run = [];
        return new IndexedList(rootOf(leaves.splice(0)));
      },
    };
  }

  /** How many slots. */
  get size(): number {
    return this._root.size;
  }

  /** How many values (slots that are not holes). */
  get count(): number {
    return this._root.count;
  }

  /** Slot `i` (0 <= i < size). */
  slot(i: number): Slot<T> {
    return slotAt(this._root, i);
  }

  /** The slots from `at`, `n` of them. */
  slots(at: number, n: number): Slot<T>[] {
    const out: Slot<T>[] = [];
    if (n > 0) collectRange(this._root, at, at + n, out);
    return out;
  }

  /** Value `k`, counting values only (0 <= k < count). */
  value(k: number): T {
    return valueAt(this._root, k);
  }

  /** How many values the slots before slot `i` hold. */
  valuesBefore(i: number): number {
    return valuesBefore(this._root, i);
  }

  /**
   * How many values come before the first one `isAfter` accepts, for an `isAfter` that is
   * false and then true along the values (such as "orders after x" in a sorted list): a
   * binary search down the tree, some comparisons per level instead of one per value.
   */
  valuesBeforeFirst(isAfter: (value: T) => boolean): number {
    return valuesBeforeFirst(this._root, isAfter);
  }

  /** A new version: `removeCount` slots at `at` replaced by `inserted`. */
  splice(at: number, removeCount: number, inserted: readonly Slot<T>[]): IndexedList<T> {
    if (removeCount === 0 && inserted.length === 0) return this;
    return new IndexedList(rootOf(spliceNode(this._root, at, removeCount, inserted)));
  }

  /** Every slot in order (holes included). */
  allSlots(): Slot<T>[] {
    const out: Slot<T>[] = [];
    collect(this._root, false, out);
    return out;
  }

  /** The values in order, as an array made once per version (never to be written). */
  values(): readonly T[] {
    if (this._values === undefined) {
      const out: Slot<T>[] = [];
      collect(this._root, true, out);
      this._values = out as T[];
    }
    return this._values;
  }
}
