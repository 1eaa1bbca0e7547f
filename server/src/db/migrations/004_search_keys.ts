import { sql, type Migration } from 'kysely';
import type { AnyDb } from '../migrations.ts';
import type { DatabaseKind } from '../schema.ts';

// The filter values as they were when this migration first ran, in the order of their codes
// (`pa1` is the first party, `cm1` the first model bit).
const PARTS = ['甲方', '乙方'];
const PAYMENT_METHODS = ['预付', '后付'];
const COOPERATION_MODEL_COUNT = 4;

/**
 * PostgreSQL's keyword search on one GIN index: `ads.search_keys` holds every single character
 * and character pair of the texts (as `ads.grams` did), and keys of three or more characters
 * that no text can give: the ad's filter values and its window of 4096 ids. A search then
 * intersects the keyword with the filter and the newest windows in the index itself (see
 * ads/search.ts). The trigram index is no longer read.
 */
export default function searchKeys(kind: DatabaseKind): Migration {
  if (kind === 'sqlite') return { async up() {} };
  const position = (values: readonly string[], column: string) =>
    sql`coalesce(array_position(array[${sql.join(values.map((v) => sql.lit(v)))}]::text[], ${sql.ref(column)}), 0)`;
  return {
    async up(db: AnyDb) {
      await sql`drop index if exists ads_text_trgm`.execute(db);
      await sql`drop index if exists ads_grams`.execute(db);
      await sql`alter table ads drop column if exists grams`.execute(db);
      // What a keyword requires: itself when it is one or two characters long, else each of
      // its pairs (the texts are then tested for the whole keyword).
      await sql`create function ad_keyword_keys(keyword text) returns text[]
        language sql immutable strict parallel safe as $$
          select case when char_length(k) <= 2 then array[k]
            else array(select substr(k, i, 2) from generate_series(1, char_length(k) - 1) as i)
          end
          from lower(keyword) as k
        $$`.execute(db);
      await sql`create function ad_search_keys(title text, own_resources text,
          demand_resources text, part text, payment_method text, model_bits integer,
          id integer) returns text[]
        language sql immutable strict parallel safe as $$
          select ad_grams(title, own_resources, demand_resources)
            || array['pa' || ${position(PARTS, 'part')}, 'pm' || ${position(PAYMENT_METHODS, 'payment_method')},
                     'w:' || (id >> 12)]
            || array(select 'cm' || (i + 1) from generate_series(0, ${sql.lit(COOPERATION_MODEL_COUNT - 1)}) as i
                     where model_bits & (1 << i) <> 0)
        $$`.execute(db);
      await sql`alter table ads add column search_keys text[] not null generated always as
        (ad_search_keys(title, own_resources, demand_resources, part, payment_method, model_bits,
          id)) stored`.execute(db);
      await sql`create index ads_search_keys on ads using gin (search_keys)`.execute(db);
    },
  };
}
