// @vitest-environment node
/**
 * The reference server's real answers, asked for through the console's own API functions, decode
 * with the console's schemas: every route the console calls, with answers that hold each kind of
 * row (every ad state, reports, feedback, users with and without a profile, the audit log). A
 * request reaches the server through `app.inject` in place of the browser's `fetch`, with the
 * session cookie and the page's origin the browser would send. The lists the console offers
 * (states, reasons, kinds of object) are the server's. Runs in node, where the server's modules
 * load as they do in production.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { newOperator, OPERATOR_PASSWORD, OWN_ORIGIN } from '../../../server/test/console_client';
import { PATHS } from '../../../server/test/app_requests';
import { TestServer, type SignedUp } from '../../../server/test/test_server';
import { AD_REASONS as SERVER_AD_REASONS } from '../../../server/src/review/ad_decisions';
import {
  AD_STATE_NAMES,
  type ConsoleAd as ServerConsoleAd,
} from '../../../server/src/review/console_ads';
import type { ConsoleUser as ServerConsoleUser } from '../../../server/src/review/console_users';
import type { AdReport as ServerAdReport, ProfileView } from '../../../server/src/review/views';
import { AUDIT_OBJECTS } from '../../../server/src/review/audit';
import * as api from './console_api';
import {
  AD_REASONS,
  AD_STATES,
  OBJECT_TYPES,
  type AdReport,
  type ConsoleAd,
  type ConsoleUser,
  type Profile,
} from './schemas';

/** A row type as one object type, so that an intersection compares with the schema's type. */
type Fields<T> = { [K in keyof T]: T[K] };

/** `fetch` as the console's page has it, answered by the test server. */
function fetchThrough(server: TestServer): typeof fetch {
  let cookie = '';
  return async (input, init = {}) => {
    const method = init.method ?? 'GET';
    const response = await server.app.inject({
      method: method as 'GET' | 'POST' | 'DELETE',
      url: String(input),
      headers: {
        ...(init.headers as Record<string, string>),
        ...(cookie ? { cookie } : {}),
        ...(method === 'GET' ? {} : { origin: OWN_ORIGIN }),
      },
      ...(typeof init.body === 'string' ? { payload: init.body } : {}),
    });
    const set = ([] as unknown[]).concat(response.headers['set-cookie'] ?? [])[0];
    if (typeof set === 'string') cookie = set.split(';')[0]!;
    return new Response(response.body === '' ? null : response.body, {
      status: response.statusCode,
      headers: { 'content-type': String(response.headers['content-type'] ?? 'text/plain') },
    });
  };
}

let server: TestServer;
/** One for the whole file, so that the session cookie outlives a test. */
let serverFetch: typeof fetch;
let publisher: SignedUp;
const reporters: SignedUp[] = [];
const ads: Record<'review' | 'held' | 'published' | 'takenDown', number> = {
  review: 0,
  held: 0,
  published: 0,
  takenDown: 0,
};
const refused: number[] = [];

beforeAll(async () => {
  server = await TestServer.start();
  serverFetch = fetchThrough(server);
  vi.stubGlobal('fetch', serverFetch);
  publisher = await server.publisher('console_contract');
  for (let i = 0; i < 3; i++) reporters.push(await server.signUp('console_reporter'));
  const id = async (live: boolean, title: string) =>
    Number(
      (await (live ? server.publishLive : server.publish).call(server, publisher, { title })).id,
    );
  ads.review = await id(false, '待审核的广告');
  ads.published = await id(true, '已发布的推广广告');
  ads.takenDown = await id(true, '将被下架的广告');
  ads.held = await id(true, '被举报的广告');
  const deleted = await id(true, '发布者删除的广告');
  const removed = await server.post(
    PATHS.deleteAd,
    { uid: publisher.uid, gid: String(deleted) },
    publisher.token,
  );
  expect(removed.code).toBe(1);
  for (const reason of AD_REASONS) refused.push(await id(false, `因${reason}拒绝`));
  for (const reporter of reporters) {
    const answer = await server.report(reporter, String(ads.held), { words: '看起来是假的' });
    expect(answer.code).toBe(1);
  }
  const feedback = await server.post(PATHS.feedBack, {
    content: '列表加载很慢',
    contact: 'qq 12345',
    package_name: 'com.varlo.admarket',
    app_name: '岚序合作',
    model: 'Pixel 7',
    app_version: '1.0.0',
    android_version: '14',
  });
  expect(feedback.code).toBe(1);
  const name = await newOperator(server, 'contract');
  expect(await api.signIn(name, OPERATOR_PASSWORD)).toEqual({ name });
});

