/**
 * Ads as the console shows them: in every state, with their publisher's name, the latest review
 * outcome and the number of open reports; found by keyword, party, publisher, id and state; and
 * the review queue.
 */
import { sql, type SqlBool } from 'kysely';
import type { Part } from '../ads/filters.ts';
import { MAX_KEYWORD_PAGES, PAGE_SIZE } from '../ads/listing.ts';
import type { Context } from '../context/context.ts';
import { AdState } from '../db/schema.ts';
import { profileView, type ProfileView } from './views.ts';
import { CONSOLE_PAGE_SIZE, countOf, offsetOf, pageOf, type Page } from './pages.ts';

export const AD_STATE_NAMES = ['review', 'published', 'refused', 'taken down', 'held'] as const;
export type AdStateName = (typeof AD_STATE_NAMES)[number];

const STATE_CODES: Record<AdStateName, number> = {
  review: AdState.review,
  published: AdState.published,
  refused: AdState.rejected,
  'taken down': AdState.takenDown,
  held: AdState.held,
};

const stateName = (type: number): AdStateName =>
  AD_STATE_NAMES.find((name) => STATE_CODES[name] === type) ?? 'review';

export interface ConsoleAd {
  id: number;
  uid: number;
  /** null once the publisher's account is destroyed (its ads stay). */
  username: string | null;
  part: string;
  title: string;
  own_resources: string;
  demand_resources: string;
  cooperation_model: string;
  payment_method: string;
  state: AdStateName;
  review_reason: string;
  review_time: number;
  create_time: number;
  update_time: number;
  open_reports: number;
}

function consoleAdQuery(ctx: Context) {
  return ctx.db
    .selectFrom('ads as a')
    .leftJoin('users as u', 'u.id', 'a.uid')
    .select([
      'a.id',
      'a.uid',
      'u.username',
      'a.part',
      'a.title',
      'a.own_resources',
      'a.demand_resources',
      'a.cooperation_model',
      'a.payment_method',
      'a.type',
      'a.review_reason',
      'a.review_time',
      'a.create_time',
      'a.update_time',
    ])
    .select((eb) =>
      eb
        .selectFrom('ad_reports as r')
        .select((r) => r.fn.countAll<number>().as('n'))
        .whereRef('r.ad_id', '=', 'a.id')
        .where('r.resolution', '=', '')
        .as('open_reports'),
    );
}

type ConsoleAdRow = Awaited<ReturnType<ReturnType<typeof consoleAdQuery>['execute']>>[number];

function consoleAd(row: ConsoleAdRow): ConsoleAd {
  const { type, open_reports, ...rest } = row;
  return { ...rest, state: stateName(type), open_reports: Number(open_reports ?? 0) };
}

