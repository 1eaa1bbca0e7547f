import type { Migration } from 'kysely';
import type { DatabaseKind } from '../schema.ts';
import type { AnyDb } from '../migrations.ts';

/**
 * Claims on ads under review: the operator who has taken an ad to decide it, until when. A claim
 * that has run out is as good as none; it is replaced by the next claim on the ad.
 */
export default function reviewClaims(kind: DatabaseKind): Migration {
  const time = kind === 'postgres' ? 'bigint' : 'integer';
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('ad_claims')
        .addColumn('ad_id', 'integer', (c) => c.primaryKey())
        .addColumn('operator', 'text', (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('ad_claims_operator')
        .on('ad_claims')
        .columns(['operator', 'expires_at'])
        .execute();
    },
  };
}
