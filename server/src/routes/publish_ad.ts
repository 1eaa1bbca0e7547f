/*
 * Registers the POST that creates an ad. The caller must have a contact profile before anything is
 * stored; `publishAd` then returns the new ad or a string naming the limit that was reached.
 */
import { Type } from 'typebox';
import { signedIn } from '../accounts/sessions.ts';
import { publishAd } from '../ads/ads.ts';
import { adFormFields, adOfForm } from '../ads/fields.ts';
import type { Context } from '../context/context.ts';
import { Code, invalid, ok, Refusal } from '../http/envelope.ts';
import { uidField, type Api } from '../http/input.ts';
import { profileOf } from '../profiles/profiles.ts';
import { adRecord } from '../http/records.ts';

const AdForm = Type.Object({ ...uidField, ...adFormFields });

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
      // The publisher is `request.uid`, handed over beside the form.
      const ad = await publishAd(ctx, adOfForm(request.uid, form));
      const { adsUnderReview, adsPerDay } = ctx.accountLimits;
      if (ad === 'too many under review') {
        throw invalid(`审核中的广告已有${adsUnderReview}条，请等审核完成后再发布`);
      }
      if (ad === 'too many today') throw invalid(`每天最多发布${adsPerDay}条广告，请明天再来`);
      // Both strings have been thrown by now, so `ad` is the new ad, and the profile read at the
      // start serves for its record.
      return ok(adRecord(ad, profile), '发布成功，等待审核');
    },
  );
}
