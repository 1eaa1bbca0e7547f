/**
 * What the two databases do differently outside the keyword search (ads/search.ts), behind one
 * interface, so that a module states what it needs and never asks which database it runs on.
 */
import {
  PostgresAdapter,
  sql,
  type Kysely,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
} from 'kysely';
import type { Database } from './schema.ts';

export interface Dialect {
  /**
   * The query, made to lock the rows it reads (of `table` only, when named) until the
   * transaction ends, so that transactions that change them run one after another. On SQLite,
   * which has one writing transaction at a time, the query as it is.
   */
  forUpdate<DB, TB extends keyof DB, O>(
    query: SelectQueryBuilder<DB, TB, O>,
    table?: TB & string,
  ): SelectQueryBuilder<DB, TB, O>;
  /**
   * As `forUpdate`, but rows that another transaction has locked are left out instead of waited
   * for: what two transactions handing out work at once take one each of.
   */
  forUpdateSkipLocked<DB, TB extends keyof DB, O>(
    query: SelectQueryBuilder<DB, TB, O>,
    table: TB & string,
  ): SelectQueryBuilder<DB, TB, O>;
  /**
   * Locks the rows the query reads until the transaction ends (`no key update`: a lock that
   * lets other transactions add rows that refer to them). On SQLite, nothing: it runs no query.
   */
  lockRows<DB, TB extends keyof DB, O>(
    query: SelectQueryBuilder<DB, TB, O>,
    mode?: 'update' | 'no key update',
  ): Promise<void>;
  /** Whether the text in `column` contains `part`, letter for letter. */
  contains(column: string, part: string): RawBuilder<SqlBool>;
}

const containsThrough =
  (position: 'instr' | 'strpos') =>
  (column: string, part: string): RawBuilder<SqlBool> =>
    sql<SqlBool>`${sql.raw(position)}(${sql.ref(column)}, ${part}) > 0`;

const sqliteDialect: Dialect = {
  forUpdate: (query) => query,
  forUpdateSkipLocked: (query) => query,
  lockRows: async () => {},
  contains: containsThrough('instr'),
};

const postgresDialect: Dialect = {
  forUpdate: (query, table) => (table === undefined ? query.forUpdate() : query.forUpdate(table)),
  forUpdateSkipLocked: (query, table) => query.forUpdate(table).skipLocked(),
  lockRows: async (query, mode = 'update') => {
    await (mode === 'update' ? query.forUpdate() : query.forNoKeyUpdate()).execute();
  },
  contains: containsThrough('strpos'),
};

/** The dialect of the database behind `db`, a transaction's included. */
export function dialectOf(db: Kysely<Database>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? postgresDialect : sqliteDialect;
}
