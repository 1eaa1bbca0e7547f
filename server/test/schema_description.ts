/**
 * What a database's migrations made of it, as plain data to compare: every table with its
 * columns, the indexes, constraints, functions and triggers, and the rows of the tables (the
 * migrations' own bookkeeping aside, which holds the times they ran).
 */
import { sql } from 'kysely';
import type { Store } from '../src/db/schema.ts';

type Row = Record<string, unknown>;

export interface SchemaDescription {
  objects: Row[];
  columns: Row[];
  rows: Record<string, string[]>;
}

const BOOKKEEPING = ['kysely_migration', 'kysely_migration_lock'];

export async function describeSchema(store: Store): Promise<SchemaDescription> {
  return store.kind === 'sqlite' ? describeSqlite(store.db) : describePostgres(store);
}

// Sorted by their JSON text, so that neither the order of insertion nor a query plan decides it.
const sorted = (rows: Row[]) => rows.map((row) => JSON.stringify(row)).sort();

async function describeSqlite(db: Store['db']): Promise<SchemaDescription> {
  const objects = await sql<Row>`select type, name, tbl_name, sql from sqlite_schema
    where name not like 'sqlite_%' order by type, name`.execute(db);
  // Virtual tables (the keyword search's) and their shadow tables hold no rows of their own.
  const tables = await sql<{ name: string; type: string }>`select name, type
    from pragma_table_list where schema = 'main' and name not like 'sqlite_%'
    order by name`.execute(db);
  const columns: Row[] = [];
  const rows: Record<string, string[]> = {};
  for (const { name, type } of tables.rows) {
    const info = await sql<Row>`select * from pragma_table_xinfo(${name})`.execute(db);
    columns.push(...info.rows.map((column) => ({ table: name, ...column })));
    if (type === 'table' && !BOOKKEEPING.includes(name)) {
      rows[name] = sorted((await sql<Row>`select * from ${sql.table(name)}`.execute(db)).rows);
    }
  }
  return { objects: objects.rows, columns, rows };
}

async function describePostgres(store: Store): Promise<SchemaDescription> {
  const { db } = store;
  const schema = store.schema!;
  // Definitions name their schema where it is not the first of the search_path; they are
  // compared across two schemas.
  const unqualified = (rows: Row[]) =>
    rows.map((row) => JSON.parse(JSON.stringify(row).replaceAll(`${schema}.`, '')) as Row);
  const objects = await sql<Row>`
    select 'table' as type, table_name as name, table_type as definition
      from information_schema.tables where table_schema = ${schema}
    union all
    select 'index', indexname, indexdef from pg_indexes where schemaname = ${schema}
    union all
    select 'constraint', c.relname || '.' || k.conname, pg_get_constraintdef(k.oid)
      from pg_constraint k join pg_class c on c.oid = k.conrelid
      join pg_namespace n on n.oid = c.relnamespace where n.nspname = ${schema}
    union all
    select 'function', p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')',
        pg_get_functiondef(p.oid)
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = ${schema}
    union all
    select 'trigger', c.relname || '.' || t.tgname, pg_get_triggerdef(t.oid)
      from pg_trigger t join pg_class c on c.oid = t.tgrelid
      join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = ${schema} and not t.tgisinternal
    union all
    select 'sequence', sequence_name, data_type || ' ' || start_value || ' ' || increment
      from information_schema.sequences where sequence_schema = ${schema}
    order by 1, 2`.execute(db);
  const columns = await sql<Row>`select table_name, column_name, ordinal_position, data_type,
      udt_name, is_nullable, column_default, is_identity, identity_generation, is_generated,
      generation_expression
    from information_schema.columns where table_schema = ${schema}
    order by table_name, ordinal_position`.execute(db);
  const tables = await sql<{ name: string }>`select table_name as name
    from information_schema.tables
    where table_schema = ${schema} and table_type = 'BASE TABLE' order by 1`.execute(db);
  const rows: Record<string, string[]> = {};
  for (const { name } of tables.rows) {
    if (BOOKKEEPING.includes(name)) continue;
    rows[name] = sorted((await sql<Row>`select * from ${sql.table(name)}`.execute(db)).rows);
  }
  return { objects: unqualified(objects.rows), columns: unqualified(columns.rows), rows };
}
