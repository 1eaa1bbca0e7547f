import { sql, type Migration } from 'kysely';
import type { AnyDb } from '../migrations.ts';
import type { DatabaseKind } from '../schema.ts';

/**
 * Keyword search: a substring of the title or of either resources text. Chinese has no word
 * boundaries, so the indexes work on characters rather than words.
 */
export default function search(kind: DatabaseKind): Migration {
  if (kind === 'sqlite') {
    return {
      async up(db: AnyDb) {
        // Three or more characters: trigrams; "facets" holds the ad's filter values as codes.
        await sql`create virtual table ad_search_tri using fts5(title, own_resources, demand_resources,
          facets, tokenize = 'trigram', content = '', contentless_delete = 1)`.execute(db);
        // One or two characters, which trigrams cannot find: every character and every pair
        // of neighbouring characters is a token, and so is each filter value (see
        // ads/search.ts). Only which ads hold a token matters, not where.
        await sql`create virtual table ad_search_chr using fts5(grams,
          tokenize = 'ascii', content = '', contentless_delete = 1, detail = none)`.execute(db);
      },
    };
  }
  return {
    async up(db: AnyDb) {
      // pg_trgm indexes Chinese only in a database whose character type is UTF-8 (C.UTF-8).
      await sql`create extension if not exists pg_trgm`.execute(db);
      await sql`create index ads_text_trgm on ads using gin
        (title gin_trgm_ops, own_resources gin_trgm_ops, demand_resources gin_trgm_ops)`.execute(
        db,
      );
      // Trigrams cannot find one or two characters: every single character and every pair of
      // neighbouring characters of each text, kept in a column so that testing a row is cheap.
      await sql`create function ad_grams(a text, b text, c text) returns text[]
        language sql immutable strict parallel safe as $$
          select coalesce(array_agg(distinct substr(t.v, i.n, w.n)), '{}')
          from unnest(array[lower(a), lower(b), lower(c)]) as t(v)
          cross join (values (1), (2)) as w(n)
          cross join lateral generate_series(1, char_length(t.v) - w.n + 1) as i(n)
        $$`.execute(db);
      await sql`alter table ads add column grams text[] not null
        generated always as (ad_grams(title, own_resources, demand_resources)) stored`.execute(db);
      await sql`create index ads_grams on ads using gin (grams)`.execute(db);
    },
  };
}
