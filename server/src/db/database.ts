import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, sql, type LogEvent } from 'kysely';
import type { Database, QueryListener, Store } from './schema.ts';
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
  /** Create the database where there is none (else NoDatabaseError); true unless false. */
  create?: boolean;
  /** Where to say what was changed on the disk (nowhere unless given). */
  notice?: (line: string) => void;
}

/** `openStore` with `create: false` found no database. */
export class NoDatabaseError extends Error {
  override name = 'NoDatabaseError';
}

/**
 * Makes the data folder and the database files readable by the server's user only: new ones are
 * created so, and those of an older version, which left them to the umask, are tightened. SQLite
 * gives the -wal and -shm files it creates the database file's permissions.
 */
function keepToOwner(file: string, notice: (line: string) => void): void {
  const folder = dirname(file);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  const tightened: string[] = [];
  for (const path of [folder, file, `${file}-wal`, `${file}-shm`]) {
    if (!existsSync(path)) continue;
    const mode = statSync(path).mode & 0o7777;
    if ((mode & 0o077) === 0) continue;
    const owned = mode & ~0o077;
    try {
      chmodSync(path, owned);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
      notice(`Could not make ${path} readable by its owner only: this user does not own it.`);
      continue;
    }
    tightened.push(`${path} (${octal(mode)} → ${octal(owned)})`);
  }
  if (tightened.length) {
    notice(`Made readable by their owner only: ${tightened.join(', ')}.`);
  }
}

const octal = (mode: number) => mode.toString(8).padStart(3, '0');

/** Kysely's query log as listeners of the times of queries (the metrics take them). */
function queryTimes(): {
  log(event: LogEvent): void;
  observeQueries(listener: QueryListener): () => void;
} {
  const listeners = new Set<QueryListener>();
  return {
    log(event) {
      if (!listeners.size) return;
      const time = {
        statement: /^\s*(\w+)/.exec(event.query.sql)?.[1]?.toLowerCase() ?? '',
        seconds: event.queryDurationMillis / 1000,
        failed: event.level === 'error',
      };
      for (const listener of listeners) listener(time);
    },
    observeQueries(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function openSqlite(file: string, notice: (line: string) => void = () => {}): Store {
  if (file !== ':memory:') keepToOwner(file, notice);
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('busy_timeout = 5000');
  database.pragma('foreign_keys = ON');
  // 64 MB of page cache: keyword searches look up many ads by id.
  database.pragma('cache_size = -65536');
  const { log, observeQueries } = queryTimes();
  const db = new Kysely<Database>({ dialect: sqliteDialect(database), log });
  return { db, kind: 'sqlite', close: () => db.destroy(), observeQueries };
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
  const { log, observeQueries } = queryTimes();
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
  return {
    db,
    kind: 'postgres',
    ...(schema ? { schema } : {}),
    close: () => db.destroy(),
    observeQueries,
  };
}

/** Opens the database and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const file = options.sqliteFile ?? ':memory:';
  if (!options.databaseUrl && options.create === false && !existsSync(file)) {
    throw new NoDatabaseError(`No database at ${file}`);
  }
  let store = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.schema, options.poolSize)
    : openSqlite(file, options.notice);
  try {
    if (store.kind === 'postgres' && !store.schema) {
      // The migrations' own table is looked for in this schema only: the migrator would
      // otherwise take that of any schema, such as one behind this one in a URL's search_path.
      const schema = await currentSchema(store);
      if (schema) store = { ...store, schema };
    }
    if (store.kind === 'postgres' && options.create === false && !(await isMigrated(store))) {
      throw new NoDatabaseError('No tables of this server in the PostgreSQL schema');
    }
    await migrateToLatest(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/** The schema that unqualified names are created in (the first existing one of the search_path). */
async function currentSchema(store: Store): Promise<string | undefined> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(
    store.db,
  );
  return rows[0]?.schema ?? undefined;
}

/** Whether the migrations have run in the store's schema. */
async function isMigrated(store: Store): Promise<boolean> {
  const { rows } = await sql<{ found: boolean }>`select exists (
      select from information_schema.tables
      where table_schema = ${store.schema ?? null}::text and table_name = 'kysely_migration'
    ) as found`.execute(store.db);
  return rows[0]?.found === true;
}
