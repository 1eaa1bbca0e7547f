/**
 * PostgreSQL: one GIN index on `ads.search_keys`, every single character and character pair
 * of the texts together with the ad's filter values, state and window of ids; rare and common
 * keywords are answered in different ways (see `matches`). The index is on the ads table
 * itself, so there is nothing to add or take out when an ad is published or taken down; the
 * ads of disabled accounts are left out by the small partial index of those accounts.
 */
import { CompiledQuery, sql, type Kysely, type SqlBool } from 'kysely';
import { AdState, type Database } from '../db/schema.ts';
import { charLength } from '../text/text.ts';
import { filterKey } from './filters.ts';
import type { IdQuery, Search } from './search.ts';
import { containsKeyword, filterCodes } from './search_common.ts';

/** PostgreSQL's estimate of the rows a query answers, from its plan (no rows are read). */
async function estimatedRows(db: Kysely<Database>, query: IdQuery): Promise<number> {
  const compiled = query.compile();
  const { rows } = await db.executeQuery<{ 'QUERY PLAN': [{ Plan: { 'Plan Rows': number } }] }>(
    CompiledQuery.raw(`explain (format json) ${compiled.sql}`, [...compiled.parameters]),
  );
  return rows[0]?.['QUERY PLAN'][0].Plan['Plan Rows'] ?? Infinity;
}

/** `ads.search_keys` gives each ad the key of its window of ids: "w:" followed by id >> 12. */
const WINDOW_BITS = 12;
const WINDOW_IDS = 1 << WINDOW_BITS;
const windowKey = (window: number) => `w:${window}`;
/** Read windows for this many times the matches still wanted, as the estimate may be low. */
const WINDOW_MARGIN = 1.25;
/**
 * What the index spends on one window of a query, in matches read from the table instead:
 * merging a window's 4096 ids costs about as much as reading 40 rows.
 */
const WINDOW_COST = 40;

/**
 * PostgreSQL: `ads.search_keys` holds each ad's characters and character pairs together with
 * its filter values and its window of ids, all in one GIN index. It hands matches out in no
 * order, so they are sorted here, and a keyword is answered in one of two ways:
 * - a rare one (fewer than `common` matches expected) has all its matches gathered through the
 *   keyword's keys and tested for the filter;
 * - a common one reads only the newest windows of ids, as many as should hold the `enough`
 *   matches that the page and the capped count need, intersected with the filter's keys inside
 *   the index, and more windows until it has them. Once more windows would cost more than
 *   reading every match, the rest are gathered as for a rare keyword.
 * A filter's keys are frequent (each is in a third to a half of the ads): the index intersects
 * them cheaply only within a few windows, where their ids lie close together.
 * The expectations come from the planner's estimate of the keyword's matches (its statistics
 * know the common characters, pairs and phrases well) and the share of published ads that meet
 * the filter, which `ad_feed_counts` knows exactly.
 */
const matches: Search['matches'] = async (db, keyword, filter, conditions, enough, common) => {
  const short = charLength(keyword) < 3;
  const facets = filterCodes(filter);
  const matching = (windows?: string[]) => {
    let query = db
      .selectFrom('ads as a')
      .select('a.id')
      .where('a.type', '=', AdState.published)
      .where(conditions)
      // Published ads of disabled accounts are out of the list (the feed has dropped them).
      .where(sql<SqlBool>`a.uid not in (select id from users where disabled = 1)`);
    query = windows
      ? query
          .where(sql<SqlBool>`a.search_keys @> (ad_keyword_keys(${keyword}) || ${facets}::text[])`)
          .where(sql<SqlBool>`a.search_keys && ${windows}::text[]`)
      : query.where(sql<SqlBool>`a.search_keys @> ad_keyword_keys(${keyword})`);
    // Pairs narrow a longer keyword down; the texts decide.
    return short ? query : query.where(containsKeyword('strpos', keyword));
  };
  const pattern = `%${keyword.replace(/[\\%_]/g, '\\$&')}%`;
  const estimator = db
    .selectFrom('ads as a')
    .select('a.id')
    .where('a.type', '=', AdState.published)
    .where(
      short
        ? sql<SqlBool>`a.search_keys @> array[lower(${keyword})]`
        : sql<SqlBool>`(a.title ilike ${pattern} or a.own_resources ilike ${pattern}
            or a.demand_resources ilike ${pattern})`,
    ) as IdQuery;
  const key = filterKey(filter);
  const [estimate, counts] = await Promise.all([
    estimatedRows(db, estimator),
    db
      .selectFrom('ad_feed_counts')
      .select((eb) => [
        'filter_key',
        'n',
        eb
          .selectFrom('ads')
          .select((ads) => ads.fn.max('id').as('id'))
          .as('top_id'),
      ])
      .where('filter_key', 'in', [0, key])
      .execute(),
  ]);
  const sorted = (rows: { id: number }[]) => rows.map((row) => row.id).sort((a, b) => b - a);
  const topId = Number(counts[0]?.top_id ?? 0);
  if (estimate < common || topId === 0) return { ids: sorted(await matching().execute()) };

  const published = Number(counts.find((row) => row.filter_key === 0)?.n ?? 0);
  const filtered = Number(counts.find((row) => row.filter_key === key)?.n ?? 0);
  // Matches per id that meet the filter, first as expected, then as found.
  let density = published > 0 ? (estimate * filtered) / published / topId : 0;
  const affordableWindows = (estimate - WINDOW_MARGIN * enough) / WINDOW_COST;
  let below = (topId >> WINDOW_BITS) + 1; // windows from here down are still unread
  const ids: number[] = [];
  while (below > 0 && ids.length < enough) {
    const wantedIds = (WINDOW_MARGIN * (enough - ids.length)) / Math.max(density, 1 / topId);
    const ceiling = Math.min(below * WINDOW_IDS, topId + 1);
    const from = Math.max(0, Math.min(below - 1, Math.floor((ceiling - wantedIds) / WINDOW_IDS)));
    if (below - from > affordableWindows) {
      const limit = below * WINDOW_IDS;
      ids.push(...sorted(await matching().execute()).filter((id) => id < limit));
      break;
    }
    const windows = Array.from({ length: below - from }, (_, i) => windowKey(from + i));
    ids.push(...sorted(await matching(windows).execute()));
    density = ids.length / (topId - from * WINDOW_IDS + 1);
    below = from;
  }
  return { ids };
};

export const postgresSearch: Search = {
  commonMatches: 4000,
  index: async () => {},
  unindex: async () => {},
  matches,
  containsKeyword: (keyword) => containsKeyword('strpos', keyword),
};
