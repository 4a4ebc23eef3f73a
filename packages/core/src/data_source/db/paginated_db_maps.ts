import type { DbMap } from "./db_value";
import type { DbDocument } from "./query_semantics";

/** One result of a live query: every matching document, in query order. */
export interface PaginatedDbMaps {
  readonly documents: readonly DbMap[];
  /** The last document of the result; absent when the result is empty. */
  readonly lastDocument: DbDocument | undefined;
  /**
   * True for a part of a first answer that comes in pages: its first documents, in order,
   * with more on the way. Only a reader that asked for parts ever gets one.
   */
  readonly partial?: true;
}

export function paginatedDbMapsOf(result: readonly DbDocument[]): PaginatedDbMaps {
  return { documents: result.map((d) => d.data), lastDocument: result[result.length - 1] };
}
