import { sql, type Migration } from 'kysely';
import type { AnyDb } from '../migrations.ts';

/**
 * Favourites keep their ad's filter values (which never change once it is published), so that
 * a user's favourites are filtered and counted from their own index.
 */
export default function favouriteFilters(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('favourites')
        .addColumn('part', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('favourites')
        .addColumn('payment_method', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('favourites')
        .addColumn('model_bits', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update favourites set part = a.part, payment_method = a.payment_method,
        model_bits = a.model_bits from ads a where a.id = favourites.ad_id`.execute(db);
      await db.schema
        .createIndex('favourites_filters')
        .on('favourites')
        .columns(['uid', 'part', 'payment_method', 'model_bits'])
        .execute();
    },
  };
}
