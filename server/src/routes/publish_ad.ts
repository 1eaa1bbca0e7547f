import type { FastifyInstance } from 'fastify';
import { requireUser } from '../accounts/sessions.ts';
import { publishAd } from '../ads/ads.ts';
import {
  COOPERATION_MODELS,
  isCooperationModel,
  isPart,
  isPaymentMethod,
  type CooperationModel,
} from '../ads/filters.ts';
import type { Context } from '../context.ts';
import { Code, invalid, ok, Refusal } from '../envelope.ts';
import { Params } from '../params.ts';
import { adRecord } from '../records.ts';

function requiredText(params: Params, key: string, title: string): string {
  const value = params.text(key, 50, `${title}不能超过50个字`);
  if (value.trim() === '') throw invalid(`${title}不能为空`);
  return value;
}

function readModels(text: string): CooperationModel[] {
  if (text === '') throw invalid('请至少选择一种合作模式');
  const models = text.split('|');
  if (!models.every(isCooperationModel) || new Set(models).size !== models.length) {
    throw invalid(`合作模式只能从${COOPERATION_MODELS.join('、')}中选择`);
  }
  return models;
}

/** A new ad, which goes under review. */
export default function publishAdRoute(app: FastifyInstance, ctx: Context) {
  app.post('/app/ad/v5/good/publish_ad.php', async (request) => {
    const params = Params.of(request);
    const uid = await requireUser(ctx, request, params.optional('uid'));
    const part = params.text('part', 10);
    if (!isPart(part)) throw invalid('身份只能是甲方或乙方');
    const title = requiredText(params, 'title', '标题');
    const ownResources = requiredText(params, 'own_resources', '拥有资源');
    const demandResources = requiredText(params, 'demand_resources', '需求资源');
    const models = readModels(params.text('cooperation_model', 30));
    const paymentMethod = params.text('payment_method', 10);
    if (!isPaymentMethod(paymentMethod)) throw invalid('付款方式只能是预付或后付');

    const profile = await ctx.db
      .selectFrom('profiles')
      .selectAll()
      .where('uid', '=', uid)
      .executeTakeFirst();
    // Every ad shows its publisher's contact profile.
    if (!profile) throw new Refusal(Code.notAllowed, '请先填写基本信息再发布');

    const ad = await publishAd(ctx, {
      uid,
      part,
      title,
      ownResources,
      demandResources,
      models,
      paymentMethod,
    });
    return ok(adRecord(ad, profile), '发布成功，等待审核');
  });
}
