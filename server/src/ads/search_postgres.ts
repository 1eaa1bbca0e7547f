/**
 * PostgreSQL: `ad_search_bitmaps` (see search_bitmaps.ts) holds the listed ads by gram and block
 * of ids, so a search walks the blocks from the newest down and stops after enough matches:
 * - the keyword's grams are itself (one or two characters) or its pairs (three or more); a gram
 *   that no listed ad has answers "nothing" at once;
 * - the sparsest of them among the newest ads leads: its blocks are read newest first, a run at
 *   a time, and in each one its bitmap is intersected with those of the other grams and of the
 *   filter's values inside the database;
 * - the ids whose bit survives are the matches of a short keyword; a longer one's pairs only
 *   narrow it down, and the texts decide.
 * A run is as long as the matches found so far say it must be to fill what is still wanted.
 */
import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.ts';
import { charLength } from '../text/text.ts';
import type { Search } from './search.ts';
import { BLOCK_IDS, clearSearchBits, setSearchBits } from './search_bitmaps.ts';
import { containsKeyword, filterCodes } from './search_common.ts';

/** Blocks of the leading gram read at most at once. */
const LONGEST_RUN = 512;
/** Read runs for this many times the matches still wanted, as the density found may drop. */
const RUN_MARGIN = 1.5;

/**
 * The ids of a block's bitmap, highest first, appended to `into`. The bitmap comes as
 * `varbit_send` writes it: its length in four bytes, then bit 0 as the high bit of the first byte.
 */
function idsOfBits(block: number, bits: Buffer, into: number[]): void {
  const base = block * BLOCK_IDS;
  for (let byte = bits.length - 1; byte >= 4; byte--) {
    const value = bits[byte]!;
    if (value === 0) continue;
    for (let bit = 7; bit >= 0; bit--) {
      if (value & (0x80 >> bit)) into.push(base + (byte - 4) * 8 + bit);
    }
  }
}

/** Blocks of each gram whose bits tell how dense it is among the newest ads. */
const SAMPLED_BLOCKS = 4;

interface GramStats {
  gram: string;
  /** Blocks that hold it (not counted for filter values, which are in nearly every block). */
  blocks: number;
  /** Its ads per block in its newest blocks. */
  density: number;
}

/** The keyword's grams, sparsest first, and those of the filter's values. */
async function gramStats(db: Kysely<Database>, keyword: string, facets: readonly string[]) {
  const { rows } = await sql<GramStats & { facet: boolean }>`
    select k.gram, k.facet,
      case when k.facet then 0
        else (select count(*) from ad_search_bitmaps b where b.gram = k.gram) end::integer as blocks,
      (select coalesce(avg(bit_count(s.bits)), 0) from (select bits from ad_search_bitmaps b
        where b.gram = k.gram order by b.block desc limit ${SAMPLED_BLOCKS}) as s)::float8 as density
    from (select distinct unnest(ad_keyword_keys(${keyword})) as gram, false as facet
      union all select unnest(${facets}::text[]), true) as k
    order by k.facet, density, k.gram`.execute(db);
  return {
    grams: rows.filter((row) => !row.facet),
    facets: rows.filter((row) => row.facet),
  };
}

