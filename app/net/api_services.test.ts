/*
 * Runs the operations of a case table against a scripted HTTP server and checks both what is sent
 * and which callback answers. The same table is walked twice, once with an accepting answer and
 * once with a refusal, so a new case gets both checks. The server lives for the whole file, while
 * its list of received requests, the network state and the session are set anew before each test.
 * Two further tests cover the ways an operation ends without a callback: signed out, and a failure
 * in transport.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiOrigin } from 'varlo/net/api_origin';
import { network } from 'varlo/platform/network';
import { startScriptedServer, type ScriptedServer } from 'varlo/test/scripted_server';
import { openTestPrefs, storeSession } from 'varlo/test/session';
import { AdBaseUserInfoEntity } from '../bean/ad_base_user_info_entity';
import { AdListEntity } from '../bean/ad_list_entity';
import { CollectionQueryEntity } from '../bean/collection_query_entity';
import { MyAdListEntity } from '../bean/my_ad_list_entity';
import { adJson, listAnswer, pairsOf, profileJson } from '../test/ad_fixtures';
import { APIServices } from './api_services';

let server: ScriptedServer;
beforeAll(async () => {
  // The origin exists only once the server has started, so the client is pointed at it afterwards.
  server = await startScriptedServer();
  setApiOrigin(server.origin);
});
afterAll(async () => {
  setApiOrigin(undefined);
  await server.close();
});
beforeEach(async () => {
  // The server outlives the single test; without emptying its list, the first request read below
  // would be one left by an earlier test.
  server.received.length = 0;
  network.use({ check: async () => 'wifi' });
  await openTestPrefs();
  // The id is the uid that the getAdBaseInfo case expects, as that operation takes none from its
  // caller.
  await storeSession({ id: '12' });
});

/**
 * Taking unknown lets one mock stand for a Success of any record as well as for a Failure. The
 * compiler therefore cannot notice the two being swapped in a case.
 */
type Cb = (value: unknown) => void;
interface Case {
  name: string;
  /** Calls the operation with the two callbacks where its signature puts them. */
  call: (onSuccess: Cb, onFailure: Cb) => Promise<void>;
  method: 'GET' | 'POST';
  path: string;
  /**
   * The pairs as they arrive, in order: numbers have become text (page 2 is '2'), and null stands
   * for a key sent without a value.
   */
  sent: [string, string | null][];
  data: unknown;
  /** The record type success receives, or undefined when the data is not read. */
  record?: new () => object;
}

