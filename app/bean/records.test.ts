/*
 * Checks how the marketplace records are read from server JSON and written back through the app's
 * converter. Two fixtures, a profile nested in an ad, are copied and varied by the cases. Together
 * they cover the converter's type order, the coercion between numbers and texts, the written keys,
 * missing nested records and rejected shapes.
 */
import { describe, expect, it } from 'vitest';
import {
  anyType,
  isFieldSet,
  JsonConversionError,
  listOf,
} from 'varlo/generated/json/base/json_field_table';
import { JsonConvert } from '../generated/json/base/json_convert_content';
import { AdBaseUserInfoEntity } from './ad_base_user_info_entity';
import { AdListAdList, AdListEntity } from './ad_list_entity';
import { CollectionQueryEntity } from './collection_query_entity';
import { MyAdListAd, MyAdListEntity } from './my_ad_list_entity';
import {
  ComplementCountEntity,
  ComplementListEntity,
  MatchAd,
  MatchCountEntity,
  MatchListEntity,
  SubscriptionEntity,
  SubscriptionListEntity,
} from './subscription_entity';

/**
 * The ids are numbers on purpose: the record declares them as text, so they come back as '3' and
 * '15'.
 */
const profile = {
  id: 3,
  uid: 15,
  name: '王',
  position: '运营',
  phone: '13800000000',
  we_chat: 'wx',
  email: 'w@example.com',
  company: '公司',
  address: '地址',
  update_time: '2024-01-02',
  create_time: '2024-01-01',
};
/**
 * Mixes a numeric `id` and `type` with a text `uid`. The keys stand in the order AdListAdList
 * declares its fields, which the key comparisons below rely on.
 */
const ad = {
  id: 15,
  uid: '15',
  part: '甲方',
  title: '标题',
  own_resources: '流量',
  demand_resources: '广告',
  cooperation_model: 'CPA|CPS',
  payment_method: '预付',
  type: 2,
  update_time: '2024-01-02',
  create_time: '2024-01-01',
  base_user_info: profile,
};

describe('marketplace records', () => {
  it('are known to the app converter in their fixed order, the own ads and saved searches after them', () => {
    // toEqual compares arrays by position, so registering a record elsewhere in the converter's
    // list fails here, as does adding one without extending this list.
    expect(JsonConvert.knownTypes).toEqual([
      CollectionQueryEntity,
      AdListEntity,
      AdListAdList,
      AdBaseUserInfoEntity,
      MyAdListEntity,
      MyAdListAd,
      SubscriptionEntity,
      SubscriptionListEntity,
      MatchCountEntity,
      MatchListEntity,
      MatchAd,
      ComplementListEntity,
      ComplementCountEntity,
    ]);
  });

  // The server's counters may arrive as 3 or '3'; both must read as the number 3.
  it.each([
    ['numbers', 3, 3],
    ['texts', '3', 3],
  ])('read a page whose counters are %s', (_, total, expected) => {
    const page = JsonConvert.fromJsonAsT(
      { ad_list: [ad, { ...ad, id: 16 }], total_page: total, current_page: 1.0 },
      AdListEntity,
    )!;
    expect([page.totalPage, page.currentPage]).toEqual([expected, 1]);
    expect(page.adList.map((a) => a.id)).toEqual(['15', '16']);
    expect(page.adList[0]!.baseUserInfoEntity.uid).toBe('15');
    expect(page.adList[0]!.type).toBe('2');
  });

  it('write the keys they read, nested records included', () => {
    const page = JsonConvert.fromJsonAsT(
      { ad_list: [ad], total_page: 1, current_page: 1 },
      AdListEntity,
    )!;
    const written = page.toJson() as { ad_list: Record<string, unknown>[] };
    expect(Object.keys(written)).toEqual(['ad_list', 'total_page', 'current_page']);
    // Compares order as well as names: a field moved in the record or in the fixture breaks this.
    expect(Object.keys(written.ad_list[0]!)).toEqual(Object.keys(ad));
    // Writing does not restore the original JSON types: id 3 was read as text and is written as
    // '3'.
    expect(written.ad_list[0]!.base_user_info).toEqual({ ...profile, id: '3', uid: '15' });
  });

  // `type` is overridden in place and the review keys are appended, matching MyAdListAd, which
  // spreads the ad's fields before its own three.
  it("read an own ad as the list's ad with its review outcome, and write it back", () => {
    const own = { ...ad, type: '3', review_state: 3, review_reason: '虚假信息', review_time: '' };
    const page = JsonConvert.fromJsonAsT(
      { ad_list: [own], total_page: 1, current_page: 1 },
      MyAdListEntity,
    )!;
    const [first] = page.adList;
    expect(first).toBeInstanceOf(MyAdListAd);
    expect([first!.title, first!.reviewState, first!.reviewReason, first!.reviewTime]).toEqual([
      '标题',
      '3',
      '虚假信息',
      '',
    ]);
    expect(Object.keys(first!.toJson())).toEqual(Object.keys(own));
  });

  // A missing nested record stays unset, and reading it throws instead of giving undefined.
  // Callers therefore ask isFieldSet first.
  it('leave an ad without a profile without one', () => {
    const { base_user_info: _, ...bare } = ad;
    const one = JsonConvert.fromJsonAsT(bare, AdListAdList)!;
    expect(isFieldSet(one, 'baseUserInfoEntity')).toBe(false);
    expect(() => one.baseUserInfoEntity).toThrow();
  });

  // Each case has the wrong JSON shape for its field. Unlike numbers and texts, these are not
  // coerced: 1 does not pass for true, nor an empty map or list for the other.
  it.each([
    ['"isCollection" as the number 1', { isCollection: 1 }, CollectionQueryEntity],
    ['"ad_list" as a map', { ad_list: {} }, AdListEntity],
    ['"base_user_info" as a list', { ...ad, base_user_info: [] }, AdListAdList],
  ])('reject %s', (_, json, type) => {
    expect(() => JsonConvert.fromJsonAsT(json, type)).toThrow(JsonConversionError);
  });

  // With anyType the caller names no record, and the list's items become CollectionQueryEntity,
  // the first type in the converter's order. With listOf the item type is given, so the ad is read
  // as an ad.
  it('turn a list asked for as any type into favourite states', () => {
    expect(JsonConvert.fromJsonAsT([{ isCollection: true }], anyType)).toEqual([
      new CollectionQueryEntity().fromJson({ isCollection: true }),
    ]);
    expect(JsonConvert.fromJsonAsT([ad], listOf(AdListAdList))?.[0]?.title).toBe('标题');
  });
});
