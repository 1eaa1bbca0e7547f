/*
 * Checks which calls a token opens and what the answers and logs give away. The token tests run on
 * each database and share userScopedCalls, a list walked once with bad tokens and once with the
 * right one, so a call added there is tested both ways. The HTTP tests each start a server,
 * because several need their own options or damage it; the header tests share one. Helpers such as
 * server.post serve where the envelope is enough, and app.inject where the status, the headers or
 * a raw payload matter.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../src/http/records.ts';
import { PATHS, type Fields } from './app_requests.ts';
import { TestServer, type SignedUp } from './test_server.ts';
import { onEachDatabase } from './databases.ts';

const DAY = 24 * 60 * 60 * 1000;

/** Every user-scoped call, made for `user` with the given token. */
function userScopedCalls(server: TestServer, user: SignedUp, adId: string) {
  // Each entry pairs a name for failure messages with a function that takes the token at call
  // time, so that the same request can be sent with none, a wrong one or the right one. delete_ad
  // has to stay last: with the right token it removes the ad that the favourites calls before it
  // name.
  const calls: [string, (token?: string) => Promise<{ code: number }>][] = [
    ['list favourites', (t) => server.list({ uid: user.uid, action: 'collection' }, t)],
    [
      'query_collection',
      (t) => server.get(PATHS.queryCollection, { uid: user.uid, gid: adId, origin_name: 'ad' }, t),
    ],
    [
      'collection',
      (t) => server.get(PATHS.collection, { uid: user.uid, gid: adId, origin_name: 'ad' }, t),
    ],
    ['get_ad_base_info', (t) => server.post(PATHS.getAdBaseInfo, { uid: user.uid }, t)],
    [
      'publish_ad_base_info',
      (t) =>
        server.post(
          PATHS.publishAdBaseInfo,
          {
            uid: user.uid,
            name: '甲',
            position: '乙',
            phone: '',
            we_chat: 'w',
            email: 'a@example.com',
            company: '丙',
            address: '丁',
          },
          t,
        ),
    ],
    [
      'publish_ad',
      (t) =>
        server.post(
          PATHS.publishAd,
          {
            uid: user.uid,
            part: '甲方',
            title: '标题',
            own_resources: '有',
            demand_resources: '要',
            cooperation_model: 'CPA',
            payment_method: '预付',
          } satisfies Fields,
          t,
        ),
    ],
    ['delete_ad', (t) => server.post(PATHS.deleteAd, { uid: user.uid, gid: adId }, t)],
  ];
  return calls;
}

