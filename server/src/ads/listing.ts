/**
 * The ad list: published ads for everybody, plus the viewer's own ads under review; newest
 * first, ten a page, with the number of pages.
 *
 * How each kind of list is counted and paged:
 * - no keyword: the published page comes from `ad_feed` (one index range per filter
 *   combination, in id order) and the number from `ad_feed_counts`; both are kept up to date
 *   in the transactions that publish or remove ads.
 * - a keyword: the search index hands out published matches newest first; they are counted up
 *   to MAX_KEYWORD_PAGES pages, and a search shows at most that many pages.
 * - the viewer's own ads under review (or held after reports) are few: they are read from their
 *   own index and merged into the published ones.
 * - favourites: the user's own favourites, counted exactly (see `favouritePage`).
 */
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Context } from '../context/context.ts';
import { AdState, type Profile } from '../db/schema.ts';
import type { AdRow } from '../http/records.ts';
import { filterKey, modelBit, type AdFilter } from './filters.ts';
import type { IdQuery } from './search.ts';

export const PAGE_SIZE = 10;
/** A keyword search shows at most this many pages (the newest 1000 matches). */
export const MAX_KEYWORD_PAGES = 100;

export interface ListRequest {
  filter: AdFilter;
  /** Empty for no keyword. */
  keyword: string;
  /** 1 or more. */
  page: number;
  /** The signed-in user, whose own ads under review are shown to them. */
  viewer?: number;
  /** Only the viewer's favourites. */
  favourites?: boolean;
}

export interface ListedAd {
  ad: AdRow;
  profile?: Profile;
}

export interface ListResult {
  ads: ListedAd[];
  totalPage: number;
  currentPage: number;
}

/** The filter as conditions on the filter values of "a" (ads) or "f" (favourites). */
function filterConditions(filter: AdFilter, table: 'a' | 'f' = 'a'): RawBuilder<SqlBool>[] {
  const column = (name: string) => sql.ref(`${table}.${name}`);
  const conditions: RawBuilder<SqlBool>[] = [];
  if (filter.part) conditions.push(sql<SqlBool>`${column('part')} = ${filter.part}`);
  if (filter.paymentMethod) {
    conditions.push(sql<SqlBool>`${column('payment_method')} = ${filter.paymentMethod}`);
  }
  if (filter.model) {
    conditions.push(sql<SqlBool>`(${column('model_bits')} & ${modelBit(filter.model)}) <> 0`);
  }
  return conditions;
}

function all(conditions: RawBuilder<SqlBool>[]): RawBuilder<SqlBool> {
  return conditions.length
    ? sql<SqlBool>`(${sql.join(conditions, sql` and `)})`
    : sql<SqlBool>`1 = 1`;
}

const pages = (count: number) => Math.ceil(count / PAGE_SIZE);
const offsetOf = (page: number) => (page - 1) * PAGE_SIZE;

/** Published ads of one query: how many, and a range of them, newest first. */
interface PublishedSource {
  count(): Promise<number>;
  ids(limit: number, offset: number): Promise<number[]>;
  /** The ads of a range, read in the same statement as their ids where the source allows. */
  ads(limit: number, offset: number): Promise<ListedAd[]>;
}

export async function listAds(ctx: Context, request: ListRequest): Promise<ListResult> {
  if (request.favourites && request.viewer !== undefined) {
    const { ids, totalPage } = await favouritePage(ctx, request, request.viewer);
    return { ads: await adsByIds(ctx, ids), totalPage, currentPage: request.page };
  }
  const published = request.keyword
    ? await keywordSource(ctx, request)
    : feedSource(ctx, request.filter);
  const cap = request.keyword ? MAX_KEYWORD_PAGES * PAGE_SIZE : Infinity;
  const offset = offsetOf(request.page);
  const currentPage = request.page;
  // Queries that do not depend on each other go out together (PostgreSQL answers them on
  // connections of their own); a page past the end is then dropped.
  if (request.viewer === undefined) {
    const [count, ads] = await Promise.all([published.count(), published.ads(PAGE_SIZE, offset)]);
    const totalPage = pages(Math.min(count, cap));
    return { ads: request.page > totalPage ? [] : ads, totalPage, currentPage };
  }
  const [count, own] = await Promise.all([
    published.count(),
    ownUnderReview(ctx, request, request.viewer),
  ]);
  const totalPage = pages(Math.min(count + own.length, cap));
  if (request.page > totalPage) return { ads: [], totalPage, currentPage };
  if (!own.length) return { ads: await published.ads(PAGE_SIZE, offset), totalPage, currentPage };
  // The first offset + 10 published ids hold every published id of the page.
  const merged = [...(await published.ids(offset + PAGE_SIZE, 0)), ...own].sort((a, b) => b - a);
  return {
    ads: await adsByIds(ctx, merged.slice(offset, offset + PAGE_SIZE)),
    totalPage,
    currentPage,
  };
}

