import { combineHashes, deepEquals, hashOf, hashString, textOf } from "./equality";

interface RecordMeta {
  readonly name: string;
  readonly fieldNames: readonly string[];
  readonly fieldSet: ReadonlySet<string>;
  readonly secret: readonly string[];
}

/**
 * Immutable parameter and state records with structural equality.
 *
 * A record class is made with `record`, which fixes its name (kept as text, so text forms
 * survive minified bundles) and the order of its fields:
 *
 *   export class ReadShowByIdParam extends record<{ showId: string }>("ReadShowByIdParam", ["showId"]) {}
 *   new ReadShowByIdParam({ showId: "a" }).toString() // "ReadShowByIdParam(showId: a)"
 *
 * Subclasses may add getters, methods and statics, but must keep the constructor that takes
 * the fields object: `copyWith` builds new instances through it. No instance fields: instances
 * are frozen.
 */
export abstract class ValueRecord<P extends object> {
  readonly #meta: RecordMeta;

  protected constructor(meta: RecordMeta, fields: P) {
    this.#meta = meta;
    const given = fields as Record<string, unknown>;
    for (const k in given) {
      if (!meta.fieldSet.has(k)) throw new Error(`${meta.name} has no field "${k}"`);
    }
    // Plain stores and one freeze: records are made per document, so this is a hot path.
    const self = this as unknown as Record<string, unknown>;
    for (const k of meta.fieldNames) self[k] = given[k];
    Object.freeze(this);
  }

  /** The record's name in its text form. */
  get recordName(): string {
    return this.#meta.name;
  }

  /** The field names in their order. */
  get fieldNames(): readonly (keyof P & string)[] {
    return this.#meta.fieldNames as readonly (keyof P & string)[];
  }

  /** The fields as a plain object, in field order. */
  toFields(): P {
    const out: Partial<P> = {};
    for (const k of this.fieldNames) out[k] = (this as unknown as P)[k];
    return out as P;
  }

  /**
   * A copy with the given fields replaced. A key given with the value `undefined` clears that
   * field; a key not given keeps its value.
   */
  copyWith(changes: Partial<P>): this {
    const ctor = this.constructor as new (fields: P) => this;
    return new ctor({ ...this.toFields(), ...changes });
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (typeof other !== "object" || other === null) return false;
    if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
    const o = other as unknown as P;
    const self = this as unknown as P;
    return this.fieldNames.every((k) => deepEquals(self[k], o[k]));
  }

  hashCode(): number {
    const self = this as unknown as P;
    return combineHashes([
      hashString(this.recordName),
      ...this.fieldNames.map((k) => hashOf(self[k])),
    ]);
  }

  toString(): string {
    const self = this as unknown as P;
    const secret = this.#meta.secret;
    const parts = this.fieldNames.map(
      (k) => `${k}: ${secret.includes(k) ? "***" : textOf(self[k])}`,
    );
    return `${this.recordName}(${parts.join(", ")})`;
  }
}

export type RecordOf<P extends object> = ValueRecord<P> & Readonly<P>;

export interface RecordClass<P extends object> {
  new (...args: keyof P extends never ? [fields?: P] : [fields: P]): RecordOf<P>;
  readonly recordName: string;
  readonly fieldNames: readonly (keyof P & string)[];
}

export interface RecordOptions<P> {
  /** Fields printed as "***" in the text form. */
  secret?: readonly (keyof P & string)[];
}

/** Makes the base class of a record with the given name and field order (see `ValueRecord`). */
export function record<P extends object = Record<never, never>>(
  name: string,
  fieldNames: readonly (keyof P & string)[],
  options: RecordOptions<P> = {},
): RecordClass<P> {
  const names = Object.freeze([...fieldNames]);
  const secret = Object.freeze([...(options.secret ?? [])]);
  const meta: RecordMeta = { name, fieldNames: names, fieldSet: new Set(names), secret };
  class Base extends ValueRecord<P> {
    static readonly recordName = name;
    static readonly fieldNames = names;
    constructor(fields?: P) {
      super(meta, fields ?? ({} as P));
    }
  }
  return Base as unknown as RecordClass<P>;
}
