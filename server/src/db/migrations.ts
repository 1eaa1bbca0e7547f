import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import core from './migrations/001_core.ts';
import search from './migrations/002_search.ts';
import appNetworkParams from './migrations/003_app_network_params.ts';
import searchKeys from './migrations/004_search_keys.ts';
import favouriteFilters from './migrations/005_favourite_filters.ts';
import counters from './migrations/006_counters.ts';
import review from './migrations/007_review.ts';
import hiddenAds from './migrations/008_hidden_ads.ts';
import keptEvidence from './migrations/009_kept_evidence.ts';
import operatorSessions from './migrations/010_operator_sessions.ts';
import nearCopies from './migrations/011_near_copies.ts';
import searchBitmaps from './migrations/012_search_bitmaps.ts';
import subscriptions from './migrations/013_subscriptions.ts';
import reviewClaims from './migrations/015_review_claims.ts';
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
    '009_kept_evidence': keptEvidence(),
    '010_operator_sessions': operatorSessions(),
    '011_near_copies': nearCopies(kind),
    '012_search_bitmaps': searchBitmaps(kind),
    '013_subscriptions': subscriptions(kind),
    '015_review_claims': reviewClaims(kind),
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

/**
 * The database was changed by a release of this server newer than this one: it has run
 * migrations this release does not know, whose tables and rows this release would misread.
 */
export class NewerDatabaseError extends Error {
  override name = 'NewerDatabaseError';
  constructor(readonly unknownMigrations: string[]) {
    super(
      `The database comes from a newer release of this server (its migrations ${unknownMigrations.join(', ')} are unknown to this one): run that release or a later one, or restore a backup taken before the upgrade.`,
    );
  }
}

/** The names of the migrations that have run on the database, in order; none on a new one. */
export async function executedMigrations(
  store: Store,
  db: Store['db'] = store.db,
): Promise<string[]> {
  const table =
    store.kind === 'postgres'
      ? sql<{ found: boolean }>`select exists (
        select from information_schema.tables
        where table_schema = coalesce(${store.schema ?? null}::text, current_schema())
          and table_name = 'kysely_migration'
      ) as found`
      : sql<{ found: number }>`select exists (
        select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'
      ) as found`;
  const { rows } = await table.execute(db);
  if (!rows[0]?.found) return [];
  const migrations = store.schema
    ? db.withSchema(store.schema).selectFrom('kysely_migration' as never)
    : db.selectFrom('kysely_migration' as never);
  const executed = await migrations
    .select(sql<string>`name`.as('name'))
    .orderBy(sql`name`)
    .execute();
  return executed.map((row) => row.name);
}

/** The migrations of this release that have not run on the database yet. */
export async function pendingMigrations(store: Store): Promise<string[]> {
  const executed = new Set(await executedMigrations(store));
  return Object.keys(migrationsFor(store.kind)).filter((name) => !executed.has(name));
}

async function migrate(store: Store, db: Store['db']): Promise<void> {
  const known = migrationsFor(store.kind);
  const unknown = (await executedMigrations(store, db)).filter((name) => !(name in known));
  if (unknown.length) throw new NewerDatabaseError(unknown);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => known },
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