const matches: Search['matches'] = async (db, keyword, filter, conditions, enough, common) => {
  const facetCodes = filterCodes(filter);
  const { grams, facets } = await gramStats(db, keyword, facetCodes);
  if (grams.length === 0 || grams.some((row) => row.blocks === 0)) return { ids: [] };
  const leading = grams[0]!;
  // A rare lead's few ads, spread thinly, are cheaper to test in their rows than the filter's
  // bitmaps, which are dense, to read for every block it is in.
  const sparse = facetCodes.length > 0 && leading.blocks * leading.density < common;
  const all = [...grams.map((row) => row.gram), ...(sparse ? [] : facetCodes)];
  const test = {
    ...(charLength(keyword) >= 3 ? { keyword } : {}),
    ...(sparse ? { conditions } : {}),
  };
  const testRows = test.keyword !== undefined || test.conditions !== undefined;
  const ids: number[] = [];
  let below = 2 ** 31 - 1; // blocks from here down are still unread
  let blocksRead = 0;
  // Matches per block as expected from the rarest gram and the filter's shares, taken to be
  // independent; then as found.
  const expected = facets.reduce(
    (density, facet) => (density * Math.min(facet.density, BLOCK_IDS)) / BLOCK_IDS,
    leading.density,
  );
  const runFor = (perBlock: number, wanted: number) =>
    Math.max(1, Math.min(LONGEST_RUN, Math.ceil((RUN_MARGIN * wanted) / Math.max(perBlock, 0.01))));
  let run = runFor(expected, enough);
  for (;;) {
    const { rows } = await sql<{ block: number; bits: Buffer | null }>`
      with lead as (select block from ad_search_bitmaps
        where gram = ${leading.gram} and block < ${below} order by block desc limit ${run}),
      meet as (select b.block, bit_and(b.bits) as bits from ad_search_bitmaps b
        where b.gram = any(${all}::text[])
          -- The range keeps the other grams' reads to the blocks of the run.
          and b.block >= (select min(block) from lead) and b.block < ${below}
          and b.block in (select block from lead)
        group by b.block having count(*) = ${all.length})
      select lead.block, case when bit_count(meet.bits) > 0 then varbit_send(meet.bits) end as bits
      from lead left join meet using (block)
      order by lead.block desc`.execute(db);
    const found: number[] = [];
    for (const row of rows) if (row.bits !== null) idsOfBits(row.block, row.bits, found);
    if (testRows) await tested(db, test, found, enough, ids);
    else ids.push(...found);
    blocksRead += rows.length;
    if (ids.length >= enough || rows.length < run) break;
    below = rows.at(-1)!.block;
    run = Math.min(
      LONGEST_RUN,
      Math.max(run * 2, runFor(ids.length / blocksRead, enough - ids.length)),
    );
  }
  return { ids: ids.slice(0, enough) };
};

/**
 * Han characters and ASCII other than letters have no case, and no other character turns into
 * one of them in lower case: texts contain such a keyword exactly when their lower case does,
 * and testing them as they are spares lowering every text.
 */
const caseless = /^[\u3400-\u9fff\uf900-\ufaff\u{20000}-\u{3134f}\0-@[-`{-\x7f]+$/u;

const containsExactly = (keyword: string) => {
  const inColumn = (column: string) => sql`strpos(${sql.ref(column)}, ${keyword}) > 0`;
  return sql<SqlBool>`(${inColumn('a.title')} or ${inColumn('a.own_resources')} or ${inColumn('a.demand_resources')})`;
};

/** Texts tested at once: a few more than are still wanted, since a few do not contain it. */
const testRun = (wanted: number) => Math.ceil(wanted * 1.2) + 20;

/**
 * Appends to `into` those of the candidates (highest first) whose texts contain the keyword and
 * that meet the conditions, in the same order, until `into` holds `enough`.
 */
async function tested(
  db: Kysely<Database>,
  test: { keyword?: string; conditions?: RawBuilder<SqlBool> },
  candidates: readonly number[],
  enough: number,
  into: number[],
): Promise<void> {
  const { keyword, conditions } = test;
  for (let from = 0; from < candidates.length && into.length < enough;) {
    const run = candidates.slice(from, from + testRun(enough - into.length));
    from += run.length;
    // A join rather than `id = any(...)`, whose planning grows with the list.
    let query = db
      .selectFrom(sql<{ id: number }>`(select unnest(${run}::integer[]) as id)`.as('c'))
      .innerJoin('ads as a', 'a.id', 'c.id')
      .select('a.id');
    if (keyword !== undefined) {
      query = query.where(
        caseless.test(keyword) ? containsExactly(keyword) : containsKeyword('strpos', keyword),
      );
    }
    if (conditions) query = query.where(conditions);
    const kept = new Set((await query.execute()).map((row) => row.id));
    into.push(...run.filter((id) => kept.has(id)));
  }
}

export const postgresSearch: Search = {
  // Ads of the lead (as its blocks and density say) under which they are tested for the filter
  // in their rows.
  commonMatches: 3000,
  index: setSearchBits,
  unindex: clearSearchBits,
  matches,
  containsKeyword: (keyword) => containsKeyword('strpos', keyword),
};
