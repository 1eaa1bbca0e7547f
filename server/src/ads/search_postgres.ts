/**
 * PostgreSQL: `ad_search_bitmaps` (see search_bitmaps.ts) holds the listed ads by gram and block
 * of ids, so a search walks the blocks from the newest down and stops after enough matches:
 * - the keyword's grams are itself (one or two characters) or its pairs (three or more); a gram
 *   that no listed ad has answers "nothing" at once;
 * - the rarest of them (the one in the fewest blocks) leads: its blocks are read newest first,
 *   a run at a time, and in each one its bitmap is intersected with those of the other grams
 *   and of the filter's values inside the database;
 * - the ids whose bit survives are the matches of a short keyword; a longer one's pairs only
 *   narrow it down, and the texts decide.
 * A run is as long as the matches found so far say it must be to fill what is still wanted.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { charLength } from '../text/text.ts';
import type { Search } from './search.ts';
import { BLOCK_IDS, clearSearchBits, setSearchBits } from './search_bitmaps.ts';
import { containsKeyword, filterCodes } from './search_common.ts';

/** Blocks of the leading gram read at first, and at most at once. */
const FIRST_RUN = 8;
const LONGEST_RUN = 512;
/** Read runs for this many times the matches still wanted, as the density found may drop. */
const RUN_MARGIN = 1.5;

/** The ids of a bitmap's bits, highest first (PostgreSQL shows bit 0 leftmost). */
function idsOfBits(block: number, bits: string, into: number[]): void {
  const base = block * BLOCK_IDS;
  for (let i = bits.lastIndexOf('1'); i >= 0; i = i > 0 ? bits.lastIndexOf('1', i - 1) : -1) {
    into.push(base + i);
  }
}

/**
 * The keyword's grams, each with the number of blocks that hold it and its newest block,
 * rarest first.
 */
async function keywordGrams(db: Kysely<Database>, keyword: string) {
  const { rows } = await sql<{ gram: string; blocks: number; newest: number | null }>`
    select k.gram,
      (select count(*) from ad_search_bitmaps b where b.gram = k.gram)::integer as blocks,
      (select max(block) from ad_search_bitmaps b where b.gram = k.gram) as newest
    from (select distinct unnest(ad_keyword_keys(${keyword})) as gram) as k
    order by blocks, k.gram`.execute(db);
  return rows;
}

const matches: Search['matches'] = async (db, keyword, filter, _conditions, enough) => {
  const grams = await keywordGrams(db, keyword);
  if (grams.length === 0 || grams[0]!.blocks === 0) return { ids: [] };
  const leading = grams[0]!;
  const all = [...grams.map((row) => row.gram), ...filterCodes(filter)];
  const testTexts = charLength(keyword) >= 3;
  const ids: number[] = [];
  let below = 2 ** 31 - 1; // blocks from here down are still unread
  let blocksRead = 0;
  // A gram in a few of the blocks is rare: all its blocks at once. One in most of them may
  // fill a page from its newest blocks alone.
  const rare = leading.blocks * 4 <= (leading.newest ?? 0) + 1;
  let run = rare ? Math.min(leading.blocks, LONGEST_RUN) : Math.min(leading.blocks, FIRST_RUN);
  for (;;) {
    const { rows } = await sql<{ block: number; bits: string | null }>`
      with lead as (select block from ad_search_bitmaps
        where gram = ${leading.gram} and block < ${below} order by block desc limit ${run}),
      meet as (select b.block, bit_and(b.bits) as bits from ad_search_bitmaps b
        where b.gram = any(${all}::text[]) and b.block in (select block from lead)
        group by b.block having count(*) = ${all.length})
      select lead.block, meet.bits::text as bits from lead left join meet using (block)
      order by lead.block desc`.execute(db);
    const found: number[] = [];
    for (const row of rows) if (row.bits !== null) idsOfBits(row.block, row.bits, found);
    ids.push(...(testTexts ? await withKeyword(db, keyword, found) : found));
    blocksRead += rows.length;
    if (ids.length >= enough || rows.length < run) break;
    below = rows.at(-1)!.block;
    const perBlock = ids.length / blocksRead;
    const wanted = perBlock > 0 ? (RUN_MARGIN * (enough - ids.length)) / perBlock : run * 4;
    run = Math.max(FIRST_RUN, Math.min(LONGEST_RUN, Math.ceil(wanted)));
  }
  return { ids: ids.slice(0, enough) };
};

/** Of the ids (highest first), those whose texts contain the keyword, in the same order. */
async function withKeyword(
  db: Kysely<Database>,
  keyword: string,
  ids: readonly number[],
): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('ads as a')
    .select('a.id')
    .where(sql<boolean>`a.id = any(${ids}::integer[])`)
    .where(containsKeyword('strpos', keyword))
    .execute();
  const kept = new Set(rows.map((row) => row.id));
  return ids.filter((id) => kept.has(id));
}

export const postgresSearch: Search = {
  // Not a threshold here: the walk adapts to the matches it meets.
  commonMatches: 0,
  index: setSearchBits,
  unindex: clearSearchBits,
  matches,
  containsKeyword: (keyword) => containsKeyword('strpos', keyword),
};
