import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { Database, Store } from './schema.ts';
import { migrateToLatest } from './migrations.ts';
import { sqliteDialect } from './sqlite_dialect.ts';

// Counts and times come back from PostgreSQL as int8; every value we keep fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export interface StoreOptions {
  /** PostgreSQL connection string; SQLite when absent. */
  databaseUrl?: string;
  /** SQLite file, or ":memory:". */
  sqliteFile?: string;
  /** PostgreSQL schema to work in (tests use one fresh schema each). */
  schema?: string;
  poolSize?: number;
}

export function openSqlite(file: string): Store {
  if (file !== ':memory:') {
    // Readable by the server's user only: SQLite gives its -wal and -shm files the database
    // file's permissions.
    mkdirSync(join(file, '..'), { recursive: true, mode: 0o700 });
    closeSync(openSync(file, 'a', 0o600));
  }
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  // 64 MB of page cache: keyword searches look up many ads by id.
  database.pragma('cache_size = -65536');
  const db = new Kysely<Database>({ dialect: sqliteDialect(database) });
  return { db, kind: 'sqlite', close: () => db.destroy() };
}

export function openPostgres(url: string, schema?: string, poolSize = 10): Store {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) {
    throw new Error('A schema name is lower-case letters, digits and "_"');
  }
  // Queries go out as unnamed statements (pg's default without a `name`), so PostgreSQL plans
  // each one for its actual values; named statements switch to a generic plan after five runs,
  // which is far slower for the keyword and filter queries.
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    ...(schema ? { options: `-c search_path=${schema},public` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, kind: 'postgres', ...(schema ? { schema } : {}), close: () => db.destroy() };
}

/** Opens the database and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const store = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.schema, options.poolSize)
    : openSqlite(options.sqliteFile ?? ':memory:');
  try {
    await migrateToLatest(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
