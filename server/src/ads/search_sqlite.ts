/**
 * SQLite: two FTS5 tables keyed by the ad id, holding the published ads only.
 * - `ad_search_tri` (trigram tokenizer) answers keywords of three or more characters.
 * - Trigrams cannot answer shorter keywords, so `ad_search_chr` holds every single character
 *   and every pair of neighbouring characters of each text as a token of its own (code points
 *   in hex), and a keyword of one or two characters is one token to look up.
 * The index hands out matches newest first. A keyword with filters is answered in one of two
 * ways, whichever is cheaper: for a rare keyword, each match is looked up in the ads table and
 * tested there; for a common one, the index also holds each ad's filter values as tokens and
 * intersects them with the keyword.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { charLength } from '../text/text.ts';
import type { IdQuery, Search, SearchableAd } from './search.ts';
import { containsKeyword, facetCodes, filterCodes } from './search_common.ts';

type SearchTables = {
  ad_search_tri: {
    rowid: number;
    title: string;
    own_resources: string;
    demand_resources: string;
    facets: string;
  };
  ad_search_chr: { rowid: number; grams: string };
};

/** The token of a one- or two-character text: "广" → "u5e7f", "广告" → "b5e7fx544a". */
function gramToken(text: string): string {
  const [first, second] = [...text.toLowerCase()].map((ch) => ch.codePointAt(0)!.toString(16));
  return second === undefined ? `u${first}` : `b${first}x${second}`;
}

/** The tokens of every character and neighbouring pair of each text, once each. */
function gramTokens(texts: readonly string[]): string[] {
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

async function index(db: Kysely<Database>, ads: readonly SearchableAd[]): Promise<void> {
  if (ads.length === 0) return;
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

async function unindex(db: Kysely<Database>, ads: readonly SearchableAd[]): Promise<void> {
  const search = db.withTables<SearchTables>();
  for (const { id } of ads) {
    await search.deleteFrom('ad_search_tri').where('rowid', '=', id).execute();
    await search.deleteFrom('ad_search_chr').where('rowid', '=', id).execute();
  }
}

const matches: Search['matches'] = async (db, keyword, filter, conditions, _enough, common) => {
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
};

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

export const sqliteSearch: Search = {
  commonMatches: 5000,
  index,
  unindex,
  matches,
  containsKeyword: (keyword) => containsKeyword('instr', keyword),
};
