import type { FastifyInstance } from 'fastify';
import { requireUser, tokenUser, parseId } from '../accounts/sessions.ts';
import { isCooperationModel, isPart, isPaymentMethod, type AdFilter } from '../ads/filters.ts';
import { listAds } from '../ads/listing.ts';
import type { Context } from '../context.ts';
import { invalid, ok } from '../envelope.ts';
import { Params } from '../params.ts';
import { adRecord, type AdListRecord } from '../records.ts';

const MAX_PAGE = 1_000_000;

function readFilter(params: Params): AdFilter {
  const part = params.text('part', 10);
  const paymentMethod = params.text('payment_method', 10);
  const model = params.text('cooperation_model', 10);
  const filter: AdFilter = {};
  if (part) {
    if (!isPart(part)) throw invalid('身份只能是甲方或乙方');
    filter.part = part;
  }
  if (paymentMethod) {
    if (!isPaymentMethod(paymentMethod)) throw invalid('付款方式只能是预付或后付');
    filter.paymentMethod = paymentMethod;
  }
  if (model) {
    if (!isCooperationModel(model)) throw invalid('合作模式只能是CPA、CPC、CPS或其他');
    filter.model = model;
  }
  return filter;
}

function readPage(params: Params): number {
  const text = params.text('page', 10);
  if (text === '') return 1;
  const page = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(page >= 1 && page <= MAX_PAGE)) throw invalid('页码有误');
  return page;
}

export default function listAdRoute(app: FastifyInstance, ctx: Context) {
  app.get('/app/ad/v6/good/list_ad.php', async (request) => {
    const params = Params.of(request);
    const filter = readFilter(params);
    const page = readPage(params);
    const keyword = params.text('search', 50, '关键字不能超过50个字').trim();
    const action = params.text('action', 20);
    if (action !== '' && action !== 'collection') throw invalid('参数action有误');
    const uid = params.optional('uid');

    let viewer: number | undefined;
    if (action === 'collection') {
      viewer = await requireUser(ctx, request, uid);
    } else if (uid) {
      // The list itself is public; the caller's own ads under review join it only when the
      // token is theirs.
      const user = await tokenUser(ctx, request);
      viewer = user !== undefined && user === parseId(uid) ? user : undefined;
    }

    const result = await listAds(ctx, {
      filter,
      keyword,
      page,
      favourites: action === 'collection',
      ...(viewer !== undefined ? { viewer } : {}),
    });
    const data: AdListRecord = {
      ad_list: result.ads.map(({ ad, profile }) => adRecord(ad, profile)),
      total_page: result.totalPage,
      current_page: result.currentPage,
    };
    return ok(data);
  });
}
