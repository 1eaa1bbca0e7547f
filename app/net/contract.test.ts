// @vitest-environment node
/**
 * The reference server's real answers, fetched over HTTP through the app's own endpoint
 * operations, decode with the marketplace records: every field a screen reads is set.
 * It runs in node, where the server's own modules load as they do in production.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TestServer, type SignedUp } from '../../server/test/test_server';
import {
  isFieldSet,
  type JsonRecord,
  type RecordType,
} from 'varlo/generated/json/base/json_field_table';
import { setApiOrigin } from 'varlo/net/api_origin';
import { network } from 'varlo/platform/network';
import { openTestPrefs, storeSession } from 'varlo/test/session';
import { AdBaseUserInfoEntity } from '../bean/ad_base_user_info_entity';
import { AdListAdList, AdListEntity } from '../bean/ad_list_entity';
import { CollectionQueryEntity } from '../bean/collection_query_entity';
import { MyAdListAd, MyAdListEntity } from '../bean/my_ad_list_entity';
import {
  ComplementCountEntity,
  ComplementListEntity,
  MatchAd,
  MatchCountEntity,
  MatchListEntity,
  SubscriptionEntity,
  SubscriptionListEntity,
} from '../bean/subscription_entity';
import { deliverAll } from '../../server/src/matches/delivery';
import { APIServices, type Failure, type Success } from './api_services';

// The shared test set-up clears the browser's storage after each test; node has none.
globalThis.localStorage ??= { clear() {} } as Storage;

/**
 * One server and two accounts serve all the tests, and what a test publishes, favourites or
 * subscribes to stays for the next ones. Several checks below expect exact lists or counts, so the
 * order of the tests and any added data matter.
 */
let server: TestServer;
let user: SignedUp;
let publisher: SignedUp;
let liveAdId: string;

beforeAll(async () => {
  server = await TestServer.start();
  // Port 0 lets the system pick a free port. The real number can be read from the address only
  // after listening has begun, hence the order of these two lines.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  setApiOrigin(`http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`);
  publisher = await server.publisher('contract_publisher');
  // The live ad belongs to the publisher, not to the signed-in user, so the tests can use it for a
  // favourite, a report and a refused deletion.
  liveAdId = (await server.publishLive(publisher, { cooperation_model: 'CPA|CPS' })).id;
  user = await server.signUp('contract_user');
  await openTestPrefs();
  // getAdBaseInfo takes its uid from this session; the other operations are given theirs by the
  // tests.
  await storeSession(user.record);
});
beforeEach(() => network.use({ check: async () => 'wifi' }));
afterAll(async () => {
  setApiOrigin(undefined);
  await server.close();
});

/** Runs one operation and tells which callback it reached, with what. */
function outcome<T>(
  call: (success: Success<T>, failure: Failure) => Promise<void>,
): Promise<{ success: T | undefined } | { failure: string }> {
  // A promise settles once, so the first callback to run decides the outcome and the later reject
  // has no effect. If the operation completes with neither callback run, that reject turns it into
  // an error instead of a test that hangs, and a transport failure is passed on as it is. This
  // relies on the callbacks running before the operation's own promise completes.
  return new Promise((resolve, reject) => {
    call(
      (data) => resolve({ success: data }),
      (msg) => resolve({ failure: msg }),
    ).then(() => reject(new Error('no callback ran')), reject);
  });
}

/** Every field of the record's table is set (the answer carried every key). */
function expectComplete(record: JsonRecord, type: RecordType): void {
  // The check goes one level deep: a nested record counts as a set field here, and its own fields
  // need a call of their own, as the list tests make for each ad and its contact profile.
  expect(record).toBeInstanceOf(type);
  for (const field of Object.keys(type.fields))
    expect(isFieldSet(record, field as never), `${type.name}.${field}`).toBe(true);
}

