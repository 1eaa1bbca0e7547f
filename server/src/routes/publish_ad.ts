import { Type } from 'typebox';
import { signedIn } from '../accounts/sessions.ts';
import { publishAd } from '../ads/ads.ts';
import { modelsField, partField, paymentMethodField } from '../ads/fields.ts';
import { parseModels, type Part, type PaymentMethod } from '../ads/filters.ts';
import type { Context } from '../context.ts';
import { Code, invalid, ok, Refusal } from '../envelope.ts';
import { notBlank, text, uidField, type Api } from '../input.ts';
import { profileOf } from '../profiles/profiles.ts';
import { adRecord } from '../records.ts';

const required = (title: string) =>
  text(50, `${title}不能超过50个字`, notBlank(`${title}不能为空`));

const AdForm = Type.Object({
  ...uidField,
  part: partField(false),
  title: required('标题'),
  own_resources: required('拥有资源'),
  demand_resources: required('需求资源'),
  cooperation_model: modelsField,
  payment_method: paymentMethodField(false),
});

/** A new ad, which goes under review. */
export default function publishAdRoute(app: Api, ctx: Context) {
  app.post(
    '/app/ad/v5/good/publish_ad.php',
    { preValidation: signedIn(ctx), schema: { body: AdForm } },
    async (request) => {
      const form = request.body;
      const profile = await profileOf(ctx, request.uid);
      // Every ad shows its publisher's contact profile.
      if (!profile) throw new Refusal(Code.notAllowed, '请先填写基本信息再发布');
      const ad = await publishAd(ctx, {
        uid: request.uid,
        // The schema has checked each value against its option set.
        part: form.part as Part,
        title: form.title,
        ownResources: form.own_resources,
        demandResources: form.demand_resources,
        models: parseModels(form.cooperation_model)!,
        paymentMethod: form.payment_method as PaymentMethod,
      });
      const { adsUnderReview, adsPerDay } = ctx.accountLimits;
      if (ad === 'too many under review') {
        throw invalid(`审核中的广告已有${adsUnderReview}条，请等审核完成后再发布`);
      }
      if (ad === 'too many today') throw invalid(`每天最多发布${adsPerDay}条广告，请明天再来`);
      return ok(adRecord(ad, profile), '发布成功，等待审核');
    },
  );
}
