/**
 * An own ad's complementary ads: listed ads of the other party ("甲方" for a "乙方" ad and the
 * reverse) of other users, with the same payment method and at least one cooperation model in
 * common. They are ranked by how well each side's "需求" meets the other's "拥有" (the pairs of
 * neighbouring characters the texts share), newest first among equals.
 *
 * Both read the feed's index under the filter combinations of the other party, the payment and
 * each common model: counting reads at most `COUNT_CAP` ads of each; ranking takes the newest
 * `RANKED_PER_MODEL` of each combination and ranks those, so that among the newest few hundred
 * the best fits come first.
 */
import type { Context } from '../context/context.ts';
import { AdState } from '../db/schema.ts';
import {
  COOPERATION_MODELS,
  filterKey,
  PARTS,
  type Part,
  type PaymentMethod,
} from '../ads/filters.ts';
import { adsByIds, PAGE_SIZE, type ListedAd } from '../ads/listing.ts';
import { pairsOf } from './matching.ts';

export const RANKED_PER_MODEL = 100;

/** What finding an ad's complements needs of it. */
export interface ComplementableAd {
  id: number;
  uid: number;
  part: string;
  payment_method: string;
  model_bits: number;
  own_resources: string;
  demand_resources: string;
}

const otherParty = (part: string): Part | undefined =>
  part === PARTS[0] ? PARTS[1] : part === PARTS[1] ? PARTS[0] : undefined;

/** Complementary ads are counted exactly up to this many; more count as this many. */
export const COUNT_CAP = 1000;

/** The feed's filter combinations under which the ad's complements are listed. */
function complementKeys(ad: ComplementableAd): number[] {
  const other = otherParty(ad.part);
  if (!other) return [];
  return COOPERATION_MODELS.filter((_, i) => ad.model_bits & (1 << i)).map((model) =>
    filterKey({ part: other, paymentMethod: ad.payment_method as PaymentMethod, model }),
  );
}

interface Candidates {
  /** Each combination's newest ids, at most `RANKED_PER_MODEL` beyond the publisher's own. */
  newest: number[][];
  own: Set<number>;
  count: number;
}

/**
 * The newest listed ads under each of the ad's complement combinations, and how many there are:
 * each combination is counted in its index range up to the cap (one that reaches it holds the
 * cap); below it, the union of their ids is counted.
 */
async function candidatesOf(
  ctx: Context,
  ad: ComplementableAd,
  ranked: boolean,
): Promise<Candidates> {
  const keys = complementKeys(ad);
  if (keys.length === 0) return { newest: [], own: new Set(), count: 0 };
  // The publisher's own listed ads (few) are no match for them.
  const own = new Set(
    (
      await ctx.db
        .selectFrom('ads')
        .select('id')
        .where('uid', '=', ad.uid)
        .where('type', '=', AdState.published)
        .execute()
    ).map((row) => row.id),
  );
  const limit = COUNT_CAP + own.size;
  const idsOf = async (key: number, n: number) =>
    (
      await ctx.db
        .selectFrom('ad_feed')
        .select('ad_id')
        .where('filter_key', '=', key)
        .orderBy('ad_id', 'desc')
        .limit(n)
        .execute()
    ).map((row) => row.ad_id);
  const countOf = async (key: number) => {
    const row = await ctx.db
      .selectFrom((eb) =>
        eb.selectFrom('ad_feed').select('ad_id').where('filter_key', '=', key).limit(limit).as('f'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const [newest, counts] = await Promise.all([
    ranked ? Promise.all(keys.map((key) => idsOf(key, RANKED_PER_MODEL + own.size))) : [],
    Promise.all(keys.map(countOf)),
  ]);
  let count = COUNT_CAP;
  if (counts.every((n) => n < limit)) {
    const all = new Set((await Promise.all(keys.map((key) => idsOf(key, limit)))).flat());
    for (const id of own) all.delete(id);
    count = Math.min(COUNT_CAP, all.size);
  }
  return { newest, own, count };
}

/** How many complementary ads the ad has now, at most `COUNT_CAP`. */
export async function complementCount(ctx: Context, ad: ComplementableAd): Promise<number> {
  return (await candidatesOf(ctx, ad, false)).count;
}

/** How well the texts fit: shared pairs of one's 需求 and the other's 拥有, both ways. */
export function fitOf(
  mine: { own_resources: string; demand_resources: string },
  theirs: { own_resources: string; demand_resources: string },
): number {
  const shared = (a: string, b: string) => {
    const wanted = new Set(pairsOf(a.toLowerCase()));
    let n = 0;
    for (const pair of new Set(pairsOf(b.toLowerCase()))) if (wanted.has(pair)) n++;
    return n;
  };
  return (
    shared(mine.demand_resources, theirs.own_resources) +
    shared(mine.own_resources, theirs.demand_resources)
  );
}

export interface ComplementPage {
  ads: ListedAd[];
  total: number;
  totalPage: number;
  currentPage: number;
}

/** One page of the ad's complementary ads, best fit first, newest first among equals. */
export async function complementaryAds(
  ctx: Context,
  ad: ComplementableAd,
  page: number,
): Promise<ComplementPage> {
  const candidates = await candidatesOf(ctx, ad, true);
  const ids = [...new Set(candidates.newest.flat())].filter((id) => !candidates.own.has(id));
  const texts =
    ids.length === 0
      ? []
      : await ctx.db
          .selectFrom('ads')
          .select(['id', 'uid', 'own_resources', 'demand_resources'])
          .where('id', 'in', ids)
          .execute();
  const total = candidates.count;
  const ranked = texts
    .filter((candidate) => candidate.uid !== ad.uid)
    .map((candidate) => ({ id: candidate.id, fit: fitOf(ad, candidate) }))
    .sort((a, b) => b.fit - a.fit || b.id - a.id);
  const shown = ranked.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((r) => r.id);
  const listed = await adsByIds(ctx, shown);
  return {
    ads: listed,
    total,
    totalPage: Math.ceil(ranked.length / PAGE_SIZE),
    currentPage: page,
  };
}

export type OwnListedAd = ComplementableAd | 'not found' | 'not published';

/** The user's own ad, if it is listed: only those have complementary ads. */
export async function ownListedAd(ctx: Context, uid: number, id: number): Promise<OwnListedAd> {
  const ad = await ctx.db
    .selectFrom('ads as a')
    .leftJoin('ad_feed as f', (join) =>
      join.onRef('f.ad_id', '=', 'a.id').on('f.filter_key', '=', 0),
    )
    .select([
      'a.id',
      'a.uid',
      'a.part',
      'a.payment_method',
      'a.model_bits',
      'a.own_resources',
      'a.demand_resources',
      'f.ad_id as listed',
    ])
    .where('a.id', '=', id)
    .executeTakeFirst();
  if (!ad || ad.uid !== uid) return 'not found';
  if (ad.listed === null) return 'not published';
  const { listed: _listed, ...complementable } = ad;
  return complementable;
}
