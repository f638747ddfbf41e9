// Parsing of PostgREST's query syntax as postgrest-js writes it: column lists, filters with
// their operators, and/or trees, order terms, limits and ranges. Nothing here touches SQL.
import { parseError } from "./errors.ts";

export interface SelectItem {
  /** null for "*". */
  column: string | null;
  alias: string | null;
}

/**
 * `parseCondition` casts to this type after looking the text up in `OPS`, so the compiler can't
 * notice when the two lists differ. An operator has to be added to both.
 */
export type FilterOp =
  | "eq"
  | "neq"
  | "gt"
  | "gte"
  | "lt"
  | "lte"
  | "like"
  | "ilike"
  | "match"
  | "imatch"
  | "in"
  | "is"
  | "isdistinct";

export interface Condition {
  kind: "cond";
  column: string;
  op: FilterOp;
  /**
   * At most one leading `not.` is taken off; `not.not.eq.1` leaves `not` as the operator and is
   * refused.
   */
  negated: boolean;
  /** Text value, or the list of an `in`. */
  value: string | string[];
}

export interface Logic {
  kind: "logic";
  op: "and" | "or";
  negated: boolean;
  items: Filter[];
}

export type Filter = Condition | Logic;

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls: "first" | "last" | null;
}

const OPS: ReadonlySet<string> = new Set([
  "eq",
  "neq",
  "gt",
  "gte",
  "lt",
  "lte",
  "like",
  "ilike",
  "match",
  "imatch",
  "in",
  "is",
  "isdistinct",
]);
const IS_VALUES: ReadonlySet<string> = new Set(["null", "not_null", "true", "false", "unknown"]);

/** Splits at `sep` outside double quotes and parentheses. */
function splitTop(text: string, sep: string): string[] {
  // Only separators at depth 0 and outside quotes cut the text: `a,or(b,c),"d,e"` gives `a`,
  // `or(b,c)` and `"d,e"`. Quotes and backslashes stay in the parts, for `unquote` to remove
  // later.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Skips the escaped character, so the quote in `"a\"b,c"` doesn't end the string and expose
      // the comma.
      if (c === "\\") i++;
      else if (c === '"') quoted = false;
      continue;
    }
    if (c === '"') quoted = true;
    else if (c === "(") depth++;
    else if (c === ")") depth--;
    else if (c === sep && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
    // Tested at every character, because `a),(b` closes too early yet ends with a depth of 0 and
    // would pass the check after the loop.
    if (depth < 0)
      throw parseError(`"failed to parse logic tree (${text})" (line 1, column ${i + 1})`, 'unexpected ")"');
  }
  if (quoted || depth !== 0)
    throw parseError(
      `"failed to parse (${text})" (line 1, column ${text.length})`,
      "unexpected end of input",
    );
  // The last part is added even when empty: an empty text gives one empty part, and `a,` gives `a`
  // and an empty one. Callers that accept an empty list must test for it beforehand.
  parts.push(text.slice(start));
  return parts;
}

function unquote(text: string): string {
  // The length test keeps a lone `"` from counting as both the opening and the closing quote.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, "$1");
  }
  return text;
}

