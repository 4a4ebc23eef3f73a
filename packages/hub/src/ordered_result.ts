/**
 * One live query's result in query order, kept so that a write costs the depth of a tree, not
 * the size of the list: the documents sit in a persistent B-tree (core's `IndexedList`), a
 * place by sort key is a binary search down it, a place by id is the place of the version held
 * for that id, and an insert or removal copies one path. Every version stays readable as it
 * was, so pages going out keep theirs while writes go on.
 */
import type { DbMap } from "@olvex/core/data_source/db/db_value";
import {
  type DbDocument,
  dbValuesEqual,
  insertionIndex,
  type QueryChange,
} from "@olvex/core/data_source/db/query_semantics";
import { IndexedList } from "@olvex/core/domain/core/indexed_list";

type Compare = (a: DbDocument, b: DbDocument) => number;

/** Beyond this share of the result, new documents are merged in one pass over it instead. */
const MERGE_SHARE = 1 / 16;

export class OrderedResult {
  private list: IndexedList<DbDocument>;

  private constructor(
    private readonly compare: Compare,
    list: IndexedList<DbDocument>,
    // the version of each document the result holds: its place by id
    private readonly byId: Map<string, DbDocument>,
  ) {
    this.list = list;
  }

  /** `docs` in the order of `compare`, which must be total (ties fall to the id). */
  static of(compare: Compare, docs: readonly DbDocument[]): OrderedResult {
    return new OrderedResult(compare, IndexedList.of(docs), new Map(docs.map((d) => [d.id, d])));
  }

  /** A result already made as a tree, with its documents by id. */
  static ofTree(
    compare: Compare,
    list: IndexedList<DbDocument>,
    byId: Map<string, DbDocument>,
  ): OrderedResult {
    return new OrderedResult(compare, list, byId);
  }

  static empty(compare: Compare): OrderedResult {
    return OrderedResult.of(compare, []);
  }

  get size(): number {
    return this.list.count;
  }

  /** The documents now, as a version that later writes leave as it is. */
  version(): IndexedList<DbDocument> {
    return this.list;
  }

  /** The documents now in order, as an array made once per version (never to be written). */
  values(): readonly DbDocument[] {
    return this.list.values();
  }

  /** The version of the document the result holds. */
  get(id: string): DbDocument | undefined {
    return this.byId.get(id);
  }

  /** Where `doc` goes: how many documents order before it or with it. */
  placeFor(doc: DbDocument): number {
    const { compare } = this;
    return this.list.valuesBeforeFirst((d) => compare(d, doc) > 0);
  }

  /** The place of the document with this id, or -1. */
  indexOf(id: string): number {
    const held = this.byId.get(id);
    if (held === undefined) return -1;
    const { compare } = this;
    return this.list.valuesBeforeFirst((d) => compare(d, held) >= 0);
  }

  /**
   * Brings the result up to date after one write of document `id`: `after` is its contents
   * when it belongs to the result now (readable and matching), else absent. Tells how the
   * result changed, with places as the wire reports them; absent when it did not.
   */
  write(id: string, after: DbMap | undefined): QueryChange | undefined {
    const held = this.byId.get(id);
    if (held === undefined && after === undefined) return undefined;
    if (held !== undefined && after !== undefined && dbValuesEqual(held.data, after))
      return undefined;
    const oldIndex = held === undefined ? -1 : this.indexOf(id);
    if (after === undefined) {
      this.list = this.list.splice(oldIndex, 1, []);
      this.byId.delete(id);
      return { type: "removed", doc: held as DbDocument, oldIndex, newIndex: -1 };
    }
    const doc: DbDocument = { id, data: after };
    let newIndex = oldIndex;
    // a write that keeps the ordered values (a check-in) keeps the place: no second search
    if (held === undefined || this.compare(held, doc) !== 0) {
      // its place counted with the old version still in, which is before it when its place is below
      const place = this.placeFor(doc);
      newIndex = oldIndex >= 0 && oldIndex < place ? place - 1 : place;
    }
    this.byId.set(id, doc);
    if (oldIndex < 0) {
      this.list = this.list.splice(newIndex, 0, [doc]);
      return { type: "added", doc, oldIndex, newIndex };
    }
    if (oldIndex === newIndex) this.list = this.list.splice(oldIndex, 1, [doc]);
    else this.list = this.list.splice(oldIndex, 1, []).splice(newIndex, 0, [doc]);
    return { type: "modified", doc, oldIndex, newIndex };
  }

  /**
   * Adds documents the result does not hold, sorted by the result's order; returns the place
   * of each once in, which is also its place when the adds are applied one after the other.
   * Many at once are merged in one pass over the result.
   */
  addSorted(adds: readonly DbDocument[]): number[] {
    const places: number[] = [];
    if (adds.length > MERGE_SHARE * this.size) {
      const old = this.values();
      const merged: DbDocument[] = [];
      let from = 0;
      for (const add of adds) {
        // each place by a binary search of the old documents, the rest copied as it is
        const at = insertionIndex(old, add, this.compare);
        for (let i = from; i < at; i++) merged.push(old[i] as DbDocument);
        from = at;
        places.push(merged.length);
        merged.push(add);
        this.byId.set(add.id, add);
      }
      for (let i = from; i < old.length; i++) merged.push(old[i] as DbDocument);
      this.list = IndexedList.of(merged);
      return places;
    }
    for (const add of adds) {
      const at = this.placeFor(add);
      this.list = this.list.splice(at, 0, [add]);
      this.byId.set(add.id, add);
      places.push(at);
    }
    return places;
  }
}
