/**
 * Ads as the console shows them: in every state, with their publisher's name, the latest review
 * outcome and the number of open reports; found by keyword, party, publisher, id and state; and
 * the review queue.
 */
import { sql, type Selectable, type SqlBool } from 'kysely';
import type { Part } from '../ads/filters.ts';
import { MAX_KEYWORD_PAGES, PAGE_SIZE } from '../ads/listing.ts';
import type { Context } from '../context/context.ts';
import { AdState, ReportResolution, type AdsTable, type UsersTable } from '../db/schema.ts';
import { reporterRecords } from './reporter_trust.ts';
import {
  profileView,
  reportEvidence,
  reportEvidenceColumns,
  type ProfileView,
  type ReportEvidence,
} from './views.ts';
import { CONSOLE_PAGE_SIZE, countOf, offsetOf, pageOf, type Page } from './pages.ts';

export const AD_STATE_NAMES = [
  'review',
  'published',
  'refused',
  'taken down',
  'held',
  'deleted',
] as const;
export type AdStateName = (typeof AD_STATE_NAMES)[number];

const STATE_CODES: Record<AdStateName, number> = {
  review: AdState.review,
  published: AdState.published,
  refused: AdState.rejected,
  'taken down': AdState.takenDown,
  held: AdState.held,
  deleted: AdState.deleted,
};

const stateName = (type: number): AdStateName =>
  AD_STATE_NAMES.find((name) => STATE_CODES[name] === type) ?? 'review';

/** The columns of an ad the console shows as they are stored. */
const consoleAdColumns = [
  'id',
  'uid',
  'part',
  'title',
  'own_resources',
  'demand_resources',
  'cooperation_model',
  'payment_method',
  'review_reason',
  'review_time',
  'create_time',
  'update_time',
] as const;

export type ConsoleAd = Pick<Selectable<AdsTable>, (typeof consoleAdColumns)[number]> & {
  /** null once the publisher's account is destroyed (its ads stay). */
  username: Selectable<UsersTable>['username'] | null;
  state: AdStateName;
  open_reports: number;
};

function consoleAdQuery(ctx: Context) {
  return ctx.db
    .selectFrom('ads as a')
    .leftJoin('users as u', 'u.id', 'a.uid')
    .select(consoleAdColumns.map((column) => `a.${column}` as const))
    .select(['u.username', 'a.type'])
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
  /** Reports closed by the publisher's edits, newest first, with the ad as it was reported. */
  edited_reports: ReportEvidence[];
  /** The live ad this one was found to be a near-copy of when it was sent, if it is still there. */
  near_copy: NearCopyView | null;
}

export interface NearCopyView {
  original: ConsoleAd;
  /** Similarity of the texts in percent. */
  similarity: number;
}

const underReview = (ctx: Context) =>
  consoleAdQuery(ctx).where('a.type', '=', AdState.review).orderBy('a.id');

/** Every ad under review, oldest first: the command line's list. */
export async function allUnderReview(ctx: Context): Promise<ConsoleAd[]> {
  return (await underReview(ctx).execute()).map(consoleAd);
}

/**
 * Ads under review, oldest first, each with what the operator weighs it by; only those that
 * `claimedBy` holds when asked.
 */
export async function reviewQueue(
  ctx: Context,
  page: number,
  { claimedBy }: { claimedBy?: string } = {},
): Promise<Page<ReviewItem>> {
  // The ads that the operator holds a live claim on.
  const claimedIds = (operator: string) =>
    ctx.db
      .selectFrom('ad_claims')
      .select('ad_id')
      .where('operator', '=', operator)
      .where('expires_at', '>', ctx.now());
  let count = ctx.db
    .selectFrom('ads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('type', '=', AdState.review);
  let rowsQuery = underReview(ctx);
  if (claimedBy !== undefined) {
    count = count.where('ads.id', 'in', claimedIds(claimedBy));
    rowsQuery = rowsQuery.where('a.id', 'in', claimedIds(claimedBy));
  }
  const [counted, rows] = await Promise.all([
    count.executeTakeFirst(),
    rowsQuery.limit(CONSOLE_PAGE_SIZE).offset(offsetOf(page)).execute(),
  ]);
  const ads = rows.map(consoleAd);
  const uids = [...new Set(ads.map((ad) => ad.uid))];
  const ids = ads.map((ad) => ad.id);
  const [profiles, refused, others, edited, nearCopies] = await Promise.all([
    uids.length ? ctx.db.selectFrom('profiles').selectAll().where('uid', 'in', uids).execute() : [],
    refusedCounts(ctx, uids),
    Promise.all(uids.map((uid) => adsOfUser(ctx, uid, { limit: 11 }))),
    editedReports(ctx, ids),
    nearCopiesOf(ctx, ids),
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
    edited_reports: edited.filter((report) => report.ad_id === ad.id),
    near_copy: nearCopies.get(ad.id) ?? null,
  }));
  return pageOf(items, countOf(counted), page);
}

/** The near-copies found for these ads whose originals are still there, by ad. */
async function nearCopiesOf(ctx: Context, ids: number[]): Promise<Map<number, NearCopyView>> {
  if (ids.length === 0) return new Map();
  const found = await ctx.db
    .selectFrom('ad_near_copies')
    .selectAll()
    .where('ad_id', 'in', ids)
    .execute();
  const originals = new Map(
    (await consoleAdsByIds(ctx, [...new Set(found.map((row) => row.original_id))])).map((ad) => [
      ad.id,
      ad,
    ]),
  );
  return new Map(
    found.flatMap((row) => {
      const original = originals.get(row.original_id);
      // An original its publisher has deleted is kept for operators, but is no longer a live ad
      // that this one copies.
      return original && original.state !== 'deleted'
        ? [[row.ad_id, { original, similarity: row.similarity }]]
        : [];
    }),
  );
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

/** The reports of these ads that their publishers' edits closed, newest first. */
async function editedReports(
  ctx: Context,
  ids: number[],
): Promise<(ReportEvidence & { ad_id: number })[]> {
  if (ids.length === 0) return [];
  const rows = await ctx.db
    .selectFrom('ad_reports as r')
    .leftJoin('users as u', 'u.id', 'r.uid')
    .select(['r.ad_id', 'u.username', ...reportEvidenceColumns])
    .where('r.ad_id', 'in', ids)
    .where('r.resolution', '=', ReportResolution.adEdited)
    .orderBy('r.id', 'desc')
    .execute();
  const records = await reporterRecords(
    ctx.db,
    ctx.reporterTrust,
    ctx.now(),
    rows.map((row) => row.uid),
  );
  return rows.map((row) => ({
    ...reportEvidence(row, records.get(row.uid)!),
    ad_id: row.ad_id,
  }));
}
