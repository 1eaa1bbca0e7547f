/**
 * The keyword search done without the search indexes: LIKE over the three texts of the
 * published ads, newest first, in two forms:
 * - `likeScanPage` gives the same answer as the server (the same capped count, the same page),
 *   so the two can be compared call for call and answer for answer; a common keyword lets it
 *   stop after a few thousand ads.
 * - `likeScanExactPage` counts every match for `total_page`, as a list without a search index
 *   usually does, and so reads every ad.
 */
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { COOPERATION_MODELS, type AdFilter } from '../server/src/ads/filters.ts';
import {
  adsByIds,
  MAX_KEYWORD_PAGES,
  PAGE_SIZE,
  type ListResult,
} from '../server/src/ads/listing.ts';
import type { Context } from '../server/src/context/context.ts';
import { AdState } from '../server/src/db/schema.ts';

function likeKeyword(keyword: string): RawBuilder<SqlBool> {
  const pattern = `%${keyword.replace(/[\\%_]/g, '\\$&')}%`;
  // lower() on both sides: case-blind like the server, and no index can serve it.
  const like = (column: string) =>
    sql`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
  return sql<SqlBool>`(${like('a.title')} or ${like('a.own_resources')} or ${like('a.demand_resources')})`;
}

function filterConditions(filter: AdFilter): RawBuilder<SqlBool>[] {
  const conditions: RawBuilder<SqlBool>[] = [];
  if (filter.part) conditions.push(sql<SqlBool>`a.part = ${filter.part}`);
  if (filter.paymentMethod)
    conditions.push(sql<SqlBool>`a.payment_method = ${filter.paymentMethod}`);
  if (filter.model) {
    const bit = 1 << COOPERATION_MODELS.indexOf(filter.model);
    conditions.push(sql<SqlBool>`(a.model_bits & ${bit}) <> 0`);
  }
  return conditions;
}

function matching(ctx: Context, keyword: string, filter: AdFilter) {
  let query = ctx.db
    .selectFrom('ads as a')
    .select('a.id')
    .where('a.type', '=', AdState.published)
    .where(likeKeyword(keyword));
  for (const condition of filterConditions(filter)) query = query.where(condition);
  return query.orderBy('a.id', 'desc');
}

export function likeScanPage(
  ctx: Context,
  keyword: string,
  filter: AdFilter,
  page: number,
): Promise<ListResult> {
  return scanPage(ctx, keyword, filter, page, MAX_KEYWORD_PAGES * PAGE_SIZE);
}

export function likeScanExactPage(
  ctx: Context,
  keyword: string,
  filter: AdFilter,
  page: number,
): Promise<ListResult> {
  return scanPage(ctx, keyword, filter, page, undefined);
}

async function scanPage(
  ctx: Context,
  keyword: string,
  filter: AdFilter,
  page: number,
  cap: number | undefined,
): Promise<ListResult> {
  const matches = matching(ctx, keyword, filter);
  const counted = await ctx.db
    .selectFrom((cap === undefined ? matches : matches.limit(cap)).as('m'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const totalPage = Math.ceil(Number(counted.n) / PAGE_SIZE);
  if (page > totalPage) return { ads: [], totalPage, currentPage: page };
  const rows = await matching(ctx, keyword, filter)
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  const ads = await adsByIds(
    ctx,
    rows.map((row) => Number(row.id)),
  );
  return { ads, totalPage, currentPage: page };
}

/** Exact numbers of published matches of each (keyword, filter), in one pass over the ads. */
export async function exactMatchCounts(
  ctx: Context,
  searches: readonly { keyword: string; filter: AdFilter }[],
): Promise<number[]> {
  if (searches.length === 0) return [];
  const sums = searches.map(({ keyword, filter }, i) =>
    sql`sum(case when ${sql.join([likeKeyword(keyword), ...filterConditions(filter)], sql` and `)} then 1 else 0 end)`.as(
      `n${i}`,
    ),
  );
  const row = (await ctx.db
    .selectFrom('ads as a')
    .select(sums)
    .where('a.type', '=', AdState.published)
    .executeTakeFirstOrThrow()) as Record<string, unknown>;
  return searches.map((_, i) => Number(row[`n${i}`] ?? 0));
}
