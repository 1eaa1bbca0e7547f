import { sql, type Migration } from 'kysely';
import type { AnyDb } from '../migrations.ts';

/**
 * What keeps ads that leave the list out of sight without losing them: the disabled accounts,
 * which are few, in a partial index of their own (PostgreSQL's keyword search leaves their
 * published ads out with it; the feed and SQLite's search tables drop them), and whether each
 * favourite is shown (an ad held after reports, or of a disabled account, stays a favourite but
 * is not shown until it is back). And the reports a user has sent, which the console shows.
 */
export default function hiddenAds(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createIndex('users_disabled')
        .on('users')
        .column('id')
        .where(sql.ref('disabled'), '=', sql.lit(1))
        .execute();
      await db.schema
        .alterTable('favourites')
        .addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // The few hidden favourites, so that a count of the shown ones is the count of all (from
      // the covering index it always had) less these.
      await db.schema
        .createIndex('favourites_hidden')
        .on('favourites')
        .column('uid')
        .where(sql.ref('shown'), '=', sql.lit(0))
        .execute();
      await db.schema
        .createIndex('ad_reports_uid')
        .on('ad_reports')
        .columns(['uid', 'id'])
        .execute();
    },
  };
}
