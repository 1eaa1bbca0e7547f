/**
 * Claims on ads under review, so that operators working at once do not meet on the same cards:
 * "开始审核" hands an operator the oldest ads that nobody holds, up to a batch, for a while
 * (`claimMs`). A claim lapses by its time or when released; it never stops another operator
 * from deciding the ad, and others see who holds it.
 */
import { sql } from 'kysely';
import type { Context } from '../context/context.ts';
import { dialectOf } from '../db/dialect.ts';
import { AdState } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import type { Actor } from './audit.ts';

/** How many ads an operator holds at most: a screenful of compact cards. */
export const CLAIM_BATCH = 10;

export interface Claim {
  operator: Actor;
  expires_at: number;
}

/**
 * Tops up the operator's claims to a batch with the oldest unclaimed ads under review, and
 * renews the ones they hold; answers how many they hold now. Two operators claiming at once get
 * different ads: PostgreSQL skips the rows another claim has locked, SQLite's writers take turns.
 */
export async function claimNext(ctx: Context, operator: Actor): Promise<number> {
  return inTransaction(ctx.db, async (trx) => {
    const now = ctx.now();
    const expires = now + ctx.claimMs;
    const held = await trx
      .updateTable('ad_claims')
      .set({ expires_at: expires })
      .where('operator', '=', operator)
      .where('expires_at', '>', now)
      .where('ad_id', 'in', (eb) =>
        eb.selectFrom('ads').select('id').where('type', '=', AdState.review),
      )
      .executeTakeFirst();
    const wanted = CLAIM_BATCH - Number(held.numUpdatedRows);
    if (wanted <= 0) return CLAIM_BATCH;
    const free = dialectOf(trx).forUpdateSkipLocked(
      trx
        .selectFrom('ads as a')
        .select('a.id')
        .where('a.type', '=', AdState.review)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('ad_claims as c')
                .select(sql.lit(1).as('one'))
                .whereRef('c.ad_id', '=', 'a.id')
                .where('c.expires_at', '>', now),
            ),
          ),
        )
        .orderBy('a.id')
        .limit(wanted),
      'a',
    );
    let claimed = 0;
    for (const { id } of await free.execute()) {
      // A lapsed claim is taken over; a live one, which a claim that has just committed can
      // hold although this statement's snapshot missed it, is left to its holder.
      const taken = await trx
        .insertInto('ad_claims')
        .values({ ad_id: id, operator, expires_at: expires })
        .onConflict((oc) =>
          oc
            .column('ad_id')
            .doUpdateSet({ operator, expires_at: expires })
            .where('ad_claims.expires_at', '<=', now),
        )
        .returning('ad_id')
        .executeTakeFirst();
      if (taken) claimed++;
    }
    return CLAIM_BATCH - wanted + claimed;
  });
}

/** Gives back every ad the operator holds. */
export async function releaseClaims(ctx: Context, operator: Actor): Promise<void> {
  await inTransaction(ctx.db, (trx) =>
    trx.deleteFrom('ad_claims').where('operator', '=', operator).execute(),
  );
}

/** The live claims on these ads, by ad id. */
export async function claimsOn(ctx: Context, adIds: number[]): Promise<Map<number, Claim>> {
  if (adIds.length === 0) return new Map();
  const rows = await ctx.db
    .selectFrom('ad_claims')
    .select(['ad_id', 'operator', 'expires_at'])
    .where('ad_id', 'in', adIds)
    .where('expires_at', '>', ctx.now())
    .execute();
  return new Map(
    rows.map((row) => [
      Number(row.ad_id),
      { operator: row.operator, expires_at: Number(row.expires_at) },
    ]),
  );
}
