/**
 * Kysely's SQLite dialect, tuned for a server that runs the same few queries many times over,
 * often many requests at once, on SQLite's one connection.
 */
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type SqliteDatabase,
} from 'kysely';

/** Prepared statements kept for reuse (the most recently used ones). */
const STATEMENT_CACHE_SIZE = 200;

/**
 * Kysely prepares every query anew, which costs about as much as running one of the list's
 * quick queries; so statements are kept by their text. Only one query runs at a time on the
 * connection, so a statement is never in use twice.
 */
function withStatementCache(database: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close() {
      // What the log holds goes into the database file, so that the file alone is the database
      // (SQLite does so by itself only when the last of several processes closes it).
      if (database.open && !database.readonly && !database.memory) {
        database.pragma('wal_checkpoint(TRUNCATE)');
      }
      database.close();
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          statements.delete(statements.keys().next().value!);
        }
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/**
 * Hands the one connection to waiting queries one by one, first come first served. Kysely's own
 * lock wakes every waiter whenever the connection comes free, which under fifty concurrent
 * requests costs more than the queries themselves.
 */
class TurnTakingDriver implements Driver {
  readonly #waiting: (() => void)[] = [];
  #busy = false;

  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.#busy) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    this.#busy = true;
    return this.inner.acquireConnection();
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.inner.releaseConnection(connection);
    const next = this.#waiting.shift();
    if (next) next();
    else this.#busy = false;
  }

  /**
   * Every transaction begins as a writer: one that reads and then writes, begun as a reader, fails
   * with SQLITE_BUSY_SNAPSHOT when another process wrote in between, however long the busy
   * timeout. A writer waits out the others' writes (busy_timeout) instead.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return this.inner.savepoint!(connection, name, compile);
  }

  rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return this.inner.rollbackToSavepoint!(connection, name, compile);
  }

  releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return this.inner.releaseSavepoint!(connection, name, compile);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

class ServerSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    return new TurnTakingDriver(super.createDriver());
  }
}

export function sqliteDialect(database: SQLite.Database): SqliteDialect {
  return new ServerSqliteDialect({ database: withStatementCache(database) });
}
