/**
 * PostgreSQL: the upkeep of `ad_search_bitmaps`, which holds, for every single character and
 * character pair of a listed ad's texts and for each of its filter values ("grams"), a bit in
 * the row of that gram and the ad's block of 4096 ids. The grams of the texts come from the
 * database's own `ad_grams` (its `lower` decides what "regardless of case" means, as it does
 * for the search), the filter values' from `facetCodes`.
 *
 * Called where an ad joins or leaves the public list, in that transaction. Both lock the rows
 * they change in key order, so that two at once never wait for each other in a circle.
 */
import { sql, type Kysely } from 'kysely';
import { inBatches } from '../db/batches.ts';
import type { Database } from '../db/schema.ts';
import type { SearchableAd } from './search.ts';
import { facetCodes } from './search_common.ts';

export const BLOCK_BITS = 12;
export const BLOCK_IDS = 1 << BLOCK_BITS;

/** The bits of each (gram, block) that the ads set, as a derived table "g". */
function bitsOf(ads: readonly SearchableAd[]) {
  return sql`(select g.gram, a.id >> ${BLOCK_BITS} as block,
      bit_or(set_bit(repeat('0', ${BLOCK_IDS})::bit(${sql.lit(BLOCK_IDS)}),
        a.id & ${BLOCK_IDS - 1}, 1)) as bits
    from unnest(${ads.map((ad) => ad.id)}::integer[], ${ads.map((ad) => ad.title)}::text[],
      ${ads.map((ad) => ad.own_resources)}::text[], ${ads.map((ad) => ad.demand_resources)}::text[],
      ${ads.map((ad) => facetCodes(ad).join(' '))}::text[]) as a(id, title, own, demand, facets)
    cross join lateral unnest(ad_grams(a.title, a.own, a.demand)
      || string_to_array(a.facets, ' ')) as g(gram)
    group by 1, 2)`;
}

// A few thousand ads give a few hundred thousand bits: one statement each.
const ADS_PER_STATEMENT = 2000;

export async function setSearchBits(
  db: Kysely<Database>,
  ads: readonly SearchableAd[],
): Promise<void> {
  for (const batch of inBatches(ads, ADS_PER_STATEMENT)) {
    await sql`insert into ad_search_bitmaps (gram, block, bits)
      select gram, block, bits from ${bitsOf(batch)} as g order by gram, block
      on conflict (gram, block) do update set bits = ad_search_bitmaps.bits | excluded.bits`.execute(
      db,
    );
  }
}

export async function clearSearchBits(
  db: Kysely<Database>,
  ads: readonly SearchableAd[],
): Promise<void> {
  for (const batch of inBatches(ads, ADS_PER_STATEMENT)) {
    const bits = bitsOf(batch);
    await sql`select b.gram from ad_search_bitmaps b join ${bits} as g using (gram, block)
      order by b.gram, b.block for update of b`.execute(db);
    await sql`update ad_search_bitmaps b set bits = b.bits & ~g.bits from ${bits} as g
      where b.gram = g.gram and b.block = g.block`.execute(db);
  }
}
