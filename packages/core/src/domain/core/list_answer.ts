/**
 * A live list as it arrives: whole, or, for a reader that asked for parts, the first part of
 * a big answer whose rest is on its way. A part is never to be taken for the whole: an
 * element not in it may still come.
 */
export interface ListAnswer<T> {
  readonly items: readonly T[];
  /** False while more of the answer is still coming. */
  readonly complete: boolean;
}
