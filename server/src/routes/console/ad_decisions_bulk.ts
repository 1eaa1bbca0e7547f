/*
 * Takes one decision about several ads in a single request. The decision and its reason text are
 * shared by all the ids, and what decideAds returns goes back to the console unchanged.
 */
import { Type } from 'typebox';
import { invalidInput } from '../../console/errors.ts';
import { oneOf, textField } from '../../console/fields.ts';
import { operatorOf } from '../../console/sessions.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';
import { AD_REASONS, reasonText } from '../../review/ad_decisions.ts';
import { BULK_LIMIT, decideAds } from '../../review/bulk_decisions.ts';

/**
 * Ids stop at the largest safe integer because above it neighbouring whole numbers are no longer
 * distinct in JavaScript: 2^53 + 1 reads as 2^53.
 */
const BulkDecision = Type.Object({
  decision: oneOf(['approve', 'refuse'] as const, '参数decision有误'),
  ids: Type.Array(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), {
    minItems: 1,
    maxItems: BULK_LIMIT,
    message: `请选择 1 到 ${BULK_LIMIT} 条广告`,
  }),
  reason: Type.Optional(oneOf(AD_REASONS, '请选择原因')),
  words: Type.Optional(textField(200, '说明不能超过200个字')),
});

/** Approves or refuses the chosen ads under review at once; refusing needs a reason. */
export default function adDecisionsBulkRoute(app: Api, ctx: Context) {
  app.post('/ads/decisions', { schema: { body: BulkDecision } }, async (request) => {
    const { decision, ids, reason, words } = request.body;
    if (decision === 'refuse' && !reason) throw invalidInput('请选择原因');
    // Words count only beside a listed reason: an approval sent with words alone passes on ''.
    const text = reason ? reasonText(reason, words) : '';
    return decideAds(ctx, operatorOf(request).name, decision, ids, text);
  });
}
