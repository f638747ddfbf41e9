// The schema cache: the tables, views, columns and functions of the exposed schemas, read once
// from pg_catalog. Every identifier of a request is checked against it before it is quoted
// into SQL.
import type { Database } from "../contracts.ts";

export interface Relation {
  schema: string;
  name: string;
  kind: "table" | "view";
  /** The writes the relation takes (a view that joins tables takes none). */
  writable: { insert: boolean; update: boolean; delete: boolean };
  /** Column name → type name, in column order. */
  columns: Map<string, string>;
}

export interface FunctionArg {
  name: string;
  /** The SQL type as `format_type` writes it. */
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  schema: string;
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnsVoid: boolean;
  /** The function returns rows (a table or a composite type) rather than a scalar. */
  returnsRows: boolean;
}

export interface Catalog {
  schemas: string[];
  relations: Map<string, Relation>;
  functions: Map<string, DbFunction[]>;
}

export function key(schema: string, name: string): string {
  return `${schema}\u0000${name}`;
}

export async function loadCatalog(db: Database, schemas: string[]): Promise<Catalog> {
  return db.transaction({ role: "postgres" }, async (tx) => {
    const rels = await tx.query<{
      schema: string;
      name: string;
      kind: string;
      column: string;
      type: string;
      updatable: number;
    }>(
      `select n.nspname as schema, c.relname as name, c.relkind::text as kind, a.attname as column, t.typname as type,
              pg_relation_is_updatable(c.oid, false) as updatable
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       join pg_type t on t.oid = a.atttypid
       where n.nspname = any($1::text[]) and c.relkind in ('r', 'v', 'm', 'p', 'f')
       order by n.nspname, c.relname, a.attnum`,
      [schemas],
    );
    const relations = new Map<string, Relation>();
    for (const r of rels.rows) {
      const k = key(r.schema, r.name);
      let rel = relations.get(k);
      if (!rel) {
        rel = {
          schema: r.schema,
          name: r.name,
          kind: r.kind === "v" || r.kind === "m" ? "view" : "table",
          // The bits of pg_relation_is_updatable: 8 insert, 4 update, 16 delete.
          writable: {
            insert: (r.updatable & 8) !== 0,
            update: (r.updatable & 4) !== 0,
            delete: (r.updatable & 16) !== 0,
          },
          columns: new Map(),
        };
        relations.set(k, rel);
      }
      rel.columns.set(r.column, r.type);
    }
    const fns = await tx.query<{
      schema: string;
      name: string;
      arg_names: string[] | null;
      arg_types: string[] | null;
      arg_modes: string[] | null;
      defaults: number;
      returns_set: boolean;
      return_type: string;
      return_kind: string;
    }>(
      `select n.nspname as schema, p.proname as name, p.proargnames as arg_names,
              array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) as t) as arg_types,
              p.proargmodes::text[] as arg_modes, p.pronargdefaults::int as defaults, p.proretset as returns_set,
              format_type(p.prorettype, null) as return_type, rt.typtype::text as return_kind
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
       where n.nspname = any($1::text[]) and p.prokind = 'f'`,
      [schemas],
    );
    const functions = new Map<string, DbFunction[]>();
    for (const f of fns.rows) {
      const names = f.arg_names ?? [];
      const types = f.arg_types ?? [];
      const modes = f.arg_modes ?? types.map(() => "i");
      const inputs: { name: string; type: string }[] = [];
      let hasTableOutput = false;
      types.forEach((type, i) => {
        const mode = modes[i] ?? "i";
        if (mode === "i" || mode === "b") inputs.push({ name: names[i] ?? "", type });
        if (mode === "t" || mode === "o" || mode === "b") hasTableOutput = true;
      });
      const firstDefault = inputs.length - f.defaults;
      const fn: DbFunction = {
        schema: f.schema,
        name: f.name,
        args: inputs.map((a, i) => ({ ...a, hasDefault: i >= firstDefault })),
        returnsSet: f.returns_set,
        returnsVoid: f.return_type === "void",
        returnsRows: hasTableOutput || f.return_kind === "c",
      };
      const k = key(f.schema, f.name);
      functions.set(k, [...(functions.get(k) ?? []), fn]);
    }
    return { schemas, relations, functions };
  });
}