const IDENT = /^[^\s,.:()"'`;\\]+$/u;

/** Checks the shape of a field name; whether it exists is decided against the catalogue. */
function fieldName(text: string, context: string): string {
  const name = unquote(text.trim());
  // The pattern applies to bare names only, so `"my col"` passes where `my col` is refused. An
  // empty name is refused in either form.
  if (name === "" || (!text.trim().startsWith('"') && !IDENT.test(name))) {
    throw parseError(`"failed to parse ${context} (${text})" (line 1, column 1)`, "unexpected field name");
  }
  return name;
}

export function parseSelect(text: string | null): SelectItem[] {
  if (text === null || text.trim() === "") return [{ column: null, alias: null }];
  return splitTop(text, ",").map((raw) => {
    const item = raw.trim();
    if (item === "*") return { column: null, alias: null };
    if (item.includes("(")) {
      throw parseError(
        `"failed to parse select parameter (${text})" (line 1, column 1)`,
        "embedded resources are not available here",
      );
    }
    // Has to come before the single colon is looked for: `fare::text` would otherwise split into
    // the alias `fare` and the column `:text`, and fail with a message about field names.
    if (item.includes("::") || item.includes("->")) {
      throw parseError(
        `"failed to parse select parameter (${text})" (line 1, column 1)`,
        "casts and JSON paths are not available here",
      );
    }
    // The alias stands before the colon, so `total:fare` reads column `fare` and names it `total`.
    const colon = item.indexOf(":");
    if (colon >= 0) {
      return {
        alias: fieldName(item.slice(0, colon), "select parameter"),
        column: fieldName(item.slice(colon + 1), "select parameter"),
      };
    }
    return { column: fieldName(item, "select parameter"), alias: null };
  });
}

/** `op.value` or `not.op.value` of a column filter. */
export function parseCondition(column: string, text: string): Condition {
  let rest = text;
  let negated = false;
  if (rest.startsWith("not.")) {
    negated = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so a value keeps its own: `not.eq.1.5` becomes a negated `eq`
  // with the value `1.5`.
  const dot = rest.indexOf(".");
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (dot < 0 || !OPS.has(op)) {
    throw parseError(
      `"failed to parse filter (${text})" (line 1, column ${negated ? 5 : 1})`,
      "unexpected operator: expecting one of eq, neq, gt, gte, lt, lte, like, ilike, match, imatch, in, is, isdistinct",
    );
  }
  const raw = rest.slice(dot + 1);
  if (op === "in") {
    if (!raw.startsWith("(") || !raw.endsWith(")")) {
      throw parseError(
        `"failed to parse filter (${text})" (line 1, column ${text.length})`,
        'expecting "(" and ")" around the list',
      );
    }
    const inner = raw.slice(1, -1);
    // `in.()` has to be caught here, since `splitTop` would turn it into a list of one empty
    // string. `in.(a,"b,c")` gives `a` and `b,c`.
    const values = inner.trim() === "" ? [] : splitTop(inner, ",").map((v) => unquote(v.trim()));
    return { kind: "cond", column: fieldName(column, "filter"), op: "in", negated, value: values };
  }
  // Case is ignored for the check only. `is.NULL` passes and is returned as `NULL`, so whoever
  // reads the condition has to accept either case.
  if (op === "is" && !IS_VALUES.has(raw.toLowerCase())) {
    throw parseError(
      `"failed to parse filter (${text})" (line 1, column ${text.length})`,
      "expecting null, not_null, true, false or unknown",
    );
  }
  // The value stays exactly as written; unlike the items of an `in` list it is neither trimmed nor
  // unquoted.
  return { kind: "cond", column: fieldName(column, "filter"), op: op as FilterOp, negated, value: raw };
}

/** How deeply and()/or() may nest: each level costs a pass over the text and a level of SQL. */
export const MAX_LOGIC_DEPTH = 16;

/** A logic tree's body "(a.eq.1,b.gt.2,or(c.is.null,d.eq.x))". */
export function parseLogic(op: "and" | "or", negated: boolean, text: string, depth = 1): Logic {
  if (!text.startsWith("(") || !text.endsWith(")")) {
    throw parseError(`"failed to parse logic tree (${text})" (line 1, column 1)`, 'expecting "("');
  }
  // The outermost tree is depth 1, so 16 levels pass and the 17th throws before its text is split.
  // The message quotes at most 80 characters of the text.
  if (depth > MAX_LOGIC_DEPTH) {
    throw parseError(
      `"failed to parse logic tree (${text.length > 80 ? `${text.slice(0, 80)}…` : text})" (line 1, column 1)`,
      `logic trees may nest at most ${MAX_LOGIC_DEPTH} levels deep`,
    );
  }
  const inner = text.slice(1, -1);
  const items = splitTop(inner, ",").map((part): Filter => {
    const item = part.trim();
    // The whole item must be a nested tree, as in `not.or(a.eq.1,b.eq.2)`; the rest are read as
    // filters. The `s` flag lets values inside the tree contain line breaks.
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
    if (m) return parseLogic(m[2] as "and" | "or", m[1] !== undefined, m[3] as string, depth + 1);
    // `a.not.eq.1` splits into column `a` and `not.eq.1`, which `parseCondition` reads on. An
    // empty item has no dot and throws, so `()` is refused and `items` is never empty.
    const dot = item.indexOf(".");
    if (dot <= 0)
      throw parseError(`"failed to parse logic tree (${text})" (line 1, column 1)`, "expecting a filter");
    return parseCondition(item.slice(0, dot), item.slice(dot + 1));
  });
  return { kind: "logic", op, negated, items };
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTop(text, ",").map((raw) => {
    const parts = raw.trim().split(".");
    const column = fieldName(parts[0] ?? "", "order");
    let descending = false;
    let nulls: OrderTerm["nulls"] = null;
    // Modifiers may come in any order and the last of a kind wins. Without one the order is
    // ascending and `nulls` stays null.
    for (const p of parts.slice(1)) {
      if (p === "asc") descending = false;
      else if (p === "desc") descending = true;
      else if (p === "nullsfirst") nulls = "first";
      else if (p === "nullslast") nulls = "last";
      else throw parseError(`"failed to parse order (${text})" (line 1, column 1)`, `unexpected "${p}"`);
    }
    return { column, descending, nulls };
  });
}

export function parseNonNegativeInt(name: string, text: string): number {
  // Fifteen digits stay below 2^53, so `Number` converts them exactly. Signs, fractions and blanks
  // are refused.
  if (!/^\d{1,15}$/.test(text))
    throw parseError(`"failed to parse ${name} (${text})" (line 1, column 1)`, "expecting a whole number");
  return Number(text);
}

/** The `Range: a-b` header as offset and limit (limit null when open-ended). */
export function parseRange(header: string | undefined): { offset: number; limit: number | null } | null {
  // A missing, malformed or reversed range gives null instead of an error, unlike the other
  // parsers here.
  if (!header) return null;
  const m = /^\s*(?:items=)?(\d+)-(\d*)\s*$/.exec(header);
  if (!m) return null;
  const from = Number(m[1]);
  if (m[2] === "") return { offset: from, limit: null };
  const to = Number(m[2]);
  if (to < from) return null;
  // Both ends are inclusive: `0-9` is offset 0 and limit 10.
  return { offset: from, limit: to - from + 1 };
}

/** The `columns` parameter of a bulk insert: "a","b" or a,b. */
export function parseColumns(text: string): string[] {
  return splitTop(text, ",").map((c) => fieldName(c, "columns parameter"));
}

/** Prefer header values, which arrive comma-joined and possibly in several headers. */
export function parsePrefer(header: string | string[] | undefined): Map<string, string> {
  const out = new Map<string, string>();
  const values = Array.isArray(header) ? header : header ? [header] : [];
  for (const v of values) {
    for (const part of v.split(",")) {
      // `return=minimal, count=exact` gives two entries. A word without `=` is stored with an
      // empty value, and a repeated key keeps its last value.
      const [k, val] = part.trim().split("=");
      if (k) out.set(k.trim(), (val ?? "").trim());
    }
  }
  return out;
}
