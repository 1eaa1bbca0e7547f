import { sql, type Migration } from 'kysely';
import type { AnyDb } from '../migrations.ts';
import type { DatabaseKind } from '../schema.ts';

/**
 * What finds re-posted ads: the band keys of each live ad's text signature (under review,
 * published or held), the near-copy found when an ad was sent to review, and the live ads that
 * were there before, whose keys the server computes at its next start.
 */
export default function nearCopies(kind: DatabaseKind): Migration {
  return {
    async up(db: AnyDb) {
      const keys = db.schema
        .createTable('ad_near_copy_keys')
        .addColumn('band_key', 'integer', (c) => c.notNull())
        .addColumn('ad_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('ad_near_copy_keys_pk', ['band_key', 'ad_id']);
      await (kind === 'sqlite' ? keys.modifyEnd(sql`without rowid`) : keys).execute();
      await db.schema
        .createIndex('ad_near_copy_keys_ad')
        .on('ad_near_copy_keys')
        .column('ad_id')
        .execute();
      await db.schema
        .createTable('ad_near_copies')
        .addColumn('ad_id', 'integer', (c) => c.primaryKey())
        .addColumn('original_id', 'integer', (c) => c.notNull())
        .addColumn('similarity', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('ad_near_copy_pending')
        .addColumn('ad_id', 'integer', (c) => c.primaryKey())
        .execute();
      await sql`insert into ad_near_copy_pending (ad_id)
        select id from ads where type in (${sql.lit(1)}, ${sql.lit(2)}, ${sql.lit(5)})`.execute(db);
    },
  };
}