const cases: Case[] = [
  {
    name: 'homeAdList',
    call: (ok, fail) =>
      APIServices.homeAdList({ uid: '12', part: '甲方', action: null, page: 2 }, fail, ok),
    method: 'GET',
    path: '/app/ad/v6/good/list_ad.php',
    sent: [
      ['uid', '12'],
      ['part', '甲方'],
      ['action', null],
      ['page', '2'],
    ],
    data: listAnswer(2, 3, [adJson(1)]).data,
    record: AdListEntity,
  },
  {
    name: 'queryCollection',
    call: (ok, fail) => APIServices.queryCollection(12, 31, fail, ok),
    method: 'GET',
    path: '/app/lib/v3/collection/query_collection.php',
    sent: [
      ['uid', '12'],
      ['gid', '31'],
      ['origin_name', 'ad'],
    ],
    data: { isCollection: true },
    record: CollectionQueryEntity,
  },
  {
    name: 'collection',
    call: (ok, fail) => APIServices.collection(12, 31, fail, ok),
    method: 'GET',
    path: '/app/lib/v3/collection/collection.php',
    sent: [
      ['uid', '12'],
      ['gid', '31'],
      ['origin_name', 'ad'],
    ],
    data: { isCollection: false },
  },
  {
    name: 'delete',
    // A POST that takes failure before success, unlike publishAd, editAd and reportAd, so the
    // order cannot be told from the HTTP method.
    call: (ok, fail) => APIServices.delete(12, 31, fail, ok),
    method: 'POST',
    path: '/app/ad/v5/good/delete_ad.php',
    sent: [
      ['uid', '12'],
      ['gid', '31'],
    ],
    data: null,
  },
  {
    name: 'getAdBaseInfo',
    // No uid is passed here; the '12' expected below comes from the stored session.
    call: (ok, fail) => APIServices.getAdBaseInfo(ok, fail),
    method: 'POST',
    path: '/app/ad/v5/good/get_ad_base_info.php',
    sent: [['uid', '12']],
    data: profileJson(),
    record: AdBaseUserInfoEntity,
  },
  {
    name: 'publishBaseInfo',
    call: (ok, fail) => APIServices.publishBaseInfo({ name: '王经理', phone: '' }, ok, fail),
    method: 'POST',
    path: '/app/ad/v5/good/publish_ad_base_info.php',
    sent: [
      ['name', '王经理'],
      ['phone', ''],
    ],
    data: null,
  },
  {
    name: 'publishAd',
    // The title is the sixth argument but the third pair sent. Its ampersand shows that values are
    // escaped in the body, as a bare one would split the pair in two.
    call: (ok, fail) =>
      APIServices.publishAd(
        '12',
        '乙方',
        '流量',
        '广告主',
        'CPA|CPS',
        '标题 & 说明',
        '后付',
        ok,
        fail,
      ),
    method: 'POST',
    path: '/app/ad/v5/good/publish_ad.php',
    sent: [
      ['uid', '12'],
      ['part', '乙方'],
      ['title', '标题 & 说明'],
      ['own_resources', '流量'],
      ['demand_resources', '广告主'],
      ['cooperation_model', 'CPA|CPS'],
      ['payment_method', '后付'],
    ],
    data: null,
  },
  {
    name: 'myAdList',
    call: (ok, fail) => APIServices.myAdList('12', 2, fail, ok),
    method: 'GET',
    path: '/app/ad/v5/good/my_ad_list.php',
    sent: [
      ['uid', '12'],
      ['page', '2'],
    ],
    data: listAnswer(2, 2, [
      adJson(1, { type: '3', review_state: '3', review_reason: '其他', review_time: '' }),
    ]).data,
    record: MyAdListEntity,
  },
  {
    name: 'editAd',
    call: (ok, fail) =>
      APIServices.editAd('12', '31', '甲方', '流量', '广告主', 'CPC', '新标题', '预付', ok, fail),
    method: 'POST',
    path: '/app/ad/v5/good/edit_ad.php',
    sent: [
      ['uid', '12'],
      ['gid', '31'],
      ['part', '甲方'],
      ['title', '新标题'],
      ['own_resources', '流量'],
      ['demand_resources', '广告主'],
      ['cooperation_model', 'CPC'],
      ['payment_method', '预付'],
    ],
    data: null,
  },
  {
    name: 'reportAd',
    call: (ok, fail) => APIServices.reportAd(12, 31, '诈骗或骚扰', '要押金 & 转账', ok, fail),
    method: 'POST',
    path: '/app/ad/v5/good/report_ad.php',
    sent: [
      ['uid', '12'],
      ['gid', '31'],
      ['reason', '诈骗或骚扰'],
      ['words', '要押金 & 转账'],
    ],
    data: null,
  },
];

describe('APIServices', () => {
  it.each(cases)('$name: method, path, parameters in order', async (c) => {
    server.answer({ code: 1, msg: 'ok', data: c.data });
    const success = vi.fn();
    const failure = vi.fn();
    await c.call(success, failure);
    const [request] = server.received;
    expect(request.method).toBe(c.method);
    expect(request.path).toBe(c.path);
    // Comparing arrays makes the order of the parameters part of the check, not just their names
    // and values.
    expect(pairsOf(c.method === 'GET' ? request.query : request.body)).toEqual(c.sent);
    expect(failure).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledTimes(1);
    // Cases without a record are those whose operation converts with anyType, so there is no class
    // to check.
    if (c.record) expect(success.mock.calls[0][0]).toBeInstanceOf(c.record);
  });

  it.each(cases)('$name: a refusal reaches the failure callback', async (c) => {
    server.answer({ code: 2, msg: '不行' });
    const success = vi.fn();
    const failure = vi.fn();
    await c.call(success, failure);
    expect(failure).toHaveBeenCalledWith('不行');
    expect(success).not.toHaveBeenCalled();
  });

  it('getAdBaseInfo signed out sends nothing and calls back nothing', async () => {
    // Opening the preferences again drops the session stored before the test, which leaves the
    // user signed out.
    await openTestPrefs();
    const success = vi.fn();
    const failure = vi.fn();
    await APIServices.getAdBaseInfo(success, failure);
    expect(server.received).toEqual([]);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  it('fails the operation, with no callback, when the request fails in transport', async () => {
    server.answer({}, { status: 500 });
    const success = vi.fn();
    const failure = vi.fn();
    // A refusal completes the promise and calls failure; a 500 rejects the promise instead, so a
    // caller has to handle both.
    await expect(APIServices.homeAdList({}, failure, success)).rejects.toThrow();
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });
});
