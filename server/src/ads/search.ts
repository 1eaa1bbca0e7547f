/**
 * Keyword search over the published ads: an ad matches when its title or one of its resources
 * texts contains the keyword, letters compared without regard to case.
 *
 * SQLite: two FTS5 tables keyed by the ad id, holding the published ads only.
 * - `ad_search_tri` (trigram tokenizer) answers keywords of three or more characters.
 * - Trigrams cannot answer shorter keywords, so `ad_search_chr` holds every single character
 *   and every pair of neighbouring characters of each text as a token of its own (code points
 *   in hex), and a keyword of one or two characters is one token to look up.
 * The index hands out matches newest first. A keyword with filters is answered in one of two
 * ways, whichever is cheaper: for a rare keyword, each match is looked up in the ads table and
 * tested there; for a common one, the index also holds each ad's filter values as tokens and
 * intersects them with the keyword.
 *
 * PostgreSQL: one GIN index on `ads.search_keys`, every single character and character pair
 * of the texts together with the ad's filter values, state and window of ids; rare and common
 * keywords are again answered in different ways (see `postgresMatches`).
 */
import {
  CompiledQuery,
  sql,
  type Kysely,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';
import { AdState, type Database, type DatabaseKind } from '../db/schema.ts';
import { charLength } from '../text.ts';
import {
  COOPERATION_MODELS,
  filterKey,
  PARTS,
  PAYMENT_METHODS,
  type AdFilter,
  type CooperationModel,
  type Part,
  type PaymentMethod,
} from './filters.ts';

export type SearchTables = {
  ad_search_tri: {
    rowid: number;
    title: string;
    own_resources: string;
    demand_resources: string;
    facets: string;
  };
  ad_search_chr: { rowid: number; grams: string };
};

export interface SearchableAd {
  id: number;
  title: string;
  own_resources: string;
  demand_resources: string;
  part: string;
  payment_method: string;
  model_bits: number;
}

/** The token of a one- or two-character text: "广" → "u5e7f", "广告" → "b5e7fx544a". */
export function gramToken(text: string): string {
  const [first, second] = [...text.toLowerCase()].map((ch) => ch.codePointAt(0)!.toString(16));
  return second === undefined ? `u${first}` : `b${first}x${second}`;
}

/** The tokens of every character and neighbouring pair of each text, once each. */
export function gramTokens(texts: readonly string[]): string[] {
  const tokens = new Set<string>();
  for (const text of texts) {
    const chars = [...text];
    chars.forEach((ch, i) => {
      tokens.add(gramToken(ch));
      if (i + 1 < chars.length) tokens.add(gramToken(ch + chars[i + 1]));
    });
  }
  return [...tokens];
}

// Filter values as three-character codes: one trigram each, and no gram token starts with them.
const partCode = (part: Part) => `pa${PARTS.indexOf(part) + 1}`;
const paymentCode = (payment: PaymentMethod) => `pm${PAYMENT_METHODS.indexOf(payment) + 1}`;
const modelCode = (model: CooperationModel) => `cm${COOPERATION_MODELS.indexOf(model) + 1}`;

function facetCodes(ad: SearchableAd): string[] {
  return [
    partCode(ad.part as Part),
    paymentCode(ad.payment_method as PaymentMethod),
    ...COOPERATION_MODELS.filter((_, i) => ad.model_bits & (1 << i)).map(modelCode),
  ];
}

function filterCodes(filter: AdFilter): string[] {
  return [
    ...(filter.part ? [partCode(filter.part)] : []),
    ...(filter.paymentMethod ? [paymentCode(filter.paymentMethod)] : []),
    ...(filter.model ? [modelCode(filter.model)] : []),
  ];
}

/** A query of ad ids, whatever tables it reads. */
export type IdQuery = SelectQueryBuilder<Database, keyof Database, { id: number }>;

/** Adds published ads to the search index (PostgreSQL indexes the ads table itself). */
export async function indexPublished(
  db: Kysely<Database>,
  kind: DatabaseKind,
  ads: readonly SearchableAd[],
): Promise<void> {
  if (kind !== 'sqlite' || ads.length === 0) return;
  const search = db.withTables<SearchTables>();
  for (let i = 0; i < ads.length; i += 1000) {
    const batch = ads.slice(i, i + 1000);
    await search
      .insertInto('ad_search_tri')
      .values(
        batch.map((ad) => ({
          rowid: ad.id,
          title: ad.title,
          own_resources: ad.own_resources,
          demand_resources: ad.demand_resources,
          facets: facetCodes(ad).join(' '),
        })),
      )
      .execute();
    await search
      .insertInto('ad_search_chr')
      .values(
        batch.map((ad) => ({
          rowid: ad.id,
          grams: [
            ...gramTokens([ad.title, ad.own_resources, ad.demand_resources]),
            ...facetCodes(ad).map((code) => `f${code}`),
          ].join(' '),
        })),
      )
      .execute();
  }
}

export async function unindexPublished(
  db: Kysely<Database>,
  kind: DatabaseKind,
  adId: number,
): Promise<void> {
  if (kind !== 'sqlite') return;
  const search = db.withTables<SearchTables>();
  await search.deleteFrom('ad_search_tri').where('rowid', '=', adId).execute();
  await search.deleteFrom('ad_search_chr').where('rowid', '=', adId).execute();
}

/**
 * From this many matches on, a keyword counts as common (see the top of this file and
 * `postgresMatches`); PostgreSQL goes by the planner's estimate.
 */
export const COMMON_KEYWORD_MATCHES: Record<DatabaseKind, number> = {
  sqlite: 5000,
  postgres: 4000,
};

/** Published matches, newest first: as a query of ids, or (rare keywords) already gathered. */
export type Matches = { query: IdQuery } | { ids: number[] };

/**
 * The published ads that contain the keyword and meet the filter, newest first. `conditions`
 * are the same filter as conditions on the ads table "a".
 */
export async function publishedMatches(
  db: Kysely<Database>,
  kind: DatabaseKind,
  keyword: string,
  filter: AdFilter,
  conditions: RawBuilder<SqlBool>,
  enough: number,
  common = COMMON_KEYWORD_MATCHES[kind],
): Promise<Matches> {
  if (kind === 'postgres') {
    return postgresMatches(db, keyword, filter, conditions, common, enough);
  }
  const codes = filterCodes(filter);
  if (codes.length === 0) return { query: ftsMatches(db, keyword, []) };
  const probe = await db
    .selectFrom(ftsMatches(db, keyword, []).limit(common).as('k'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(probe.n) >= common) return { query: ftsMatches(db, keyword, codes) };
  // Join the search table to the ads (rather than `id in (select rowid ...)`), so that SQLite
  // walks the matches newest first and stops after the page.
  const table = searchTable(keyword);
  const query = db
    .withTables<SearchTables>()
    .selectFrom(table)
    .innerJoin('ads as a', 'a.id', `${table}.rowid`)
    .select('a.id')
    .where(sql.ref(table), 'match', ftsQuery(keyword, []))
    .where(conditions)
    .orderBy(`${table}.rowid`, 'desc') as unknown as IdQuery;
  return { query };
}

const searchTable = (keyword: string) =>
  charLength(keyword) < 3 ? ('ad_search_chr' as const) : ('ad_search_tri' as const);

/** The FTS5 query of a keyword and filter codes; the keyword is taken literally. */
function ftsQuery(keyword: string, codes: string[]): string {
  if (searchTable(keyword) === 'ad_search_chr') {
    return [gramToken(keyword), ...codes.map((code) => `f${code}`)].join(' ');
  }
  return [
    `{title own_resources demand_resources} : "${keyword.replaceAll('"', '""')}"`,
    ...codes.map((code) => `facets : "${code}"`),
  ].join(' AND ');
}

function ftsMatches(db: Kysely<Database>, keyword: string, codes: string[]): IdQuery {
  const table = searchTable(keyword);
  return db
    .withTables<SearchTables>()
    .selectFrom(table)
    .select(`${table}.rowid as id`)
    .where(sql.ref(table), 'match', ftsQuery(keyword, codes))
    .orderBy(`${table}.rowid`, 'desc') as unknown as IdQuery;
}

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
async function postgresMatches(
  db: Kysely<Database>,
  keyword: string,
  filter: AdFilter,
  conditions: RawBuilder<SqlBool>,
  common: number,
  enough: number,
): Promise<Matches> {
  const short = charLength(keyword) < 3;
  const facets = filterCodes(filter);
  const matching = (windows?: string[]) => {
    let query = db
      .selectFrom('ads as a')
      .select('a.id')
      .where('a.type', '=', AdState.published)
      .where(conditions);
    query = windows
      ? query
          .where(sql<SqlBool>`a.search_keys @> (ad_keyword_keys(${keyword}) || ${facets}::text[])`)
          .where(sql<SqlBool>`a.search_keys && ${windows}::text[]`)
      : query.where(sql<SqlBool>`a.search_keys @> ad_keyword_keys(${keyword})`);
    // Pairs narrow a longer keyword down; the texts decide.
    return short ? query : query.where(containsKeyword('postgres', keyword));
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
}

/** A case-insensitive substring test on the texts of "a", for small sets such as favourites. */
export function containsKeyword(kind: DatabaseKind, keyword: string): RawBuilder<SqlBool> {
  const position = sql.raw(kind === 'sqlite' ? 'instr' : 'strpos');
  const inColumn = (column: string) =>
    sql`${position}(lower(${sql.ref(column)}), lower(${keyword})) > 0`;
  return sql<SqlBool>`(${inColumn('a.title')} or ${inColumn('a.own_resources')} or ${inColumn('a.demand_resources')})`;
}
