/*
 * Applies one operator's decision to one ad and answers with the ad as it stands afterwards. The
 * reason is checked and made into a single text before the decision is taken, and the ad is read
 * only after it.
 */
import { Type } from 'typebox';
import { invalidInput, notFound, requireDone } from '../../console/errors.ts';
import { IdParams, oneOf, pathId, textField } from '../../console/fields.ts';
import { operatorOf } from '../../console/sessions.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';
import { AD_REASONS, decideAd, reasonText } from '../../review/ad_decisions.ts';
import { consoleAdById } from '../../review/console_ads.ts';

const DECISIONS = ['approve', 'refuse', 'take down', 'put back', 'dismiss reports'] as const;

const Decision = Type.Object({
  decision: oneOf(DECISIONS, '参数decision有误'),
  reason: Type.Optional(oneOf(AD_REASONS, '请选择原因')),
  words: Type.Optional(textField(200, '说明不能超过200个字')),
});

/** An operator's decision about an ad; refusing and taking down need a reason. */
export default function adDecisionRoute(app: Api, ctx: Context) {
  app.post(
    '/ads/:id/decision',
    { schema: { params: IdParams, body: Decision } },
    async (request) => {
      const id = pathId(request.params.id);
      const { decision, reason, words } = request.body;
      const needsReason = decision === 'refuse' || decision === 'take down';
      // The schema leaves `reason` optional because approving, putting back and dismissing reports
      // go without one, so the rule that depends on the decision is checked here.
      if (needsReason && !reason) throw invalidInput('请选择原因');
      // Without a listed reason the trimmed words alone are the text: ' ok ' gives 'ok', and no
      // words give ''.
      const text = reason ? reasonText(reason, words) : (words ?? '').trim();
      requireDone(await decideAd(ctx, operatorOf(request).name, decision, id, text));
      // Read after the decision, so that the console gets the new state.
      const ad = await consoleAdById(ctx, id);
      if (!ad) throw notFound();
      return { ad };
    },
  );
}