/** A source whose ads a query hands out newest first. */
function querySource(ctx: Context, query: IdQuery, count: () => Promise<number>): PublishedSource {
  return {
    count,
    async ids(limit, offset) {
      const rows = await query.limit(limit).offset(offset).execute();
      return rows.map((row) => Number(row.id));
    },
    ads: (limit, offset) => adsByIds(ctx, query.limit(limit).offset(offset)),
  };
}

/** A source of ids gathered beforehand, newest first. */
function listSource(ctx: Context, ids: readonly number[]): PublishedSource {
  return {
    count: async () => ids.length,
    ids: async (limit, offset) => ids.slice(offset, offset + limit),
    ads: (limit, offset) => adsByIds(ctx, ids.slice(offset, offset + limit)),
  };
}

function feedSource(ctx: Context, filter: AdFilter): PublishedSource {
  const key = filterKey(filter);
  const query = ctx.db
    .selectFrom('ad_feed')
    .select('ad_id as id')
    .where('filter_key', '=', key)
    .orderBy('ad_id', 'desc') as unknown as IdQuery;
  return querySource(ctx, query, async () => {
    const row = await ctx.db
      .selectFrom('ad_feed_counts')
      .select('n')
      .where('filter_key', '=', key)
      .executeTakeFirst();
    return row?.n ?? 0;
  });
}

