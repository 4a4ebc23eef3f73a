/**
 * Steps of a chain of live lists that redo only what changed (see `list_delta`): each keeps,
 * per element of its last input, the converted value or a hole (an element it drops), in a
 * persistent `IndexedList`, and turns the splices of a new input into splices of that list.
 * Its output is a view of that list (`viewOf`), so a change costs the tree's depth, not a copy
 * of the list, in every step.
 */
import { HOLE, IndexedList, type Slot } from "./indexed_list";
import { deltaBetween, type Splice, withDelta } from "./list_delta";
import { plainArray, viewOf } from "./list_view";

/** The common part of the steps: `convert` gives an element's value, or a hole to drop it. */
class LiveStep<S, T> {
  private _lastIn: readonly S[] | undefined;
  // aligned with `_lastIn`; its values are the output
  private _slots = IndexedList.empty<T>();
  // the positions a seed kept, until the slots are laid out
  private _seeded: number[] | undefined;
  private _lastOut: readonly T[] = [];
  /** The splices of the last output against the one before; absent after a rebuild. */
  lastSplices: readonly Splice<T>[] | undefined;

  constructor(
    private readonly _convert: (item: S) => Slot<T>,
    // the slot of an element that cannot be read
    private readonly _unreadable: Slot<T>,
    // a filter: when it keeps every element, its output is its input
    private readonly _passesInput: boolean,
  ) {}

  /**
   * Starts from the input, with the elements `keep` accepts (by position) kept as they are.
   * The result is a plain array; the slots are laid out when a change first needs them, so a
   * search typed letter by letter does not build them for every letter.
   */
  seed(input: readonly S[], keep: (index: number) => boolean): readonly T[] {
    const items = plainArray(input) as readonly unknown[] as readonly T[];
    const out: T[] = [];
    const at: number[] = [];
    for (let i = 0; i < items.length; i++) {
      if (!keep(i)) continue;
      out.push(items[i] as T);
      at.push(i);
    }
    this._lastIn = input;
    this._seeded = at;
    this.lastSplices = undefined;
    this._lastOut =
      this._passesInput && out.length === items.length ? (input as unknown as readonly T[]) : out;
    return this._lastOut;
  }

  /** The slots aligned with the last input, laid out now if a seed left them for later. */
  private _currentSlots(): IndexedList<T> {
    const seeded = this._seeded;
    if (seeded !== undefined && this._lastIn !== undefined) {
      this._seeded = undefined;
      const items = plainArray(this._lastIn) as readonly unknown[] as readonly T[];
      this._slots = IndexedList.sparse(items.length, seeded, (i) => items[i] as T);
    }
    return this._slots;
  }

  next(input: readonly S[]): readonly T[] {
    const lastIn = this._lastIn;
    if (input === lastIn) {
      this.lastSplices = [];
      return this._lastOut;
    }
    const splices = lastIn === undefined ? undefined : deltaBetween(lastIn, input);
    if (splices === undefined) {
      const known = lastIn === undefined ? undefined : keptSlots(lastIn, this._currentSlots());
      this._lastIn = input;
      return this._rebuild(input, known);
    }
    let slots = this._currentSlots();
    this._lastIn = input;
    const outSplices: Splice<T>[] = [];
    const gone = new Removed<S, Slot<T>>();
    for (const s of splices) {
      const removedSlots = slots.slots(s.at, s.removed.length);
      gone.add(s.removed, removedSlots);
      const insertedSlots = s.inserted.map((item) => gone.valueOf(item, this._convert));
      const removed = removedSlots.filter(isValue);
      const inserted = insertedSlots.filter(isValue);
      if (removed.length > 0 || inserted.length > 0)
        outSplices.push({ at: slots.valuesBefore(s.at), removed, inserted });
      slots = slots.splice(s.at, s.removed.length, insertedSlots);
    }
    this._slots = slots;
    if (outSplices.length === 0) {
      this.lastSplices = [];
      return this._lastOut;
    }
    // everyone was kept and everyone new is: the output is the input, with its own delta
    if (this._passesInput && (this._lastOut as unknown) === lastIn && slots.count === slots.size) {
      this.lastSplices = outSplices;
      this._lastOut = input as unknown as readonly T[];
      return this._lastOut;
    }
    this.lastSplices = outSplices;
    this._lastOut = withDelta(viewOf(slots), this._lastOut, outSplices);
    return this._lastOut;
  }

