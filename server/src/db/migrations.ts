import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import core from './migrations/001_core.ts';
import search from './migrations/002_search.ts';
import appNetworkParams from './migrations/003_app_network_params.ts';
import searchKeys from './migrations/004_search_keys.ts';
import favouriteFilters from './migrations/005_favourite_filters.ts';
import counters from './migrations/006_counters.ts';
import review from './migrations/007_review.ts';
import hiddenAds from './migrations/008_hidden_ads.ts';
import subscriptions from './migrations/013_subscriptions.ts';
import type { DatabaseKind, Store } from './schema.ts';

// Migrations see the database untyped: they describe it as it was at their time.
export type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * The migrations, one file each under migrations/, by name in the order they run. They only go
 * forward: a migration that has run is never changed, and a change to the database is a new
 * file with the next number. The names are the ids in the databases' migration tables.
 */
export function migrationsFor(kind: DatabaseKind): Record<string, Migration> {
  return {
    '001_core': core(kind),
    '002_search': search(kind),
    '003_app_network_params': appNetworkParams(),
    '004_search_keys': searchKeys(kind),
    '005_favourite_filters': favouriteFilters(),
    '006_counters': counters(),
    '007_review': review(kind),
    '008_hidden_ads': hiddenAds(),
    '013_subscriptions': subscriptions(kind),
  };
}
/** Any number, the same for every process: the PostgreSQL advisory lock of schema changes. */
export const SCHEMA_CHANGE_LOCK = 0x61646d6b;

/**
 * Brings the database up to date. On PostgreSQL, every process migrating the database (server
 * workers starting together, test files each in their own schema) does so one at a time: the
 * migrator reads the catalogue of every schema, which fails while another schema's table is being
 * altered.
 */
export async function migrateToLatest(store: Store): Promise<void> {
  await withSchemaChangeLock(store, (db) => migrate(store, db));
}

/** Runs `change` on PostgreSQL while this process alone may change schemas (see above). */
export async function withSchemaChangeLock<T>(
  store: Store,
  change: (db: Store['db']) => Promise<T>,
): Promise<T> {
  if (store.kind !== 'postgres') return change(store.db);
  return store.db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${SCHEMA_CHANGE_LOCK})`.execute(connection);
    try {
      return await change(connection);
    } finally {
      await sql`select pg_advisory_unlock(${SCHEMA_CHANGE_LOCK})`.execute(connection);
    }
  });
}

async function migrate(store: Store, db: Store['db']): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrationsFor(store.kind) },
    ...(store.schema ? { migrationTableSchema: store.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}
