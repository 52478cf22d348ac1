import { sql } from 'kysely';

import { engineOf, type Q } from '../database/database';

/** A column as the database holds it. */
export interface CatalogColumn {
  name: string;
  nullable: boolean;
  /** The database fills it when an insert leaves it out: a default or a numbering. */
  generated: boolean;
}

/**
 * An index as far as both engines can say the same of it: the columns it keys on, in order (an
 * expression such as lower(username) counts as its column), whether it is unique and whether it
 * covers only the rows of a condition.
 */
export interface CatalogIndex {
  name: string;
  table: string;
  columns: string[];
  unique: boolean;
  partial: boolean;
}

export interface Catalog {
  /** Columns by table, in name order. */
  tables: Map<string, CatalogColumn[]>;
  /** Indexes in name order, without those that carry a primary key. */
  indexes: CatalogIndex[];
}

const byName = <T extends { name: string }>(items: T[]): T[] =>
  items.sort((a, b) => a.name.localeCompare(b.name));

async function sqliteCatalog(q: Q): Promise<Catalog> {
  const tables = new Map<string, CatalogColumn[]>();
  const indexes: CatalogIndex[] = [];
  const { rows: found } = await sql<{ name: string; sql: string }>`
    SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(
    q,
  );
  for (const table of found) {
    const { rows: columns } = await sql<{
      name: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>`SELECT name, "notnull", dflt_value, pk FROM pragma_table_info(${table.name})`.execute(q);
    const numbered = /\bAUTOINCREMENT\b/i.test(table.sql);
    tables.set(
      table.name,
      byName(
        columns.map((c) => ({
          name: c.name,
          // SQLite lets a key of text be null; its keys are never written so here.
          nullable: c.notnull === 0 && c.pk === 0,
          generated: c.dflt_value !== null || (numbered && c.pk === 1),
        })),
      ),
    );
    const { rows: list } = await sql<{
      name: string;
      unique: number;
      origin: string;
      partial: number;
    }>`SELECT name, "unique", origin, partial FROM pragma_index_list(${table.name})`.execute(q);
    for (const index of list.filter((i) => i.origin !== 'pk')) {
      const { rows: keys } = await sql<{ name: string }>`
        SELECT name FROM pragma_index_info(${index.name}) ORDER BY seqno`.execute(q);
      indexes.push({
        name: index.name,
        table: table.name,
        columns: keys.map((k) => k.name),
        unique: index.unique === 1,
        partial: index.partial === 1,
      });
    }
  }
  return { tables, indexes: byName(indexes) };
}

async function postgresCatalog(q: Q): Promise<Catalog> {
  const tables = new Map<string, CatalogColumn[]>();
  const { rows: columns } = await sql<{
    table_name: string;
    column_name: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
  }>`SELECT table_name, column_name, is_nullable, column_default, is_identity
     FROM information_schema.columns WHERE table_schema = current_schema()`.execute(q);
  for (const c of columns) {
    const list = tables.get(c.table_name) ?? [];
    list.push({
      name: c.column_name,
      nullable: c.is_nullable === 'YES',
      generated: c.column_default !== null || c.is_identity === 'YES',
    });
    tables.set(c.table_name, list);
  }
  for (const list of tables.values()) byName(list);
  const { rows: found } = await sql<{
    name: string;
    table: string;
    keys: string[];
    unique: boolean;
    partial: boolean;
  }>`SELECT i.relname AS name, t.relname AS table, x.indisunique AS unique,
       x.indpred IS NOT NULL AS partial,
       ARRAY(SELECT pg_get_indexdef(x.indexrelid, k, true)
             FROM generate_series(1, x.indnkeyatts) AS k ORDER BY k) AS keys
     FROM pg_index x
     JOIN pg_class i ON i.oid = x.indexrelid
     JOIN pg_class t ON t.oid = x.indrelid
     WHERE t.relnamespace = current_schema()::regnamespace AND NOT x.indisprimary`.execute(q);
  const indexes = found.map(({ keys, ...index }) => ({
    ...index,
    // "lower(username)" keys on username.
    columns: keys.map((key) => /"?([a-z_]+)"?\)*$/.exec(key)?.[1] ?? key),
  }));
  return { tables, indexes: byName(indexes) };
}

/** The tables, columns and indexes of the database's schema. */
export function catalogOf(q: Q): Promise<Catalog> {
  return engineOf(q) === 'sqlite' ? sqliteCatalog(q) : postgresCatalog(q);
}