onEachDatabase('tokens', (server) => {
  it('answers -200 to every user-scoped call without a valid token for its uid', async () => {
    const user = await server().publisher('matrix');
    const other = await server().signUp('matrix_other');
    // Published, not merely submitted, because the check at the end looks for it in the public
    // list; had delete_ad got through, it would be missing there.
    const ad = await server().publishLive(user);
    for (const [name, call] of userScopedCalls(server(), user, ad.id)) {
      // The second token is valid in itself but belongs to another uid, so a check that the token
      // merely exists would not pass.
      for (const [label, token] of [
        ['no token', undefined],
        ["another user's token", other.token],
        ['an unknown token', 'x'.repeat(43)],
      ] as const) {
        // The whole envelope is compared, so a refusal that carried data along would fail as well.
        // The answer is the same in all three cases and does not tell which one applied.
        expect(await call(token), `${name} with ${label}`).toEqual({
          code: -200,
          msg: '登录信息已过期，请重新登录',
        });
      }
    }
    // Nothing was changed by the refused calls.
    expect((await server().list({ search: '寻找游戏' })).data!.ad_list.map((a) => a.id)).toContain(
      ad.id,
    );
  });

  it('accepts each call with the right token', async () => {
    // Needs an account with a profile: without one, get_ad_base_info answers 0 and not 1 even with
    // the right token.
    const user = await server().publisher('matrix_ok');
    const ad = await server().publishLive(user);
    for (const [name, call] of userScopedCalls(server(), user, ad.id)) {
      expect((await call(user.token)).code, name).toBe(1);
    }
  });

  it('ends a token after its lifetime', async () => {
    const user = await server().signUp('expiring');
    // Sends the same token each time, while the test moves the server's clock between the calls.
    const call = () => server().post(PATHS.getAdBaseInfo, { uid: user.uid }, user.token);
    // One second short of 30 days the token still works: 0 is the answer for an account without a
    // profile, not a refusal. Two seconds more put the clock one second past the lifetime, and the
    // same call gives -200.
    server().clock.now += 30 * DAY - 1000;
    expect((await call()).code).toBe(0);
    server().clock.now += 2000;
    expect((await call()).code).toBe(-200);
    // The account itself has not expired: signing in again gives a token that works at the same
    // clock time.
    const again = await server().post<UserRecord>(PATHS.login, {
      account: user.record.username,
      pwd: user.password,
    });
    expect(
      (await server().post(PATHS.getAdBaseInfo, { uid: user.uid }, again.data!.access_token)).code,
    ).toBe(0);
  });

  it('takes the uid as the app sends it and refuses any other form', async () => {
    const user = await server().signUp('uidform');
    // A lenient parse would find the user's own number in all of these but the empty one: for uid
    // 12, parseInt reads 12 from '12 ', '012x' and '12,1'. They must be refused although the token
    // is right.
    for (const uid of [`${user.uid} `, `0${user.uid}x`, '', `${user.uid},1`]) {
      expect((await server().post(PATHS.getAdBaseInfo, { uid }, user.token)).code, uid).toBe(-200);
    }
    // Sent as a raw payload, because an object of fields cannot hold the same name twice. A
    // repeated uid counts as a malformed parameter, code 2, instead of one of the values being
    // picked, even when both are equal.
    const response = await server().app.inject({
      method: 'POST',
      url: PATHS.getAdBaseInfo,
      payload: `uid=${user.uid}&uid=${user.uid}`,
      headers: {
        authorization: `Bearer ${user.token}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
    });
    expect(response.json()).toEqual({ code: 2, msg: '参数uid有误' });
  });
});

describe('HTTP layer', () => {
  let server: TestServer | undefined;
  // The ?. covers a test whose server failed to start. Clearing the variable keeps a later test
  // that fails the same way from closing the previous server again.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('limits logins per client and answers the limit so that the app shows it', async () => {
    server = await TestServer.start({ rateLimits: { login: 3 } });
    const attempt = () =>
      server!.post(PATHS.login, { account: 'nobody_at_all', pwd: 'secret_123' });
    // Code 3 is the ordinary answer to a login that fails. These three failures use up the limit
    // of 3, so the request after them is the first to be held back.
    for (let i = 0; i < 3; i++) expect((await attempt()).code).toBe(3);
    const response = await server.app.inject({
      method: 'POST',
      url: PATHS.login,
      payload: 'account=nobody_at_all&pwd=secret_123',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The HTTP status stays 200 and the 429 stands in the envelope; the retry-after header comes
    // with it all the same.
    expect(response.statusCode).toBe(200);
    expect(response.headers['retry-after']).toBeDefined();
    expect(response.json()).toEqual({ code: 429, msg: '操作太频繁，请稍后再试' });
    // Other endpoints are not affected.
    expect((await server.list()).code).toBe(1);
  });

  it.each([['register'], ['find_pwd'], ['feed_back']] as const)('limits %s', async (name) => {
    // The computed key sets the limit of the endpoint under test and no other.
    server = await TestServer.start({ rateLimits: { [name]: 1 } });
    const call = () =>
      name === 'find_pwd'
        ? server!.get(PATHS.findPwd, {
            username: 'nobody_here',
            email: 'n@example.com',
            pwd: 'secret_123',
          })
        : server!.post(name === 'register' ? PATHS.register : PATHS.feedBack, {});
    // What the first call answers does not matter as long as it is not the limit. It uses up the
    // one request allowed, so the second has to give 429.
    expect((await call()).code).not.toBe(429);
    expect((await call()).code).toBe(429);
  });

  it('logs method and path only: no query, body, password or token', async () => {
    const lines: string[] = [];
    server = await TestServer.start({
      log: 'info',
      logStream: { write: (line) => void lines.push(line) },
    });
    const user = await server.signUp('logged');
    // This endpoint takes the new password and the email in the query string, so a log of full
    // URLs would show both.
    await server.get(PATHS.findPwd, {
      username: user.record.username,
      email: user.record.email,
      pwd: 'query_secret_9',
    });
    await server.post(PATHS.login, { account: user.record.username, pwd: 'query_secret_9' });
    await server.post(PATHS.getAdBaseInfo, { uid: user.uid }, user.token);
    const log = lines.join('\n');
    // Shows that the requests were logged at all; the loop below would also pass on an empty log.
    expect(log).toContain(PATHS.findPwd);
    expect(log).toContain(PATHS.getAdBaseInfo);
    // The question mark stands for any query string: it must not appear even when its values are
    // none of the listed ones.
    for (const secret of ['query_secret_9', user.password, user.token, user.record.email, '?']) {
      expect(log).not.toContain(secret);
    }
  });

  it('hides the detail of a server error', async () => {
    const lines: string[] = [];
    server = await TestServer.start({
      log: 'error',
      logStream: { write: (line) => void lines.push(line) },
    });
    // Without its table the endpoint's query fails, which gives a real database error. The server
    // belongs to this test alone and is closed afterwards, so the table need not be restored.
    await server.store.db.schema.dropTable('network_params').execute();
    const response = await server.app.inject({
      method: 'POST',
      url: PATHS.networkParams,
      payload: 'package_name=com.varlo.admarket',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' });
    // The table's name is part of the error's detail: it must be missing from the answer but
    // present in the log, where a maintainer can find the cause.
    expect(response.body).not.toContain('network_params');
    expect(lines.join('\n')).toContain('network_params');
  });

  it.each([
    [
      'an oversized body',
      'content=' + 'x'.repeat(70_000),
      'application/x-www-form-urlencoded',
      413,
    ],
    ['a JSON body', '{"content":"x"}', 'application/json', 415],
  ])('refuses %s with the envelope', async (_label, payload, type, status) => {
    server = await TestServer.start();
    const response = await server.app.inject({
      method: 'POST',
      url: PATHS.feedBack,
      payload,
      headers: { 'content-type': type },
    });
    // The HTTP status tells the two cases apart, 413 for the size and 415 for the type, while the
    // envelope is the same for both.
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ code: 400, msg: '请求格式有误' });
  });

  // The first four URLs hold percent escapes that are cut short or do not decode to UTF-8, one of
  // them in front of a real path. The last three name a real path but declare a body that is not a
  // URL-encoded form.
  it.each([
    ['GET', '/%ff', {}],
    ['GET', '/%', {}],
    ['GET', `${PATHS.listAd}/%E0%A4%A`, {}],
    ['POST', `/%ff${PATHS.login}`, { 'content-type': 'application/x-www-form-urlencoded' }],
    ['POST', PATHS.login, { 'content-type': 'text/plain' }],
    ['POST', PATHS.login, { 'content-type': 'multipart/form-data; boundary=x' }],
    ['POST', PATHS.login, { 'content-type': 'no type at all' }],
  ] as const)(
    'answers %s %s in the envelope, naming neither path nor framework',
    async (method, url, headers) => {
      server = await TestServer.start();
      const response = await server.app.inject({ method, url, headers, payload: 'account=a' });
      // Any status of the 4xx range will do. The exact comparison of the body is what keeps the
      // path and the framework's own wording out of the answer.
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.statusCode).toBeLessThan(500);
      expect(response.json()).toEqual({ code: 400, msg: '请求格式有误' });
    },
  );

  it('tells caches to keep no answer that carries account data', async () => {
    server = await TestServer.start();
    const user = await server.publisher('nostore');
    const form = 'application/x-www-form-urlencoded';
    const auth = { authorization: `Bearer ${user.token}`, 'content-type': form };
    // The query for find_pwd, which sets secret_456 as the new password; the second login and
    // destory in the list below send that one.
    const account = `username=${user.record.username}&email=${user.record.email}&pwd=secret_456`;
    // The calls run in this order. The first login has a wrong password, so that a refused answer
    // is covered too, and destory comes last because the calls before it need the account.
    const calls = [
      { method: 'POST', url: PATHS.login, payload: `account=${user.record.username}&pwd=x` },
      {
        method: 'POST',
        url: PATHS.register,
        payload: 'username=nostore_2&email=n2@example.com&pwd=secret_123',
      },
      { method: 'GET', url: `${PATHS.findPwd}?${account}` },
      {
        method: 'POST',
        url: PATHS.login,
        payload: `account=${user.record.username}&pwd=secret_456`,
      },
      { method: 'POST', url: PATHS.getAdBaseInfo, payload: `uid=${user.uid}`, headers: auth },
      { method: 'GET', url: `${PATHS.listAd}?uid=${user.uid}&action=collection`, headers: auth },
      {
        method: 'POST',
        url: PATHS.destory,
        payload: `account=${user.record.username}&pwd=secret_456`,
      },
    ] as const;
    for (const call of calls) {
      // Headers given by a call replace the default object as a whole and are not merged with it,
      // which is why auth repeats the content type.
      const response = await server.app.inject({ headers: { 'content-type': form }, ...call });
      // Code 400 would mean that the request was not understood, and its header would say nothing
      // about the endpoint. Other codes are accepted, since refusals must not be cached either.
      expect(response.json().code, call.url).not.toBe(400);
      expect(response.headers['cache-control'], call.url).toBe('no-store');
    }
  });

  it('answers unknown paths and methods with 404', async () => {
    server = await TestServer.start();
    // The last two are real paths called with the wrong method; they get the same 404 as a path
    // that does not exist, not a 405.
    for (const [method, url] of [
      ['GET', '/app/lib/v3/nothing.php'],
      ['POST', PATHS.listAd],
      ['GET', PATHS.login],
    ] as const) {
      const response = await server.app.inject({ method, url });
      expect(response.statusCode, url).toBe(404);
      expect(response.json()).toEqual({ code: 404, msg: '请求的地址不存在' });
    }
  });
});

describe('security headers', () => {
  let server: TestServer;
  // One server is enough for the whole block, as its tests send plain GET requests and look at the
  // headers.
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  // Besides the pages, the list has API answers and an unknown path, so that headers set for pages
  // alone would not pass.
  const answers = [
    ['the app', '/'],
    ['a document', '/pages/privacy.html'],
    ["the documents' style sheet", '/pages/style.css'],
    ['the API', PATHS.listAd],
    ["the console's API", '/console/api/session'],
    ['an unknown path', '/nothing/here'],
  ] as const;

  it.each(answers)('allow no inline style in %s', async (_label, url) => {
    const { headers } = await server.app.inject({ url });
    // Takes the sources of the style-src directive and drops its name. The space in 'style-src '
    // keeps style-src-elem and style-src-attr from matching. The directives must be joined by a
    // semicolon without a space, or startsWith finds none and the test fails.
    const [, ...sources] = String(headers['content-security-policy'])
      .split(';')
      .find((directive) => directive.startsWith('style-src '))!
      .split(' ');
    // This origin, and Ionic's own style texts by their hashes: no other inline style.
    expect(sources[0]).toBe("'self'");
    // A SHA-256 hash is 32 bytes, which base64 writes as 43 characters and one equals sign.
    // Anything else fails, 'unsafe-inline' included.
    for (const source of sources.slice(1)) expect(source).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
  });

  it.each(answers)(
    'turn off in %s the powerful features the app does not use',
    async (_label, url) => {
      const { headers } = await server.app.inject({ url });
      // Turns the header into a lookup by feature: 'camera=()' becomes the key camera with the
      // value '()'. An empty list allows the feature to no origin and '(self)' to this one. A
      // feature the header does not name gives undefined and fails, so relying on a browser's
      // default is not enough.
      const policy = Object.fromEntries(
        String(headers['permissions-policy'])
          .split(', ')
          .map((entry) => entry.split('=')),
      );
      for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb', 'serial']) {
        expect(policy[feature], feature).toBe('()');
      }
      // The app copies to the clipboard and shares through the Web Share API.
      for (const feature of ['clipboard-write', 'web-share']) {
        expect(policy[feature], feature).toBe('(self)');
      }
    },
  );

  // The second and fourth cases pin down how the path is matched: a query string does not change
  // the result, but a longer path that merely begins like the style sheet's stays same-origin.
  it.each([
    ['/pages/style.css', 'cross-origin'],
    ['/pages/style.css?v=2', 'cross-origin'],
    ['/pages/privacy.html', 'same-origin'],
    ['/pages/style.css.map', 'same-origin'],
    ['/', 'same-origin'],
    [PATHS.listAd, 'same-origin'],
  ])(
    "let any origin load %s only if it is the documents' style sheet",
    async (url, resourcePolicy) => {
      const { headers } = await server.app.inject({ url });
      expect(headers['cross-origin-resource-policy']).toBe(resourcePolicy);
    },
  );
});
