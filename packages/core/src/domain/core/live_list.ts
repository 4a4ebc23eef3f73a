/**
 * Steps of a chain of live lists that redo only what changed (see `list_delta`): each keeps
 * its last input and output, and turns the splices of a new input into splices of its output.
 */
import { deltaBetween, type Splice, spliceInto, withDelta } from "./list_delta";

/**
 * Each element converted once while it stays in the list: an unchanged element (same object)
 * keeps its converted value, also across whole new deliveries. An element that cannot be
 * read (its getter throws) becomes `unreadable`.
 */
export class LiveMap<S, T> {
  private _lastIn: readonly S[] | undefined;
  private _lastOut: readonly T[] = [];
  /** The splices of the last output against the one before; absent after a rebuild. */
  lastSplices: readonly Splice<T>[] | undefined;

  constructor(
    private readonly _convert: (item: S) => T,
    private readonly _unreadable?: T,
  ) {}

  next(input: readonly S[]): readonly T[] {
    const lastIn = this._lastIn;
    if (input === lastIn) {
      this.lastSplices = [];
      return this._lastOut;
    }
    const splices = lastIn === undefined ? undefined : deltaBetween(lastIn, input);
    this._lastIn = input;
    if (splices === undefined) {
      const known = lastIn === undefined ? undefined : keptValues(lastIn, this._lastOut);
      this._lastOut = this._rebuild(input, known);
      this.lastSplices = undefined;
      return this._lastOut;
    }
    let out = this._lastOut.slice();
    const outSplices: Splice<T>[] = [];
    const gone = new Removed<S, T>();
    for (const s of splices) {
      const removed = out.slice(s.at, s.at + s.removed.length);
      gone.add(s.removed, removed);
      const inserted = s.inserted.map((item) => gone.valueOf(item, this._convert));
      out = spliceInto(out, s.at, removed.length, inserted);
      outSplices.push({ at: s.at, removed, inserted });
    }
    this.lastSplices = outSplices;
    this._lastOut = withDelta(out, this._lastOut, outSplices);
    return this._lastOut;
  }

  private _rebuild(input: readonly S[], known: Map<S, T> | undefined): T[] {
    const convert = (item: S) => {
      if (known === undefined) return this._convert(item);
      const value = known.get(item);
      return value !== undefined || known.has(item) ? (value as T) : this._convert(item);
    };
    const out = new Array<T>(input.length);
    try {
      // iterating is much faster than reading by index on frozen lists with getters
      let i = 0;
      for (const item of input) out[i++] = convert(item);
      return out;
    } catch (e) {
      if (!(e instanceof Error)) throw e;
    }
    // some element throws where it is read: go element by element
    this._lastIn = undefined;
    for (let i = 0; i < input.length; i++) {
      let item: S;
      try {
        item = input[i] as S;
      } catch (e) {
        if (!(e instanceof Error)) throw e;
        out[i] = this._unreadable as T;
        continue;
      }
      out[i] = convert(item);
    }
    return out;
  }
}

/**
 * The converted value of each element of the last input, for a rebuild to keep those of the
 * elements still there; absent when the last input cannot be read.
 */
function keptValues<S, T>(lastIn: readonly S[], lastOut: readonly (T | undefined)[]) {
  const known = new Map<S, T>();
  try {
    let i = 0;
    for (const item of lastIn) known.set(item, lastOut[i++] as T);
  } catch {
    return undefined;
  }
  return known;
}

/**
 * The values of elements removed so far in one delivery, by element: an element removed in
 * one place and inserted in another (a move) keeps its value.
 */
class Removed<S, T> {
  private readonly _values = new Map<S, T>();

  add(items: readonly S[], values: readonly (T | undefined)[]): void {
    for (let i = 0; i < items.length; i++) this._values.set(items[i] as S, values[i] as T);
  }

  valueOf(item: S, convert: (item: S) => T): T {
    const value = this._values.get(item);
    return value !== undefined || this._values.has(item) ? (value as T) : convert(item);
  }
}

/** The elements that `keep` accepts, in their order; `keep` must depend on the element only. */
export class LiveFilter<T> {
  private _lastIn: readonly T[] | undefined;
  private _lastOut: readonly T[] = [];

  constructor(private readonly _keep: (item: T) => boolean) {}

  /** Starts from a result made elsewhere (`output` must be `input` filtered by `keep`). */
  seed(input: readonly T[], output: readonly T[]): void {
    this._lastIn = input;
    this._lastOut = output;
  }

