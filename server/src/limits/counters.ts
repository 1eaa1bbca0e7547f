/**
 * Events counted per key in fixed windows, in the database: every worker process, and every
 * machine on one PostgreSQL database, counts in the same rows. Each count is one upsert, so
 * parallel events never lose one.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface Count {
  /** Events in the current window, this one included. */
  n: number;
  /** When the window ends, in ms since the epoch. */
  resetAt: number;
}

/** Roughly one count in this many also clears the windows that have ended. */
const SWEEP_EVERY = 1000;

/** Counts one event of `key`; a window of `windowMs` starts with the first event after the last ended. */
export async function countEvent(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  now: number,
): Promise<Count> {
  const row = await db
    .insertInto('counters')
    .values({ key, n: 1, reset_at: now + windowMs })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        n: sql<number>`case when counters.reset_at <= ${now} then 1 else counters.n + 1 end`,
        reset_at: sql<number>`case when counters.reset_at <= ${now} then ${now + windowMs}
          else counters.reset_at end`,
      }),
    )
    .returning(['n', 'reset_at'])
    .executeTakeFirstOrThrow();
  if (Math.random() * SWEEP_EVERY < 1) {
    await db.deleteFrom('counters').where('reset_at', '<=', now).execute();
  }
  return { n: Number(row.n), resetAt: Number(row.reset_at) };
}

export async function clearCount(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('counters').where('key', '=', key).execute();
}

/** Takes one event of `key` back (one counted before it was known not to count). */
export async function uncountEvent(db: Kysely<Database>, key: string): Promise<void> {
  await db
    .updateTable('counters')
    .set({ n: sql<number>`n - 1` })
    .where('key', '=', key)
    .where('n', '>', 0)
    .execute();
}
