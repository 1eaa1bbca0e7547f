import { sql, type Migration } from 'kysely';
import type { AnyDb } from '../migrations.ts';

/** The ad's texts and filter values that a report keeps, as the reporter saw them. */
const SNAPSHOT = [
  ['ad_part', 'part'],
  ['ad_title', 'title'],
  ['ad_own_resources', 'own_resources'],
  ['ad_demand_resources', 'demand_resources'],
  ['ad_cooperation_model', 'cooperation_model'],
  ['ad_payment_method', 'payment_method'],
] as const;

/**
 * Each report keeps the ad as it was when reported, so that an edit (or a deletion) of the ad
 * leaves the evidence in place. Reports filed before keep the ad's present content, the nearest
 * there is. An edit now closes an ad's open reports: those left open by earlier edits, on ads
 * under review (1) or refused (3), are closed as the edit would have closed them.
 */
export default function keptEvidence(): Migration {
  return {
    async up(db: AnyDb) {
      for (const [column] of SNAPSHOT) {
        await db.schema
          .alterTable('ad_reports')
          .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      }
      for (const [column, source] of SNAPSHOT) {
        await sql`update ad_reports set ${sql.ref(column)} = coalesce(
            (select ${sql.ref(`ads.${source}`)} from ads where ads.id = ad_reports.ad_id), '')`.execute(
          db,
        );
      }
      await sql`update ad_reports
          set resolution = 'ad edited',
            resolved_time = coalesce((select ads.update_time from ads where ads.id = ad_reports.ad_id), 0)
          where resolution = ''
            and ad_id in (select id from ads where type in (1, 3))`.execute(db);
    },
  };
}
