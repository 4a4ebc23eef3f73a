/**
 * The live queries of one table by the values their equality filters ask for, so that a write
 * looks only at the queries it could enter or leave: a query whose filters do not all hold on
 * the document, before or after the write, is never visited (another show's list costs a show's
 * check-in nothing). Queries are grouped by the fields they filter on; a write costs one lookup
 * per group, whatever the number of queries.
 */
import type { DbMap, DbValue } from "@olvex/core/data_source/db/db_value";
import type { IQueryClause } from "@olvex/core/data_source/db/query_clause";
import { getFieldValue } from "@olvex/core/data_source/db/query_semantics";

interface Group<Q> {
  readonly fields: readonly string[];
  readonly byValues: Map<string, Set<Q>>;
}

/**
 * A text that two filter values share exactly when they are equal as the query compares them
 * (NaN equal to NaN, -0 to 0); absent for a value no filter value can equal.
 */
function valueKey(value: DbValue | undefined): string | undefined {
  switch (typeof value) {
    case "string":
      return `s${value}`;
    case "number":
      return `n${String(value)}`;
    case "boolean":
      return value ? "t" : "f";
    default:
      return undefined;
  }
}

function filtersOf(clauses: readonly IQueryClause[]): { field: string; value: DbValue }[] {
  return clauses.flatMap((c) =>
    c.kind === "where" ? [{ field: c.field, value: c.comparator.value }] : [],
  );
}

export class QueryIndex<Q> {
  private readonly groups = new Map<string, Group<Q>>();
  // queries without a filter: every write of the table may touch them
  private readonly unfiltered = new Set<Q>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  private place(clauses: readonly IQueryClause[]): { group: string; values: string } | undefined {
    const filters = filtersOf(clauses);
    if (filters.length === 0) return undefined;
    return {
      group: filters.map((f) => f.field).join("\u0000"),
      values: filters.map((f) => valueKey(f.value) ?? "").join("\u0000"),
    };
  }

  add(q: Q, clauses: readonly IQueryClause[]): void {
    this.count++;
    const at = this.place(clauses);
    if (!at) {
      this.unfiltered.add(q);
      return;
    }
    let group = this.groups.get(at.group);
    if (!group) {
      group = { fields: filtersOf(clauses).map((f) => f.field), byValues: new Map() };
      this.groups.set(at.group, group);
    }
    let set = group.byValues.get(at.values);
    if (!set) {
      set = new Set();
      group.byValues.set(at.values, set);
    }
    set.add(q);
  }

  delete(q: Q, clauses: readonly IQueryClause[]): void {
    const at = this.place(clauses);
    if (!at) {
      if (this.unfiltered.delete(q)) this.count--;
      return;
    }
    const group = this.groups.get(at.group);
    const set = group?.byValues.get(at.values);
    if (!group || !set?.delete(q)) return;
    this.count--;
    if (set.size === 0) group.byValues.delete(at.values);
    if (group.byValues.size === 0) this.groups.delete(at.group);
  }

  /** Adds to `out` the queries whose filters all hold on one of the document's versions. */
  collect(versions: readonly (DbMap | undefined)[], out: Set<Q>): void {
    for (const q of this.unfiltered) out.add(q);
    for (const group of this.groups.values()) {
      for (const data of versions) {
        if (data === undefined) continue;
        const keys: string[] = [];
        for (const field of group.fields) {
          const key = valueKey(getFieldValue(data, field));
          if (key === undefined) break;
          keys.push(key);
        }
        if (keys.length < group.fields.length) continue;
        for (const q of group.byValues.get(keys.join("\u0000")) ?? []) out.add(q);
      }
    }
  }
}
