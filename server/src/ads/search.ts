/**
 * Keyword search over the published ads: an ad matches when its title or one of its resources
 * texts contains the keyword, letters compared without regard to case. Each database has its
 * own way (`search_sqlite.ts`, `search_postgres.ts`), behind the type `Search`; `searchFor`
 * chooses it, once per context (context/context.ts).
 */
import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Database, DatabaseKind } from '../db/schema.ts';
import {
  COOPERATION_MODELS,
  PARTS,
  PAYMENT_METHODS,
  type AdFilter,
  type CooperationModel,
  type Part,
  type PaymentMethod,
} from './filters.ts';
import { postgresSearch } from './search_postgres.ts';
import { sqliteSearch } from './search_sqlite.ts';

export interface SearchableAd {
  id: number;
  title: string;
  own_resources: string;
  demand_resources: string;
  part: string;
  payment_method: string;
  model_bits: number;
}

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
  /** Takes an ad that is no longer published out of the index. */
  unindex(db: Kysely<Database>, adId: number): Promise<void>;
  /**
   * The published ads that contain the keyword and meet the filter, newest first.
   * `conditions` are the same filter as conditions on the ads table "a"; `enough` is how many
   * matches the page and the capped count need.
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

// Filter values as three-character codes: one trigram each, and no gram token starts with them.
const partCode = (part: Part) => `pa${PARTS.indexOf(part) + 1}`;
const paymentCode = (payment: PaymentMethod) => `pm${PAYMENT_METHODS.indexOf(payment) + 1}`;
const modelCode = (model: CooperationModel) => `cm${COOPERATION_MODELS.indexOf(model) + 1}`;

export function facetCodes(ad: SearchableAd): string[] {
  return [
    partCode(ad.part as Part),
    paymentCode(ad.payment_method as PaymentMethod),
    ...COOPERATION_MODELS.filter((_, i) => ad.model_bits & (1 << i)).map(modelCode),
  ];
}

export function filterCodes(filter: AdFilter): string[] {
  return [
    ...(filter.part ? [partCode(filter.part)] : []),
    ...(filter.paymentMethod ? [paymentCode(filter.paymentMethod)] : []),
    ...(filter.model ? [modelCode(filter.model)] : []),
  ];
}

/** A case-insensitive substring test on the texts of "a" (`instr` or `strpos`). */
export function containsKeyword(
  position: 'instr' | 'strpos',
  keyword: string,
): RawBuilder<SqlBool> {
  const inColumn = (column: string) =>
    sql`${sql.raw(position)}(lower(${sql.ref(column)}), lower(${keyword})) > 0`;
  return sql<SqlBool>`(${inColumn('a.title')} or ${inColumn('a.own_resources')} or ${inColumn('a.demand_resources')})`;
}
