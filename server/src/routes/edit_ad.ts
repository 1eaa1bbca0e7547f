/*
 * Registers the POST that changes an existing ad. The form holds the ad number and the same ad
 * fields as publishing; `adOfForm` joins them with the caller's uid, and `editAd` returns either
 * the changed ad or a string saying why not.
 */
import { Type } from 'typebox';
import { signedIn } from '../accounts/sessions.ts';
import { editAd } from '../ads/ads.ts';
import { adFormFields, adOfForm } from '../ads/fields.ts';
import type { Context } from '../context/context.ts';
import { Code, invalid, ok, Refusal } from '../http/envelope.ts';
import { idField, uidField, type Api } from '../http/input.ts';
import { profileOf } from '../profiles/profiles.ts';
import { adRecord } from '../http/records.ts';

const EditForm = Type.Object({ ...uidField, gid: idField('广告编号有误'), ...adFormFields });

/** The publisher's refused or published ad, changed and sent back to review. */
export default function editAdRoute(app: Api, ctx: Context) {
  app.post(
    '/app/ad/v5/good/edit_ad.php',
    { preValidation: signedIn(ctx), schema: { body: EditForm } },
    async (request) => {
      const form = request.body;
      const ad = await editAd(ctx, Number(form.gid), adOfForm(request.uid, form));
      // Needed only for the wording of the two 'too many' messages.
      const { adsUnderReview, adsPerDay } = ctx.accountLimits;
      // Each case throws, so after the switch `ad` is the ad itself. An outcome added to `editAd`
      // needs a case here, or its string goes on to `adRecord`.
      switch (ad) {
        case 'not found':
          throw new Refusal(Code.notFound, '广告不存在或已删除');
        case 'not yours':
          throw new Refusal(Code.notAllowed, '只能修改自己发布的广告');
        case 'under review':
          throw new Refusal(Code.notAllowed, '广告正在审核中，审核完成后才能修改');
        case 'taken down':
          throw new Refusal(Code.notAllowed, '已下架的广告不能修改');
        case 'too many under review':
          throw invalid(`审核中的广告已有${adsUnderReview}条，请等审核完成后再修改`);
        case 'too many today':
          throw invalid(`每天最多发布或修改${adsPerDay}次广告，请明天再来`);
      }
      // Unlike publishing, a missing profile is passed on here and not refused.
      return ok(adRecord(ad, await profileOf(ctx, request.uid)), '修改成功，等待审核');
    },
  );
}