// The console's test set-up takes every stubbed global away after each test.
beforeEach(() => vi.stubGlobal('fetch', serverFetch));
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

it("offers the server's ad states, reasons and kinds of audited object, in its order", () => {
  expect(AD_STATES).toEqual(AD_STATE_NAMES);
  expect(AD_REASONS).toEqual(SERVER_AD_REASONS);
  expect(OBJECT_TYPES).toEqual(AUDIT_OBJECTS);
  // The rows the schemas describe are the server's rows, field for field (checked by tsc).
  expectTypeOf<ConsoleAd>().toEqualTypeOf<Fields<ServerConsoleAd>>();
  expectTypeOf<ConsoleUser>().toEqualTypeOf<Fields<ServerConsoleUser>>();
  expectTypeOf<Profile>().toEqualTypeOf<Fields<ProfileView>>();
  expectTypeOf<AdReport>().toEqualTypeOf<Fields<ServerAdReport>>();
});

describe('the answers decode with the console schemas', () => {
  it('ad decisions, with each reason the console offers', async () => {
    for (const [i, reason] of AD_REASONS.entries()) {
      const { ad } = await api.decideAd(refused[i]!, 'refuse', { reason, words: '请修改后再发' });
      expect([ad.state, ad.review_reason]).toEqual(['refused', `${reason}，请修改后再发`]);
    }
    const { ad } = await api.decideAd(ads.takenDown, 'take down', { reason: '其他', words: '' });
    expect(ad.state).toBe('taken down');
  });

  it('the review queue, with the profile and the other ads of the publisher', async () => {
    const queue = await api.reviewQueue(1);
    const item = queue.items.find(({ ad }) => ad.id === ads.review)!;
    expect(item.profile?.name).toBeTruthy();
    expect(item.other_ads.length).toBeGreaterThan(0);
  });

  it.each(AD_STATES)('ads found in the state "%s"', async (state) => {
    const found = await api.searchAds({ state });
    expect(found.items.length).toBeGreaterThan(0);
    expect(found.items.every((ad) => ad.state === state)).toBe(true);
  });

  it('a keyword search of the published ads', async () => {
    const found = await api.searchAds({ keyword: '推广', state: 'published' });
    expect(found.items.map((ad) => ad.id)).toContain(ads.published);
  });

  it('reports, and dismissing them', async () => {
    const reported = await api.adReports(1);
    const held = reported.items.find(({ ad }) => ad.id === ads.held)!;
    expect([held.ad.state, held.count, held.reports.length]).toEqual(['held', 3, 3]);
    const { ad } = await api.decideAd(ads.held, 'dismiss reports');
    expect(ad.state).toBe('published');
  });

  it('feedback, and marking it handled', async () => {
    const open = await api.feedbackReports('open', 1);
    const [report] = open.items;
    expect(report?.content).toBe('列表加载很慢');
    const { report: handled } = await api.markFeedbackHandled(report!.id);
    expect(handled.handled_by).not.toBe('');
    expect((await api.feedbackReports('all', 1)).items).toHaveLength(1);
  });

  it('users: a search, the details of a publisher and of a reporter, disabling one', async () => {
    const found = await api.searchUsers('console_', 1);
    expect(found.total).toBe(4);
    const withAds = await api.userDetails(Number(publisher.uid));
    expect([withAds.profile?.name, withAds.ads.length]).toEqual([
      expect.any(String),
      // The deleted one too: operators keep it.
      5 + AD_REASONS.length,
    ]);
    const reporter = await api.userDetails(Number(reporters[0]!.uid));
    expect([reporter.profile, reporter.reports.map((r) => r.ad_id)]).toEqual([null, [ads.held]]);
    const { user } = await api.decideUser(Number(reporters[0]!.uid), 'disable', '恶意举报');
    expect(user.disabled).toBe(true);
    expect((await api.decideUser(user.id, 'enable', '误判')).user.disabled).toBe(false);
  });

  it('the audit log, with an entry of each kind of object', async () => {
    const log = await api.auditLog({});
    expect(new Set(log.items.map((entry) => entry.object_type))).toEqual(new Set(OBJECT_TYPES));
    const ofAd = await api.auditLog({ object_type: 'ad', object_id: String(ads.takenDown) });
    expect(ofAd.items.map((entry) => entry.action)).toContain('take down');
  });

  it('the session, and signing out', async () => {
    const { name } = await api.currentOperator();
    expect(name).toMatch(/^contract_/);
    await api.signOut();
    await expect(api.currentOperator()).rejects.toMatchObject({ status: 401 });
  });
});
