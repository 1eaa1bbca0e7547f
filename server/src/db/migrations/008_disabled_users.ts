import { sql, type Migration } from 'kysely';
import type { AnyDb } from '../migrations.ts';

/**
 * The disabled accounts, which are few, in a partial index of their own: PostgreSQL's keyword
 * search keeps their published ads out of its matches with it (the feed and SQLite's search
 * tables drop them when the account is disabled). And the reports a user has sent, which the
 * console shows with the user.
 */
export default function disabledUsers(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createIndex('users_disabled')
        .on('users')
        .column('id')
        .where(sql.ref('disabled'), '=', sql.lit(1))
        .execute();
      await db.schema
        .createIndex('ad_reports_uid')
        .on('ad_reports')
        .columns(['uid', 'id'])
        .execute();
    },
  };
}
