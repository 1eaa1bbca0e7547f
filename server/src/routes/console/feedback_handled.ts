/*
 * Records that an operator has dealt with one feedback report and answers with that report, so the
 * console can show it without loading the list again.
 */
import { notFound, requireDone } from '../../console/errors.ts';
import { IdParams, pathId } from '../../console/fields.ts';
import { operatorOf } from '../../console/sessions.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';
import { feedbackById, markFeedbackHandled } from '../../review/feedback_decisions.ts';

/** Marks a feedback report handled by the operator. */
export default function feedbackHandledRoute(app: Api, ctx: Context) {
  app.post('/feedback/:id/handled', { schema: { params: IdParams } }, async (request) => {
    const id = pathId(request.params.id);
    requireDone(await markFeedbackHandled(ctx, operatorOf(request).name, id));
    // Read only after the marking, so that the answer carries the report's new state.
    const report = await feedbackById(ctx, id);
    if (!report) throw notFound();
    return { report };
  });
}
