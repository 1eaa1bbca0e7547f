/** The reports users send from the feedback page, kept for the operator. */
import type { Insertable } from 'kysely';
import type { Context } from '../context/context.ts';
import type { FeedbackTable } from '../db/schema.ts';

export type Report = Omit<Insertable<FeedbackTable>, 'id' | 'create_time'>;

export async function saveReport(ctx: Context, report: Report): Promise<void> {
  await ctx.db
    .insertInto('feedback')
    .values({ ...report, create_time: ctx.now() })
    .execute();
}
