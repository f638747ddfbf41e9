// The column filter of a postgres_changes subscription: `column=op.value`, op one of eq, neq,
// lt, lte, gt, gte, in (with a PostgREST-style list "(a,"b,c")").

export type FilterOp = "eq" | "neq" | "lt" | "lte" | "gt" | "gte" | "in";

export interface ChangeFilter {
  column: string;
  op: FilterOp;
  /** One value, or the list of `in`. */
  values: string[];
}

const FILTER = /^([^=\s]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s;

function parseList(text: string): string[] | null {
  if (!text.startsWith("(") || !text.endsWith(")")) return null;
  const inner = text.slice(1, -1);
  const values: string[] = [];
  let current = "";
  let quoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i]!;
    if (quoted) {
      if (ch === "\\" && i + 1 < inner.length) current += inner[++i];
      else if (ch === '"') quoted = false;
      else current += ch;
    } else if (ch === '"') {
      quoted = true;
    } else if (ch === ",") {
      values.push(current);
      current = "";
    } else {
      current += ch;
    }
  }
  if (quoted) return null;
  values.push(current);
  return values;
}

/** Parses a filter; throws a `TypeError` naming the problem. */
export function parseChangeFilter(text: string): ChangeFilter {
  const match = FILTER.exec(text);
  if (!match) throw new TypeError(`Error parsing \`filter\` params: ${text}`);
  const column = match[1]!;
  const op = match[2] as FilterOp;
  const raw = match[3]!;
  if (op === "in") {
    const list = parseList(raw);
    if (!list) throw new TypeError(`Error parsing \`filter\` params: ${text}`);
    return { column, op, values: list };
  }
  const value = raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw;
  return { column, op, values: [value] };
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function compare(left: string, right: string): number {
  const a = Number(left);
  const b = Number(right);
  if (left.trim() !== "" && right.trim() !== "" && Number.isFinite(a) && Number.isFinite(b)) return a - b;
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Whether `record` passes the filter; a missing or null column never passes. */
export function matchesFilter(filter: ChangeFilter, record: Record<string, unknown> | null): boolean {
  if (!record || !(filter.column in record)) return false;
  const value = textOf(record[filter.column]);
  if (value === null) return false;
  const target = filter.values[0]!;
  switch (filter.op) {
    case "eq":
      return compare(value, target) === 0;
    case "neq":
      return compare(value, target) !== 0;
    case "lt":
      return compare(value, target) < 0;
    case "lte":
      return compare(value, target) <= 0;
    case "gt":
      return compare(value, target) > 0;
    case "gte":
      return compare(value, target) >= 0;
    case "in":
      return filter.values.some((v) => compare(value, v) === 0);
  }
}
