/** The feedback reports users send, as the console lists them and marks them handled. */
import type { Selectable } from 'kysely';
import type { Context } from '../context/context.ts';
import type { FeedbackTable } from '../db/schema.ts';
import type { DecisionOutcome } from './ad_decisions.ts';
import { recordDecision, type Actor } from './audit.ts';
import { CONSOLE_PAGE_SIZE, countOf, offsetOf, pageOf, type Page } from './pages.ts';
import { inTransaction } from '../db/transactions.ts';

export type FeedbackReport = Selectable<FeedbackTable>;
export type FeedbackState = 'open' | 'handled' | 'all';

/**
 * Both reads below select this one list. Their rows are returned as `FeedbackReport`, so a
 * required column added to `FeedbackTable` must be added here too, or they no longer type-check.
 */
const columns = [
  'id',
  'content',
  'contact',
  'package_name',
  'app_name',
  'model',
  'app_version',
  'android_version',
  'create_time',
  'handled_by',
  'handled_time',
] as const;

/** Reports newest first: the open ones, the handled ones or all. */
export async function feedbackPage(
  ctx: Context,
  state: FeedbackState,
  page: number,
): Promise<Page<FeedbackReport>> {
  let query = ctx.db.selectFrom('feedback');
  // An empty `handled_by` is what marks a report as open; 'all' passes both tests and adds no
  // condition.
  if (state === 'open') query = query.where('handled_by', '=', '');
  if (state === 'handled') query = query.where('handled_by', '<>', '');
  // Kysely builders are immutable, so the count and the rows branch off the same filtered query
  // without affecting each other. With 41 matches, page 3 skips 40 rows and shows one.
  const [counted, rows] = await Promise.all([
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    query
      .select(columns)
      .orderBy('id', 'desc')
      .limit(CONSOLE_PAGE_SIZE)
      .offset(offsetOf(page))
      .execute(),
  ]);
  return pageOf(rows, countOf(counted), page);
}

export async function feedbackById(ctx: Context, id: number): Promise<FeedbackReport | undefined> {
  return ctx.db.selectFrom('feedback').select(columns).where('id', '=', id).executeTakeFirst();
}

/** Marks an open report handled by the operator; a handled one stays as it was. */
export async function markFeedbackHandled(
  ctx: Context,
  actor: Actor,
  id: number,
): Promise<DecisionOutcome> {
  return inTransaction(ctx.db, async (trx) => {
    const now = ctx.now();
    // The test for an open report sits in the update itself, so when two operators mark the same
    // report, only one gets a row back and the first name and time stay.
    const changed = await trx
      .updateTable('feedback')
      .set({ handled_by: actor, handled_time: now })
      .where('id', '=', id)
      .where('handled_by', '=', '')
      .returning('id')
      .executeTakeFirst();
    if (!changed) {
      // No row changed means either handled already or no such id; this lookup tells which.
      const exists = await trx
        .selectFrom('feedback')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return exists ? 'already decided' : 'not found';
    }
    // Written through `trx` with the same `now`, so the mark and its audit entry are stored
    // together and carry one time.
    await recordDecision(trx, {
      actor,
      action: 'handled',
      objectType: 'feedback',
      objectId: id,
      time: now,
    });
    return 'done';
  });
}
