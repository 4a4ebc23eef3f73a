/**
 * A version of an `IndexedList` handed out as a read-only array: its values, by index and
 * length, read from the tree without copying it, so a new version after one change costs no
 * copy of the list. Anything else an array offers (iteration, `map`, `slice`...) works on the
 * values laid out once per version. Writes are refused.
 *
 * Lists stay arrays for every reader (screens, tests, other layers); the layers that follow a
 * list's changes find the tree behind a view with `listBehind`.
 */
import type { IndexedList } from "./indexed_list";

// the array methods that write to their array
const WRITERS = new Set<PropertyKey>([
  "copyWithin",
  "fill",
  "pop",
  "push",
  "reverse",
  "shift",
  "sort",
  "splice",
  "unshift",
]);

const lists = new WeakMap<object, IndexedList<unknown>>();
const views = new WeakMap<IndexedList<unknown>, readonly unknown[]>();

function indexOf(key: string): number {
  const c = key.charCodeAt(0);
  if (c < 48 || c > 57) return -1;
  const i = Number(key);
  return Number.isInteger(i) && String(i) === key ? i : -1;
}

class ViewHandler<T> implements ProxyHandler<T[]> {
  private readonly _methods = new Map<PropertyKey, unknown>();

  constructor(private readonly _list: IndexedList<T>) {}

  get(_target: T[], key: PropertyKey): unknown {
    const list = this._list;
    if (typeof key === "string") {
      if (key === "length") return list.count;
      const i = indexOf(key);
      if (i >= 0) return i < list.count ? list.value(i) : undefined;
    }
    // anything else an array has comes from its prototype
    const value: unknown = Reflect.get(Array.prototype, key);
    if (typeof value !== "function" || key === "constructor") return value;
    // array methods run on the values laid out (when first called), at an array's speed
    let method = this._methods.get(key);
    if (method === undefined) {
      const f = value as (...args: unknown[]) => unknown;
      method = WRITERS.has(key)
        ? () => {
            throw new TypeError("a list view cannot be written");
          }
        : (...args: unknown[]) => f.apply(list.values(), args);
      this._methods.set(key, method);
    }
    return method;
  }

  has(_target: T[], key: PropertyKey): boolean {
    if (typeof key === "string") {
      if (key === "length") return true;
      const i = indexOf(key);
      if (i >= 0) return i < this._list.count;
    }
    return Reflect.has(Array.prototype, key);
  }

  ownKeys(): ArrayLike<string | symbol> {
    const keys: string[] = [];
    for (let i = 0; i < this._list.count; i++) keys.push(String(i));
    keys.push("length");
    return keys;
  }

  getOwnPropertyDescriptor(_target: T[], key: PropertyKey): PropertyDescriptor | undefined {
    if (typeof key !== "string") return undefined;
    // the target's length cannot be reported as configurable or read-only
    if (key === "length")
      return { value: this._list.count, writable: true, enumerable: false, configurable: false };
    const i = indexOf(key);
    if (i < 0 || i >= this._list.count) return undefined;
    return { value: this._list.value(i), writable: false, enumerable: true, configurable: true };
  }

  set(): boolean {
    return false;
  }

  defineProperty(): boolean {
    return false;
  }

  deleteProperty(): boolean {
    return false;
  }

  preventExtensions(): boolean {
    return false;
  }

  setPrototypeOf(): boolean {
    return false;
  }
}

/** The values of `list` as a read-only array; one view per version. */
export function viewOf<T>(list: IndexedList<T>): readonly T[] {
  const known = views.get(list);
  if (known !== undefined) return known as readonly T[];
  const view = new Proxy<T[]>([], new ViewHandler(list));
  lists.set(view, list);
  views.set(list, view);
  return view;
}

/** The list behind a view made by `viewOf`; absent for any other array. */
export function listBehind<T>(array: readonly T[]): IndexedList<T> | undefined {
  return lists.get(array) as IndexedList<T> | undefined;
}

/** An array with the same elements to read in bulk: a view's laid-out values, else the array. */
export function plainArray<T>(array: readonly T[]): readonly T[] {
  const list = listBehind(array);
  return list === undefined ? array : list.values();
}