async function keywordSource(ctx: Context, request: ListRequest): Promise<PublishedSource> {
  const matches = await ctx.search.matches(
    ctx.db,
    request.keyword,
    request.filter,
    all(filterConditions(request.filter)),
    MAX_KEYWORD_PAGES * PAGE_SIZE,
    ctx.commonKeywordMatches,
  );
  if ('ids' in matches) return listSource(ctx, matches.ids);
  return querySource(ctx, matches.query, async () => {
    const row = await ctx.db
      .selectFrom(matches.query.limit(MAX_KEYWORD_PAGES * PAGE_SIZE).as('m'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  });
}

async function ownUnderReview(ctx: Context, request: ListRequest, uid: number): Promise<number[]> {
  const conditions = filterConditions(request.filter);
  if (request.keyword) conditions.push(ctx.search.containsKeyword(request.keyword));
  const rows = await ctx.db
    .selectFrom('ads as a')
    .select('a.id')
    .where('a.uid', '=', uid)
    // A held ad is waiting for an operator, as far as its publisher is told.
    .where('a.type', 'in', [AdState.review, AdState.held])
    .where(all(conditions))
    .orderBy('a.id', 'desc')
    .execute();
  return rows.map((row) => row.id);
}

async function favouritePage(
  ctx: Context,
  request: ListRequest,
  uid: number,
): Promise<{ ids: number[]; totalPage: number }> {
  // Every favourite is of an ad its user may see: favouriting checks that, deleting an ad
  // removes its favourites, and an ad taken down, held after reports or of a disabled account
  // has its favourites kept but not shown while it is out of the list. A favourite also
  // keeps its ad's filter values, so only a keyword needs the ads themselves.
  const keyword = request.keyword;
  const favourites = () => {
    const query = ctx.db
      .selectFrom('favourites as f')
      .where('f.uid', '=', uid)
      .where(all(filterConditions(request.filter, 'f')));
    return keyword
      ? query.innerJoin('ads as a', 'a.id', 'f.ad_id').where(ctx.search.containsKeyword(keyword))
      : query;
  };
  const [count, rows] = await Promise.all([
    keyword
      ? favourites()
          .where('f.shown', '=', 1)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
          .then((row) => Number(row.n))
      : shownCount(
          ctx,
          request.filter,
          uid,
          favourites()
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow(),
        ),
    favourites()
      .where('f.shown', '=', 1)
      .select('f.ad_id as id')
      .orderBy('f.create_time', 'desc')
      .orderBy('f.ad_id', 'desc')
      .limit(PAGE_SIZE)
      .offset(offsetOf(request.page))
      .execute(),
  ]);
  const totalPage = pages(count);
  return { ids: rows.map((row) => row.id), totalPage };
}

/**
 * The user's shown favourites that meet the filter: all that meet it, counted from an index
 * alone as always, less the hidden ones that meet it, which are few and read through an index
 * of their own.
 */
async function shownCount(
  ctx: Context,
  filter: AdFilter,
  uid: number,
  matching: Promise<{ n: number }>,
): Promise<number> {
  const [everything, hidden] = await Promise.all([
    matching,
    ctx.db
      .selectFrom('favourites')
      .select(['part', 'payment_method', 'model_bits'])
      .where('uid', '=', uid)
      .where('shown', '=', 0)
      .execute(),
  ]);
  const meets = (row: (typeof hidden)[number]) =>
    (!filter.part || row.part === filter.part) &&
    (!filter.paymentMethod || row.payment_method === filter.paymentMethod) &&
    (!filter.model || (row.model_bits & modelBit(filter.model)) !== 0);
  return Number(everything.n) - hidden.filter(meets).length;
}

const isIdList = (ids: readonly number[] | IdQuery): ids is readonly number[] => Array.isArray(ids);

/**
 * The ads with their publishers' profiles: in the order of the ids, or newest first when the
 * ids come as a query (one statement instead of two).
 */
export async function adsByIds(
  ctx: Context,
  ids: readonly number[] | IdQuery,
): Promise<ListedAd[]> {
  if (isIdList(ids) && ids.length === 0) return [];
  const rows = await ctx.db
    .selectFrom('ads as a')
    .leftJoin('profiles as p', 'p.uid', 'a.uid')
    .select([
      'a.id',
      'a.uid',
      'a.part',
      'a.title',
      'a.own_resources',
      'a.demand_resources',
      'a.cooperation_model',
      'a.payment_method',
      'a.type',
      'a.create_time',
      'a.update_time',
      'p.id as p_id',
      'p.name as p_name',
      'p.position as p_position',
      'p.phone as p_phone',
      'p.we_chat as p_we_chat',
      'p.email as p_email',
      'p.company as p_company',
      'p.address as p_address',
      'p.create_time as p_create_time',
      'p.update_time as p_update_time',
    ])
    .where('a.id', 'in', ids)
    .execute();
  const byId = new Map(
    rows.map((row): [number, ListedAd] => [
      row.id,
      {
        ad: {
          id: row.id,
          uid: row.uid,
          part: row.part,
          title: row.title,
          own_resources: row.own_resources,
          demand_resources: row.demand_resources,
          cooperation_model: row.cooperation_model,
          payment_method: row.payment_method,
          type: row.type,
          create_time: row.create_time,
          update_time: row.update_time,
        },
        profile:
          row.p_id === null
            ? undefined
            : {
                id: row.p_id,
                uid: row.uid,
                name: row.p_name!,
                position: row.p_position!,
                phone: row.p_phone!,
                we_chat: row.p_we_chat!,
                email: row.p_email!,
                company: row.p_company!,
                address: row.p_address!,
                create_time: row.p_create_time!,
                update_time: row.p_update_time!,
              },
      },
    ]),
  );
  const order = isIdList(ids) ? ids : [...byId.keys()].sort((a, b) => b - a);
  return order.flatMap((id) => byId.get(id) ?? []);
}
