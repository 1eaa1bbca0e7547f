/** A PostgreSQL schema of its own for each test file's database. */
import { randomBytes } from 'node:crypto';
import { Migrator } from 'kysely';
import { migrationsFor, SCHEMA_CHANGE_LOCK, withSchemaChangeLock } from '../src/db/migrations.ts';
import type { Store } from '../src/db/schema.ts';
import { withClient } from '../src/db/postgres_client.ts';

/** A new, empty PostgreSQL schema for one test file's database; answers its name. */
export async function createTestSchema(url: string): Promise<string> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await withClient(url, (client) => client.query(`create schema ${schema}`));
  return schema;
}

/**
 * Drops a test schema while no process migrates: a migration reads the catalogue of every
 * schema, which fails while one is being dropped.
 */
export async function dropTestSchema(url: string, schema: string): Promise<void> {
  await withClient(url, async (client) => {
    await client.query('select pg_advisory_lock($1)', [SCHEMA_CHANGE_LOCK]);
    try {
      await client.query(`drop schema if exists ${schema} cascade`);
    } finally {
      await client.query('select pg_advisory_unlock($1)', [SCHEMA_CHANGE_LOCK]);
    }
  });
}

/** Renames a test schema while no process migrates (as above). */
export async function renameTestSchema(url: string, schema: string, name: string): Promise<void> {
  await withClient(url, async (client) => {
    await client.query('select pg_advisory_lock($1)', [SCHEMA_CHANGE_LOCK]);
    try {
      await client.query(`alter schema ${schema} rename to ${name}`);
    } finally {
      await client.query('select pg_advisory_unlock($1)', [SCHEMA_CHANGE_LOCK]);
    }
  });
}

/** Runs the migrations up to and including `name`, as an older server would have left them. */
export async function migrateTo(store: Store, name: string): Promise<void> {
  const { error } = await withSchemaChangeLock(store, (db) =>
    new Migrator({
      db,
      provider: { getMigrations: async () => migrationsFor(store.kind) },
      ...(store.schema ? { migrationTableSchema: store.schema } : {}),
    }).migrateTo(name),
  );
  if (error) throw error;
}
