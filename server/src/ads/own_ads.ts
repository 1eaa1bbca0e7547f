/** The publisher's own ads in every state but deleted, with their review outcome: "我发布的" in the app. */
import type { Context } from '../context/context.ts';
import { AdState } from '../db/schema.ts';
import type { ReviewOutcome } from '../http/records.ts';
import { adsByIds, PAGE_SIZE, type ListedAd } from './listing.ts';

interface OwnAd extends ListedAd {
  review: ReviewOutcome;
}

export interface OwnAdsPage {
  ads: OwnAd[];
  totalPage: number;
  currentPage: number;
}

/** One page of the user's ads, newest first, ten a page. */
export async function ownAds(ctx: Context, uid: number, page: number): Promise<OwnAdsPage> {
  const ads = () =>
    ctx.db.selectFrom('ads').where('uid', '=', uid).where('type', '<>', AdState.deleted);
  const [counted, rows] = await Promise.all([
    ads()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    ads()
      .select(['id', 'review_reason', 'review_time'])
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute(),
  ]);
  const reviews = new Map(
    rows.map((row) => [row.id, { reason: row.review_reason, time: Number(row.review_time) }]),
  );
  const listed = await adsByIds(
    ctx,
    rows.map((row) => row.id),
  );
  return {
    ads: listed.map((entry) => ({ ...entry, review: reviews.get(entry.ad.id)! })),
    totalPage: Math.ceil(Number(counted.n) / PAGE_SIZE),
    currentPage: page,
  };
}
