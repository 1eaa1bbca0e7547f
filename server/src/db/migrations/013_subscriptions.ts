/*
 * Builds a Kysely migration for either database: three tables, each created before its indexes
 * because an index needs its table. The database kind changes only the column types and how
 * subscription ids are generated. No foreign keys are declared, so deleting a subscription or an
 * ad leaves its rows in the other tables until code removes them.
 */
import { sql, type Migration } from 'kysely';
import type { AnyDb } from '../migrations.ts';
import type { DatabaseKind } from '../schema.ts';

/**
 * Saved searches and what they bring: each subscription with the one key it is found by when an
 * ad is published, the ads waiting to be matched (written in the decision's transaction), and
 * each subscription's matches, one row per subscription and ad.
 */
export default function subscriptions(kind: DatabaseKind): Migration {
  // Millisecond times, such as 1,700,000,000,000, overflow PostgreSQL's 32-bit integer (at most
  // 2,147,483,647); SQLite's integer holds up to 64 bits.
  const time = kind === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('subscriptions')
        .addColumn('id', 'integer', (c) =>
          kind === 'postgres'
            ? c.primaryKey().generatedByDefaultAsIdentity()
            : c.primaryKey().autoIncrement(),
        )
        .addColumn('uid', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('keyword', 'text', (c) => c.notNull())
        .addColumn('part', 'text', (c) => c.notNull())
        .addColumn('payment_method', 'text', (c) => c.notNull())
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('match_key', 'text', (c) => c.notNull())
        .addColumn('create_time', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('subscriptions_uid')
        .on('subscriptions')
        .columns(['uid', 'id'])
        .execute();
      // Not unique: many subscriptions may share a key, and the trailing id lets them be read in
      // id order without a sort.
      await db.schema
        .createIndex('subscriptions_match_key')
        .on('subscriptions')
        .columns(['match_key', 'id'])
        .execute();

      // The primary key lets an ad wait only once; a plain second insert fails.
      await db.schema
        .createTable('match_outbox')
        .addColumn('ad_id', 'integer', (c) => c.primaryKey())
        .addColumn('create_time', time, (c) => c.notNull())
        .execute();

      // uid is stored here too, so a user's matches are found without joining subscriptions.
      await db.schema
        .createTable('match_inbox')
        .addColumn('subscription_id', 'integer', (c) => c.notNull())
        .addColumn('ad_id', 'integer', (c) => c.notNull())
        .addColumn('uid', 'integer', (c) => c.notNull())
        .addColumn('create_time', time, (c) => c.notNull())
        .addColumn('read_time', time, (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('match_inbox_pk', ['subscription_id', 'ad_id'])
        .execute();
      await db.schema
        .createIndex('match_inbox_uid_ad')
        .on('match_inbox')
        .columns(['uid', 'ad_id'])
        .execute();
      // A partial index: a row leaves it once read_time is set, so it stays as small as the unread
      // matches. The zero is a literal because index definitions cannot take bound parameters.
      await db.schema
        .createIndex('match_inbox_unread')
        .on('match_inbox')
        .columns(['uid', 'subscription_id'])
        .where(sql.ref('read_time'), '=', sql.lit(0))
        .execute();
    },
  };
}
