import type { Migration } from 'kysely';
import type { AnyDb } from '../migrations.ts';

/**
 * Counters of events per key in fixed windows (requests per address, failed passwords per
 * account, ads per account and day), kept in the database so that every server process sees
 * the same counts.
 */
export default function counters(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addColumn('reset_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('counters_reset_at').on('counters').column('reset_at').execute();
    },
  };
}
