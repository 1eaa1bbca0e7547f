/**
 * Keyword search over the published ads: an ad matches when its title or one of its resources
 * texts contains the keyword, letters compared without regard to case. Each database has its
 * own way (`search_sqlite.ts`, `search_postgres.ts`), behind the type `Search`; `searchFor`
 * chooses it, once per context (context/context.ts).
 */
import type { Kysely, RawBuilder, Selectable, SelectQueryBuilder, SqlBool } from 'kysely';
import type { AdsTable, Database, DatabaseKind } from '../db/schema.ts';
import type { AdFilter } from './filters.ts';
import { postgresSearch } from './search_postgres.ts';
import { sqliteSearch } from './search_sqlite.ts';

/** What the index needs of an ad: its texts and what the filters test. */
export type SearchableAd = Pick<
  Selectable<AdsTable>,
  'id' | 'title' | 'own_resources' | 'demand_resources' | 'part' | 'payment_method' | 'model_bits'
>;

/** A query of ad ids, whatever tables it reads. */
export type IdQuery = SelectQueryBuilder<Database, keyof Database, { id: number }>;

/** Published matches, newest first: as a query of ids, or (rare keywords) already gathered. */
export type Matches = { query: IdQuery } | { ids: number[] };

export interface Search {
  /**
   * From this many matches on, a keyword counts as common and is answered another way
   * (SQLite counts the matches; PostgreSQL goes by the planner's estimate).
   */
  commonMatches: number;
  /** Adds published ads to the search index. */
  index(db: Kysely<Database>, ads: readonly SearchableAd[]): Promise<void>;
  /** Takes ads that are no longer listed out of the index (with the texts they were listed with). */
  unindex(db: Kysely<Database>, ads: readonly SearchableAd[]): Promise<void>;
  /**
   * The published ads that contain the keyword and meet the filter, newest first.
   * `conditions` are the same filter as conditions on the ads table "a"; `enough` is how many
   * matches the page and the capped count need: gathered ids are the newest `enough` at most.
   */
  matches(
    db: Kysely<Database>,
    keyword: string,
    filter: AdFilter,
    conditions: RawBuilder<SqlBool>,
    enough: number,
    common: number,
  ): Promise<Matches>;
  /** A case-insensitive substring test on the texts of "a", for small sets such as favourites. */
  containsKeyword(keyword: string): RawBuilder<SqlBool>;
}

/** The search of a kind of database. */
export function searchFor(kind: DatabaseKind): Search {
  return kind === 'sqlite' ? sqliteSearch : postgresSearch;
}
