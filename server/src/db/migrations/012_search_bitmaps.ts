import { sql, type Migration } from 'kysely';
import type { AnyDb } from '../migrations.ts';
import type { DatabaseKind } from '../schema.ts';

// The filter values as they were when this migration first ran, in the order of their codes
// (`pa1` is the first party, `cm1` the first model bit).
const PARTS = ['甲方', '乙方'];
const PAYMENT_METHODS = ['预付', '后付'];
const COOPERATION_MODEL_COUNT = 4;
/** Ids per block: one row of a gram holds one bit for each of the 4096 ids of its block. */
const BLOCK_BITS = 12;
const BLOCK_IDS = 1 << BLOCK_BITS;

/**
 * PostgreSQL's keyword search walks the listed ads newest first: `ad_search_bitmaps` holds, for
 * every single character and character pair of the texts (as `ad_grams` gives them) and every
 * filter value, one bitmap per block of 4096 ids, in key order (gram, block). A search reads the
 * blocks of its rarest gram from the newest down, and stops after enough matches. The table
 * holds the listed ads only, kept by the transactions that list or unlist them. It replaces the
 * GIN index of `ads.search_keys`, which hands out its matches in no order.
 */
export default function searchBitmaps(kind: DatabaseKind): Migration {
  if (kind === 'sqlite') return { async up() {} };
  const position = (values: readonly string[], column: string) =>
    sql`coalesce(array_position(array[${sql.join(values.map((v) => sql.lit(v)))}]::text[], ${sql.ref(column)}), 0)`;
  return {
    async up(db: AnyDb) {
      await sql`create table ad_search_bitmaps (
          gram text collate "C" not null,
          block integer not null,
          bits bit(${sql.lit(BLOCK_IDS)}) not null,
          primary key (gram, block)
        )`.execute(db);
      await sql`insert into ad_search_bitmaps (gram, block, bits)
        select g.gram, a.id >> ${sql.lit(BLOCK_BITS)},
          bit_or(set_bit(repeat('0', ${sql.lit(BLOCK_IDS)})::bit(${sql.lit(BLOCK_IDS)}),
            a.id & ${sql.lit(BLOCK_IDS - 1)}, 1))
        from ads a
        cross join lateral unnest(ad_grams(a.title, a.own_resources, a.demand_resources)
          || array['pa' || ${position(PARTS, 'part')}, 'pm' || ${position(PAYMENT_METHODS, 'payment_method')}]
          || array(select 'cm' || (i + 1) from generate_series(0, ${sql.lit(COOPERATION_MODEL_COUNT - 1)}) as i
                   where a.model_bits & (1 << i) <> 0)) as g(gram)
        where exists (select from ad_feed f where f.ad_id = a.id)
        group by 1, 2
        order by 1, 2`.execute(db);
      await sql`analyze ad_search_bitmaps`.execute(db);
      await sql`drop index if exists ads_search_keys`.execute(db);
      await sql`alter table ads drop column if exists search_keys`.execute(db);
      await sql`drop function if exists ad_search_keys(text, text, text, text, text, integer, integer)`.execute(
        db,
      );
    },
  };
}