/**
 * A function, because the user is signed up only in beforeAll; a plain constant would be worked
 * out while the file loads, when there is no user yet. It gives a number for the operations that
 * take one, while others take the text id.
 */
const uid = () => Number(user.uid);

describe('the reference server speaks the marketplace records', () => {
  it('getAdBaseInfo: nothing before a profile exists, then a complete profile', async () => {
    // Must run before the profile below is published. Having no profile is a success without data,
    // not a failure. The operation can be handed over as it is because its parameters are already
    // success, then failure, and it does not use this.
    expect(await outcome(APIServices.getAdBaseInfo)).toEqual({ success: undefined });
    const sent = await outcome<unknown>((ok, fail) =>
      APIServices.publishBaseInfo(
        {
          uid: user.uid,
          name: '李雷',
          position: '经理',
          phone: '',
          we_chat: 'lilei_wx',
          email: 'lilei@example.com',
          company: '示例公司',
          address: '上海',
        },
        ok,
        fail,
      ),
    );
    // Looks only at which callback ran: the key is present even when the data is undefined.
    expect(sent).toHaveProperty('success');
    const answer = await outcome(APIServices.getAdBaseInfo);
    const profile = (answer as { success: AdBaseUserInfoEntity }).success;
    expectComplete(profile, AdBaseUserInfoEntity);
    // An empty phone comes back as an empty text and still counts as a set field.
    expect(profile.phone).toBe('');
  });

  it('publishAd puts an ad under review that its publisher sees in the list', async () => {
    const published = await outcome((ok, fail) =>
      APIServices.publishAd(
        user.uid,
        '乙方',
        '公众号粉丝',
        '电商广告主',
        'CPC|其他',
        '公众号合作',
        '后付',
        ok,
        fail,
      ),
    );
    expect(published).toHaveProperty('success');

    // The empty texts narrow nothing, and the null action is sent as a bare key, so this is the
    // plain first page.
    const answer = await outcome<AdListEntity>((ok, fail) =>
      APIServices.homeAdList(
        {
          uid: user.uid,
          part: '',
          search: '',
          action: null,
          page: 1,
          payment_method: '',
          cooperation_model: '',
        },
        fail,
        ok,
      ),
    );
    const page = (answer as { success: AdListEntity }).success;
    expectComplete(page, AdListEntity);
    expect(page.currentPage).toBe(1);
    // Holds while all the ads published so far fit on one page.
    expect(page.totalPage).toBe(1);
    for (const ad of page.adList) {
      expectComplete(ad, AdListAdList);
      expectComplete(ad.baseUserInfoEntity, AdBaseUserInfoEntity);
    }
    const own = page.adList.find((ad) => ad.uid === user.uid)!;
    // The live ad has type '2'. The user's new ad is in the same list with another type, so a
    // publisher sees an ad of their own before it is live.
    expect(own.type).not.toBe('2');
    expect(own.cooperationModel).toBe('CPC|其他');
    expect(page.adList.find((ad) => ad.id === liveAdId)?.type).toBe('2');
  });

  it('a page past the end keeps its paging fields', async () => {
    const answer = await outcome<AdListEntity>((ok, fail) =>
      APIServices.homeAdList({ part: '', search: '', action: null, page: 99 }, fail, ok),
    );
    const page = (answer as { success: AdListEntity }).success;
    expectComplete(page, AdListEntity);
    expect(page.adList).toEqual([]);
    // The total is the real number of pages, not an echo of the page asked for, so a screen that
    // asked too far can still tell where the list ends.
    expect(page.totalPage).toBeLessThan(99);
  });

  it('queryCollection and collection toggle the favourite, seen in the favourites list', async () => {
    const query = () =>
      outcome<CollectionQueryEntity>((ok, fail) =>
        APIServices.queryCollection(uid(), Number(liveAdId), fail, ok),
      );
    const before = (await query()) as { success: CollectionQueryEntity };
    expectComplete(before.success, CollectionQueryEntity);
    // The call below toggles rather than sets, so the starting state has to be known: from false,
    // one call gives true.
    expect(before.success.isCollection).toBe(false);

    expect(
      await outcome((ok, fail) => APIServices.collection(uid(), Number(liveAdId), fail, ok)),
    ).toHaveProperty('success');
    expect(((await query()) as { success: CollectionQueryEntity }).success.isCollection).toBe(true);

    const favourites = await outcome<AdListEntity>((ok, fail) =>
      APIServices.homeAdList(
        { uid: user.uid, part: '', search: '', action: 'collection', page: 1 },
        fail,
        ok,
      ),
    );
    const ids = (favourites as { success: AdListEntity }).success.adList.map((ad) => ad.id);
    // The exact list also shows that the action filters: the user's own ad from the earlier test
    // is not among the favourites.
    expect(ids).toEqual([liveAdId]);
  });

  it("delete refuses another publisher's ad with a message and removes an own one", async () => {
    const refused = await outcome((ok, fail) =>
      APIServices.delete(uid(), Number(liveAdId), fail, ok),
    );
    // Any message that is not empty will do here; the wording is left open, unlike the refusals
    // further down that are compared word for word.
    expect(refused).toEqual({ failure: expect.stringMatching(/.+/) });

    const mine = await server.publish(user);
    expect(
      await outcome((ok, fail) => APIServices.delete(uid(), Number(mine.id), fail, ok)),
    ).toHaveProperty('success');
  });

  it("myAdList, editAd and reportAd: the user's own ads with their outcome, an edit, a report", async () => {
    // The ad is published and then refused, which gives the edit below a refused ad with a known
    // reason to start from.
    const refused = await server.publish(user, { title: '待修改' });
    await server.decide('refuse', refused.id, '联系方式无效');
    // Fetches the page anew on each call, so the ad can be compared before and after the edit. It
    // reads page 1 only, so the ad has to be on that page.
    const ownPage = async () => {
      const answer = await outcome<MyAdListEntity>((ok, fail) =>
        APIServices.myAdList(user.uid, 1, fail, ok),
      );
      const page = (answer as { success: MyAdListEntity }).success;
      expectComplete(page, MyAdListEntity);
      for (const ad of page.adList) {
        expectComplete(ad, MyAdListAd);
        expectComplete(ad.baseUserInfoEntity, AdBaseUserInfoEntity);
      }
      return page.adList.find((ad) => ad.id === refused.id)!;
    };
    const before = await ownPage();
    // State '3' is the refused ad, with the moderator's reason unchanged. After the edit the same
    // ad is in state '1', waiting for review again.
    expect([before.reviewState, before.reviewReason]).toEqual(['3', '联系方式无效']);
    expect(before.reviewTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const edited = await outcome((ok, fail) =>
      APIServices.editAd(
        user.uid,
        refused.id,
        '甲方',
        '有',
        '要',
        'CPA',
        '改好了',
        '预付',
        ok,
        fail,
      ),
    );
    expect(edited).toHaveProperty('success');
    const after = await ownPage();
    expect([after.title, after.reviewState]).toEqual(['改好了', '1']);

    const report = () =>
      outcome((ok, fail) =>
        APIServices.reportAd(uid(), Number(liveAdId), '虚假信息', '', ok, fail),
      );
    expect(await report()).toHaveProperty('success');
    // A second report of the same ad by the same user reaches the failure callback, so a repeated
    // report is an ordinary refusal and not a transport error.
    expect(await report()).toEqual({ failure: '你已举报过此广告' });
  });

  it('subscriptions: saved, listed with unread matches, matches read, renamed and deleted', async () => {
    const conditions = { search: '订阅', part: '', paymentMethod: '', cooperationModel: 'CPS' };
    const saved = await outcome<SubscriptionEntity>((ok, fail) =>
      APIServices.subscribe(user.uid, conditions, ok, fail),
    );
    const subscription = (saved as { success: SubscriptionEntity }).success;
    expectComplete(subscription, SubscriptionEntity);
    // Fits the saved conditions on both counts: the title contains 订阅 and the model is CPS. The
    // part and the payment method were left empty and so accept any.
    const ad = await server.publishLive(publisher, {
      title: '订阅的广告',
      cooperation_model: 'CPS',
    });
    // Delivery is a step of its own, run here by hand so that the matches are in place before they
    // are counted.
    await deliverAll(server.ctx);

    const count = await outcome<MatchCountEntity>((ok, fail) =>
      APIServices.matchCount(user.uid, fail, ok),
    );
    expect(count).toEqual({ success: expect.objectContaining({ unread: 1 }) });
    const listed = await outcome<SubscriptionListEntity>((ok, fail) =>
      APIServices.mySubscriptions(user.uid, fail, ok),
    );
    const list = (listed as { success: SubscriptionListEntity }).success;
    expectComplete(list, SubscriptionListEntity);
    // Expects this subscription alone, with the one match unread, so no earlier test may leave a
    // subscription for this user.
    expect(list.subscriptionList.map((s) => [s.id, s.unread])).toEqual([[subscription.id, 1]]);

    const matches = await outcome<MatchListEntity>((ok, fail) =>
      APIServices.subscriptionMatches(user.uid, subscription.id, 1, fail, ok),
    );
    const page = (matches as { success: MatchListEntity }).success;
    expectComplete(page, MatchListEntity);
    for (const match of page.adList) expectComplete(match, MatchAd);
    expect(page.adList.map((m) => [m.id, m.isRead])).toEqual([[ad.id, '0']]);
    // The match is named by the ad's id, not by the subscription's. The unread count goes from 1
    // to 0.
    const read = await outcome<MatchCountEntity>((ok, fail) =>
      APIServices.readMatch(user.uid, ad.id, ok, fail),
    );
    expect(read).toEqual({ success: expect.objectContaining({ unread: 0 }) });

    const renamed = await outcome<SubscriptionEntity>((ok, fail) =>
      APIServices.renameSubscription(user.uid, subscription.id, '我的CPS', ok, fail),
    );
    expect(renamed).toEqual({ success: expect.objectContaining({ name: '我的CPS' }) });
    const remove = () =>
      outcome((ok, fail) => APIServices.deleteSubscription(user.uid, subscription.id, ok, fail));
    expect(await remove()).toHaveProperty('success');
    expect(await remove()).toEqual({ failure: '订阅不存在或已删除' });
  });

  it("complementaryCount and complementaryAds: an own published ad's matches of the other party", async () => {
    const own = await server.publishLive(user, {
      part: '乙方',
      cooperation_model: 'CPA',
      payment_method: '后付',
    });
    // Fits the user's ad by being the other party (甲方 to 乙方), sharing CPA out of CPA|CPC and
    // having the same payment method.
    const match = await server.publishLive(publisher, {
      part: '甲方',
      cooperation_model: 'CPA|CPC',
      payment_method: '后付',
    });
    const count = await outcome<ComplementCountEntity>((ok, fail) =>
      APIServices.complementaryCount(user.uid, own.id, fail, ok),
    );
    expect(count).toEqual({ success: expect.objectContaining({ count: 1 }) });
    const listed = await outcome<ComplementListEntity>((ok, fail) =>
      APIServices.complementaryAds(user.uid, own.id, 1, fail, ok),
    );
    const page = (listed as { success: ComplementListEntity }).success;
    expectComplete(page, ComplementListEntity);
    for (const ad of page.adList) expectComplete(ad, AdListAdList);
    // Ads from the earlier tests are still on the server, so a total of 1 holds only while none of
    // them fits this ad as well.
    expect([page.total, page.adList.map((ad) => ad.id)]).toEqual([1, [match.id]]);
  });
});