  next(input: readonly T[]): readonly T[] {
    if (input === this._lastIn) return this._lastOut;
    const lastIn = this._lastIn;
    const splices = lastIn === undefined ? undefined : deltaBetween(lastIn, input);
    this._lastIn = input;
    if (lastIn === undefined || splices === undefined) {
      this._lastOut = this._rebuild(input);
      return this._lastOut;
    }
    // everyone was kept and everyone new is: the output is the input
    if (this._lastOut === lastIn && splices.every((s) => s.inserted.every(this._keep))) {
      this._lastOut = withDelta(input, lastIn, splices);
      return input;
    }
    let parent = lastIn as T[];
    let parentCopied = false;
    let out = this._lastOut.slice();
    const outSplices: Splice<T>[] = [];
    splices.forEach((s, n) => {
      const removed = s.removed.filter(this._keep);
      const inserted = s.inserted.filter(this._keep);
      if (removed.length > 0 || inserted.length > 0) {
        const at = this._positionIn(out, parent, s.at, removed[0]);
        out = spliceInto(out, at, removed.length, inserted);
        outSplices.push({ at, removed, inserted });
      }
      // the next splice's positions are in the list as this one leaves it
      if (n < splices.length - 1) {
        if (!parentCopied) {
          parent = parent.slice();
          parentCopied = true;
        }
        parent = spliceInto(parent, s.at, s.removed.length, s.inserted);
      }
    });
    this._lastOut = withDelta(out, this._lastOut, outSplices);
    return this._lastOut;
  }

  /** Where a splice at `at` of the parent lands in the output. */
  private _positionIn(
    out: readonly T[],
    parent: readonly T[],
    at: number,
    firstRemoved: T | undefined,
  ): number {
    if (firstRemoved !== undefined) return out.indexOf(firstRemoved);
    // after the nearest kept element before it
    for (let j = at - 1; j >= 0; j--) {
      const item = parent[j] as T;
      if (this._keep(item)) return out.lastIndexOf(item, Math.min(j, out.length - 1)) + 1;
    }
    return 0;
  }

  private _rebuild(input: readonly T[]): readonly T[] {
    const out: T[] = [];
    for (const item of input) if (this._keep(item)) out.push(item);
    return out.length === input.length ? input : out;
  }
}

/**
 * `LiveMap` and a filter of the defined results in one step, with one new list per input:
 * the converted elements aligned with the input are this step's own and change in place.
 */
export class LiveFilterMap<S, T> {
  private _lastIn: readonly S[] | undefined;
  // aligned with `_lastIn`; never handed out
  private _mapped: (T | undefined)[] = [];
  private _lastOut: readonly T[] = [];

  constructor(private readonly _convert: (item: S) => T | undefined) {}

  next(input: readonly S[]): readonly T[] {
    const lastIn = this._lastIn;
    if (input === lastIn) return this._lastOut;
    const splices = lastIn === undefined ? undefined : deltaBetween(lastIn, input);
    this._lastIn = input;
    if (splices === undefined) {
      const known = lastIn === undefined ? undefined : keptValues(lastIn, this._mapped);
      return this._rebuild(input, known);
    }
    let out: T[] | undefined;
    const outSplices: Splice<T>[] = [];
    const gone = new Removed<S, T | undefined>();
    for (const s of splices) {
      const removed: T[] = [];
      for (let i = 0; i < s.removed.length; i++) {
        const m = this._mapped[s.at + i];
        if (m !== undefined) removed.push(m);
      }
      gone.add(s.removed, this._mapped.slice(s.at, s.at + s.removed.length));
      const mappedIn = s.inserted.map((item) => gone.valueOf(item, this._convert));
      const inserted = mappedIn.filter((m): m is T => m !== undefined);
      if (removed.length > 0 || inserted.length > 0) {
        out ??= this._lastOut.slice();
        const at = this._positionIn(out, s.at, removed[0]);
        out = spliceInto(out, at, removed.length, inserted);
        outSplices.push({ at, removed, inserted });
      }
      this._mapped = spliceInto(this._mapped, s.at, s.removed.length, mappedIn);
    }
    if (out === undefined) return this._lastOut;
    this._lastOut = withDelta(out, this._lastOut, outSplices);
    return this._lastOut;
  }

  private _positionIn(out: readonly T[], at: number, firstRemoved: T | undefined): number {
    if (firstRemoved !== undefined)
      return out.lastIndexOf(firstRemoved, Math.min(at, out.length - 1));
    for (let j = at - 1; j >= 0; j--) {
      const m = this._mapped[j];
      if (m !== undefined) return out.lastIndexOf(m, Math.min(j, out.length - 1)) + 1;
    }
    return 0;
  }

  private _rebuild(input: readonly S[], known: Map<S, T | undefined> | undefined): readonly T[] {
    const convert = (item: S) => (known?.has(item) ? known.get(item) : this._convert(item));
    const mapped = new Array<T | undefined>(input.length);
    const out: T[] = [];
    try {
      let i = 0;
      for (const item of input) {
        const m = convert(item);
        mapped[i++] = m;
        if (m !== undefined) out.push(m);
      }
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      // an element throws where it is read: skip it, and rebuild next time
      this._lastIn = undefined;
      out.length = 0;
      for (let i = 0; i < input.length; i++) {
        let item: S;
        try {
          item = input[i] as S;
        } catch (failure) {
          if (!(failure instanceof Error)) throw failure;
          mapped[i] = undefined;
          continue;
        }
        const m = convert(item);
        mapped[i] = m;
        if (m !== undefined) out.push(m);
      }
    }
    this._mapped = mapped;
    this._lastOut = out;
    return out;
  }
}
