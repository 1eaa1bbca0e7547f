/*
 * Turns the console's query string into the filter that findAds searches by. A parameter left
 * empty narrows nothing, just like one left out, except that the state then falls back to
 * published.
 */
import { Type } from 'typebox';
import { PARTS } from '../../ads/filters.ts';
import {
  oneOf,
  optionalId,
  optionalIdField,
  pageField,
  pageNumber,
  textField,
} from '../../console/fields.ts';
import type { Context } from '../../context/context.ts';
import type { Api } from '../../http/input.ts';
import { AD_STATE_NAMES, findAds } from '../../review/console_ads.ts';

/**
 * The '' allowed for `part` and `state` stands for no choice, so `?part=&state=` passes validation
 * and lists published ads of every part.
 */
const AdsQuery = Type.Object({
  keyword: Type.Optional(textField(50, '关键字不能超过50个字')),
  part: Type.Optional(oneOf(['', ...PARTS] as const, '参数part有误')),
  uid: optionalIdField('uid'),
  id: optionalIdField('id'),
  state: Type.Optional(oneOf(['', ...AD_STATE_NAMES] as const, '参数state有误')),
  page: pageField,
});

/** Ads of one state (published by default), newest first, found by keyword, party, publisher or id. */
export default function adsRoute(app: Api, ctx: Context) {
  app.get('/ads', { schema: { querystring: AdsQuery } }, async (request) => {
    const query = request.query;
    const uid = optionalId(query.uid);
    const id = optionalId(query.id);
    // Each optional filter is spread in only when set, so an unset one is a missing key and not a
    // key holding undefined.
    return findAds(ctx, {
      keyword: (query.keyword ?? '').trim(),
      ...(query.part ? { part: query.part } : {}),
      ...(uid !== undefined ? { uid } : {}),
      ...(id !== undefined ? { id } : {}),
      state: query.state || 'published',
      page: pageNumber(query.page),
    });
  });
}
