/*
 * Serves the console's paged list of feedback, narrowed by whether it has been handled.
 */
import { Type } from 'typebox';
import { oneOf, pageField, pageNumber } from '../../console/fields.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';
import { feedbackPage } from '../../review/feedback_decisions.ts';

const FeedbackQuery = Type.Object({
  page: pageField,
  state: Type.Optional(oneOf(['', 'open', 'handled', 'all'] as const, '参数state有误')),
});

/** The feedback reports users sent, newest first. */
export default function feedbackRoute(app: Api, ctx: Context) {
  // `||` and not `??`, so that an empty `state` falls back to 'all' as a missing one does.
  app.get('/feedback', { schema: { querystring: FeedbackQuery } }, async (request) =>
    feedbackPage(ctx, request.query.state || 'all', pageNumber(request.query.page)),
  );
}
