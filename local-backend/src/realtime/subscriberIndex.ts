// Subscribers of postgres_changes indexed by table and by the value of an `eq` filter, so a
// change is matched against its candidates only: a passenger's call reaches the bindings on that
// passenger's id, not every binding on the table.
import type { RowChange } from "../contracts.ts";
import { type ChangeFilter, matchesFilter } from "./changeFilter.ts";

export interface IndexedBinding {
  event: "*" | "INSERT" | "UPDATE" | "DELETE";
  schema: string;
  table?: string;
  filter?: ChangeFilter;
}

interface TableEntries<T> {
  /** Bindings without an `eq` filter: each is tested. */
  other: Set<T>;
  /** `eq` bindings by column, then by the filter value's key. */
  eq: Map<string, Map<string, Set<T>>>;
}

/** The key under which a value is filed: numbers by their value ("07" and 7 meet), others as text. */
export function valueKey(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === "object" ? JSON.stringify(value) : String(value);
  const n = Number(text);
  return text.trim() !== "" && Number.isFinite(n) ? `#${n}` : `'${text}`;
}

function bindingMatches(binding: IndexedBinding, change: RowChange): boolean {
  if (binding.schema !== "*" && binding.schema !== change.schema) return false;
  if (binding.table !== undefined && binding.table !== change.table) return false;
  if (binding.event !== "*" && binding.event !== change.type) return false;
  if (binding.filter) {
    const row = change.type === "DELETE" ? change.oldRecord : change.record;
    if (!matchesFilter(binding.filter, row)) return false;
  }
  return true;
}

/** A set of entries, each with its binding; `add` and `remove` take the same entry object. */
export class SubscriberIndex<T extends { binding: IndexedBinding }> {
  private _tables = new Map<string, TableEntries<T>>();
  /** Bindings on every table of a schema, or on every schema. */
  private _wide = new Set<T>();

  add(entry: T): void {
    const b = entry.binding;
    if (b.schema === "*" || b.table === undefined) {
      this._wide.add(entry);
      return;
    }
    const tableKey = `${b.schema}.${b.table}`;
    let table = this._tables.get(tableKey);
    if (!table) {
      table = { other: new Set(), eq: new Map() };
      this._tables.set(tableKey, table);
    }
    const key = b.filter?.op === "eq" ? valueKey(b.filter.values[0]) : null;
    if (b.filter && key !== null) {
      let byValue = table.eq.get(b.filter.column);
      if (!byValue) {
        byValue = new Map();
        table.eq.set(b.filter.column, byValue);
      }
      let set = byValue.get(key);
      if (!set) {
        set = new Set();
        byValue.set(key, set);
      }
      set.add(entry);
    } else {
      table.other.add(entry);
    }
  }

  remove(entry: T): void {
    const b = entry.binding;
    if (b.schema === "*" || b.table === undefined) {
      this._wide.delete(entry);
      return;
    }
    const tableKey = `${b.schema}.${b.table}`;
    const table = this._tables.get(tableKey);
    if (!table) return;
    const key = b.filter?.op === "eq" ? valueKey(b.filter.values[0]) : null;
    if (b.filter && key !== null) {
      const byValue = table.eq.get(b.filter.column);
      const set = byValue?.get(key);
      set?.delete(entry);
      if (set && set.size === 0) byValue!.delete(key);
      if (byValue && byValue.size === 0) table.eq.delete(b.filter.column);
    } else {
      table.other.delete(entry);
    }
    if (table.other.size === 0 && table.eq.size === 0) this._tables.delete(tableKey);
  }

  /** The entries whose binding takes the change. */
  matching(change: RowChange): T[] {
    const out: T[] = [];
    const test = (entry: T) => {
      if (bindingMatches(entry.binding, change)) out.push(entry);
    };
    for (const entry of this._wide) test(entry);
    const table = this._tables.get(`${change.schema}.${change.table}`);
    if (!table) return out;
    for (const entry of table.other) test(entry);
    const row = change.type === "DELETE" ? change.oldRecord : change.record;
    if (row) {
      for (const [column, byValue] of table.eq) {
        if (!(column in row)) continue;
        const key = valueKey(row[column]);
        if (key === null) continue;
        for (const entry of byValue.get(key) ?? []) test(entry);
      }
    }
    return out;
  }
}
