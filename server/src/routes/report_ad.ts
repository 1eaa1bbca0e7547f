/*
 * Registers the POST by which a signed-in user reports an ad. The reason must be one of a fixed
 * list, the words are free text, and `fileReport` decides whether the report is taken.
 */
import { Type } from 'typebox';
import { signedIn } from '../accounts/sessions.ts';
import { REPORT_REASONS, REPORT_WORDS_MAX } from '../ads/reporting.ts';
import type { Context } from '../context/context.ts';
import { Code, done, invalid, Refusal } from '../http/envelope.ts';
import { idField, notEmpty, text, uidField, type Api } from '../http/input.ts';
import { fileReport } from '../review/reports.ts';

/**
 * The pattern is built from `REPORT_REASONS`: reasons 'a' and 'b' would give `^(?:a|b)$`. They are
 * joined as they are, so a reason must hold no regular expression characters.
 */
const ReportForm = Type.Object({
  ...uidField,
  gid: idField('广告编号有误'),
  reason: text(10, undefined, notEmpty('请选择举报原因'), {
    pattern: `^(?:${REPORT_REASONS.join('|')})$`,
    message: '举报原因有误',
  }),
  words: text(REPORT_WORDS_MAX, `补充说明不能超过${REPORT_WORDS_MAX}个字`),
});

/** A reader's report about someone else's ad. */
export default function reportAdRoute(app: Api, ctx: Context) {
  app.post(
    '/app/ad/v5/good/report_ad.php',
    { preValidation: signedIn(ctx), schema: { body: ReportForm } },
    async (request) => {
      const form = request.body;
      const outcome = await fileReport(ctx, {
        adId: Number(form.gid),
        uid: request.uid,
        reason: form.reason,
        words: form.words.trim(),
      });
      // An outcome without a case is answered as success, so each new refusal needs one here.
      switch (outcome) {
        case 'not found':
          throw new Refusal(Code.notFound, '广告不存在或已删除');
        case 'own ad':
          throw new Refusal(Code.notAllowed, '不能举报自己发布的广告');
        case 'already reported':
          throw new Refusal(Code.alreadyDone, '你已举报过此广告');
        case 'too many today':
          throw invalid(`每天最多举报${ctx.accountLimits.reportsPerDay}次，请明天再来`);
      }
      return done('举报已提交，我们会尽快处理');
    },
  );
}
