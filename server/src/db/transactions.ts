/**
 * Transactions that hold under several server processes on one database. On SQLite every
 * transaction begins as a writer (sqlite_dialect.ts), so a read-then-write never meets a newer
 * snapshot. On PostgreSQL two transactions can still meet in a deadlock or a serialization
 * failure: the database rolls one back, and it is run again from the start, a few times at most.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.ts';

/** PostgreSQL's deadlock_detected and serialization_failure. */
const RETRIED_CODES = new Set(['40P01', '40001']);

export const TRANSACTION_ATTEMPTS = 5;

function isRetriedConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRIED_CODES.has(code);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `work` in one transaction, again from the start after a deadlock or serialization failure. */
export async function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= TRANSACTION_ATTEMPTS || !isRetriedConflict(error)) throw error;
      // The loser of a deadlock waits a little, at random, so that the two do not meet again.
      await pause(Math.random() * 10 * attempt);
    }
  }
}