/** The ads of these ids, in their order. */
export async function consoleAdsByIds(ctx: Context, ids: readonly number[]): Promise<ConsoleAd[]> {
  if (ids.length === 0) return [];
  const rows = await consoleAdQuery(ctx).where('a.id', 'in', ids).execute();
  const byId = new Map(rows.map((row) => [row.id, consoleAd(row)]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export async function consoleAdById(ctx: Context, id: number): Promise<ConsoleAd | undefined> {
  return (await consoleAdsByIds(ctx, [id]))[0];
}

/** All of a publisher's ads, newest first; `limit` and `except` for the review queue. */
export async function adsOfUser(
  ctx: Context,
  uid: number,
  options: { limit?: number; except?: number } = {},
): Promise<ConsoleAd[]> {
  let query = consoleAdQuery(ctx).where('a.uid', '=', uid).orderBy('a.id', 'desc');
  if (options.except !== undefined) query = query.where('a.id', '<>', options.except);
  if (options.limit !== undefined) query = query.limit(options.limit);
  return (await query.execute()).map(consoleAd);
}

export interface AdQuery {
  /** "" for none. */
  keyword: string;
  part?: Part;
  uid?: number;
  id?: number;
  state: AdStateName;
  page: number;
}

/**
 * Ads of one state, newest first. A keyword over published ads goes through the app's own
 * search (so the operator finds what a user would, at most its newest 1000 matches); in the
 * other states, which are few, the texts are tested row by row with the same matching rules.
 */
export async function findAds(ctx: Context, query: AdQuery): Promise<Page<ConsoleAd>> {
  const conditions = [sql<SqlBool>`a.type = ${STATE_CODES[query.state]}`];
  if (query.part) conditions.push(sql<SqlBool>`a.part = ${query.part}`);
  if (query.uid !== undefined) conditions.push(sql<SqlBool>`a.uid = ${query.uid}`);
  if (query.id !== undefined) conditions.push(sql<SqlBool>`a.id = ${query.id}`);
  const all = sql<SqlBool>`(${sql.join(conditions, sql` and `)})`;

  if (query.keyword && query.state === 'published') {
    const matches = await ctx.search.matches(
      ctx.db,
      query.keyword,
      query.part ? { part: query.part } : {},
      query.part ? sql<SqlBool>`a.part = ${query.part}` : sql<SqlBool>`1 = 1`,
      MAX_KEYWORD_PAGES * PAGE_SIZE,
      ctx.commonKeywordMatches,
    );
    const matched =
      'ids' in matches
        ? matches.ids.slice(0, MAX_KEYWORD_PAGES * PAGE_SIZE)
        : (await matches.query.limit(MAX_KEYWORD_PAGES * PAGE_SIZE).execute()).map((row) =>
            Number(row.id),
          );
    if (matched.length === 0) return pageOf([], 0, query.page);
    const rows = await ctx.db
      .selectFrom('ads as a')
      .select('a.id')
      .where('a.id', 'in', matched)
      .where(all)
      .orderBy('a.id', 'desc')
      .execute();
    const ids = rows.map((row) => row.id);
    const offset = offsetOf(query.page);
    return pageOf(
      await consoleAdsByIds(ctx, ids.slice(offset, offset + CONSOLE_PAGE_SIZE)),
      ids.length,
      query.page,
    );
  }

  const filtered = query.keyword
    ? sql<SqlBool>`(${all} and ${ctx.search.containsKeyword(query.keyword)})`
    : all;
  const [counted, rows] = await Promise.all([
    ctx.db
      .selectFrom('ads as a')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(filtered)
      .executeTakeFirst(),
    consoleAdQuery(ctx)
      .where(filtered)
      .orderBy('a.id', 'desc')
      .limit(CONSOLE_PAGE_SIZE)
      .offset(offsetOf(query.page))
      .execute(),
  ]);
  return pageOf(rows.map(consoleAd), countOf(counted), query.page);
}

export interface ReviewItem {
  ad: ConsoleAd;
  profile: ProfileView | null;
  /** The publisher's other ads, newest first, at most ten. */
  other_ads: ConsoleAd[];
  /** The publisher's ads that have been refused before (by the audit log). */
  refused_before: number;
}

const underReview = (ctx: Context) =>
  consoleAdQuery(ctx).where('a.type', '=', AdState.review).orderBy('a.id');

/** Every ad under review, oldest first: the command line's list. */
export async function allUnderReview(ctx: Context): Promise<ConsoleAd[]> {
  return (await underReview(ctx).execute()).map(consoleAd);
}

/** Ads under review, oldest first, each with what the operator weighs it by. */
export async function reviewQueue(ctx: Context, page: number): Promise<Page<ReviewItem>> {
  const [counted, rows] = await Promise.all([
    ctx.db
      .selectFrom('ads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('type', '=', AdState.review)
      .executeTakeFirst(),
    underReview(ctx).limit(CONSOLE_PAGE_SIZE).offset(offsetOf(page)).execute(),
  ]);
  const ads = rows.map(consoleAd);
  const uids = [...new Set(ads.map((ad) => ad.uid))];
  const [profiles, refused, others] = await Promise.all([
    uids.length ? ctx.db.selectFrom('profiles').selectAll().where('uid', 'in', uids).execute() : [],
    refusedCounts(ctx, uids),
    Promise.all(uids.map((uid) => adsOfUser(ctx, uid, { limit: 11 }))),
  ]);
  const profileOf = new Map(profiles.map((profile) => [profile.uid, profileView(profile)]));
  const othersOf = new Map(uids.map((uid, i) => [uid, others[i]!]));
  const items = ads.map((ad) => ({
    ad,
    profile: profileOf.get(ad.uid) ?? null,
    other_ads: othersOf
      .get(ad.uid)!
      .filter((other) => other.id !== ad.id)
      .slice(0, 10),
    refused_before: refused.get(ad.uid) ?? 0,
  }));
  return pageOf(items, countOf(counted), page);
}

/** Per publisher, how many of their ads an operator has refused (each ad once). */
async function refusedCounts(ctx: Context, uids: number[]): Promise<Map<number, number>> {
  if (uids.length === 0) return new Map();
  const rows = await ctx.db
    .selectFrom('audit_log as l')
    .innerJoin('ads as a', 'a.id', 'l.object_id')
    .select(['a.uid', (eb) => eb.fn.count<number>('a.id').distinct().as('n')])
    .where('l.object_type', '=', 'ad')
    .where('l.action', '=', 'refuse')
    .where('a.uid', 'in', uids)
    .groupBy('a.uid')
    .execute();
  return new Map(rows.map((row) => [row.uid, Number(row.n)]));
}