  private _rebuild(input: readonly S[], known: Map<S, Slot<T>> | undefined): readonly T[] {
    const convert = (item: S): Slot<T> => {
      if (known === undefined) return this._convert(item);
      const slot = known.get(item);
      return slot !== undefined || known.has(item) ? (slot as Slot<T>) : this._convert(item);
    };
    const items = plainArray(input);
    const slots = new Array<Slot<T>>(items.length);
    try {
      // iterating is much faster than reading by index on frozen lists with getters
      let i = 0;
      for (const item of items) slots[i++] = convert(item);
    } catch (e) {
      if (!(e instanceof Error)) throw e;
      // some element throws where it is read: go element by element, and rebuild next time
      this._lastIn = undefined;
      for (let i = 0; i < items.length; i++) {
        let item: S;
        try {
          item = items[i] as S;
        } catch (failure) {
          if (!(failure instanceof Error)) throw failure;
          slots[i] = this._unreadable;
          continue;
        }
        slots[i] = convert(item);
      }
    }
    return this._take(IndexedList.of(slots), input, undefined);
  }

  private _take(
    slots: IndexedList<T>,
    input: readonly S[],
    splices: readonly Splice<T>[] | undefined,
  ): readonly T[] {
    this._slots = slots;
    this._seeded = undefined;
    this.lastSplices = splices;
    this._lastOut =
      this._passesInput && slots.count === slots.size
        ? (input as unknown as readonly T[])
        : viewOf(slots);
    return this._lastOut;
  }
}

const isValue = <T>(slot: Slot<T>): slot is T => slot !== HOLE;

/**
 * The slot of each element of the last input, for a rebuild to keep those of the elements
 * still there; absent when the last input cannot be read.
 */
function keptSlots<S, T>(lastIn: readonly S[], slots: IndexedList<T>): Map<S, Slot<T>> | undefined {
  const known = new Map<S, Slot<T>>();
  const all = slots.allSlots();
  try {
    let i = 0;
    for (const item of plainArray(lastIn)) known.set(item, all[i++] as Slot<T>);
  } catch {
    return undefined;
  }
  return known;
}

/**
 * The slots of elements removed so far in one delivery, by element: an element removed in
 * one place and inserted in another (a move) keeps its value.
 */
class Removed<S, V> {
  private readonly _values = new Map<S, V>();

  add(items: readonly S[], values: readonly V[]): void {
    for (let i = 0; i < items.length; i++) this._values.set(items[i] as S, values[i] as V);
  }

  valueOf(item: S, convert: (item: S) => V): V {
    const value = this._values.get(item);
    return value !== undefined || this._values.has(item) ? (value as V) : convert(item);
  }
}

/**
 * Each element converted once while it stays in the list: an unchanged element (same object)
 * keeps its converted value, also across whole new deliveries. An element that cannot be
 * read (its getter throws) becomes `unreadable`.
 */
export class LiveMap<S, T> {
  private readonly _step: LiveStep<S, T>;

  constructor(convert: (item: S) => T, unreadable?: T) {
    this._step = new LiveStep<S, T>(convert, unreadable as T, false);
  }

  /** The splices of the last output against the one before; absent after a rebuild. */
  get lastSplices(): readonly Splice<T>[] | undefined {
    return this._step.lastSplices;
  }

  next(input: readonly S[]): readonly T[] {
    return this._step.next(input);
  }
}

/** The elements that `keep` accepts, in their order; `keep` must depend on the element only. */
export class LiveFilter<T> {
  private readonly _step: LiveStep<T, T>;

  constructor(keep: (item: T) => boolean) {
    this._step = new LiveStep<T, T>((item) => (keep(item) ? item : HOLE), HOLE, true);
  }

  /**
   * Starts from `input` with the elements at the positions `keep` accepts (which must be
   * those the filter's own rule accepts); returns the result.
   */
  seed(input: readonly T[], keep: (index: number) => boolean): readonly T[] {
    return this._step.seed(input, keep);
  }

  next(input: readonly T[]): readonly T[] {
    return this._step.next(input);
  }
}

/** `LiveMap` and a filter of the defined results in one step. */
export class LiveFilterMap<S, T> {
  private readonly _step: LiveStep<S, T>;

  constructor(convert: (item: S) => T | undefined) {
    this._step = new LiveStep<S, T>(
      (item) => {
        const value = convert(item);
        return value === undefined ? HOLE : value;
      },
      HOLE,
      false,
    );
  }

  next(input: readonly S[]): readonly T[] {
    return this._step.next(input);
  }
}
