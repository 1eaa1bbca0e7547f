/*
 * Exercises RequestClient over real HTTP against a local scripted server: how the answer's code
 * picks a callback, which failures reject the promise instead, how parameters and headers look on
 * arrival, and what the network log contains. A test scripts an answer, sends through a client and
 * then inspects the mock callbacks and the requests the server recorded. The server lives for the
 * whole run, while its recorded requests, default answer, network state, platform and preferences
 * are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoEntity } from '../bean/user_info_entity';
import { JsonConvert } from '../generated/json/base/json_convert_content';
import { anyType, listOf } from '../generated/json/base/json_field_table';
import { HttpError } from '../platform/http';
import { network } from '../platform/network';
import { platform } from '../platform/platform';
import { Prefs } from '../platform/prefs';
import { startScriptedServer, type ScriptedServer } from '../test/scripted_server';
import { openTestPrefs, sampleUserJson, storeSession } from '../test/session';
import { PassportManager } from '../utils/passport_manager';
import { PrefsKeys } from '../utils/prefs_keys';
import { RequestClient, type RequestClientSettings } from './request_client';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.received.length = 0;
  // A plain success is the default answer, so tests about parameters, headers and logs need not
  // script one.
  server.answer({ code: 1, msg: 'ok' });
  network.use({ check: async () => 'wifi' });
  platform.use({ name: () => 'android' });
  // The version is stored before any client sends, because the AppVersion header is read when the
  // HTTP client is first created.
  await openTestPrefs({ [PrefsKeys.versionName]: '2.3.0' });
});

function callbacks() {
  return { failure: vi.fn<(msg: string) => void>(), success: vi.fn<(data: unknown) => void>() };
}

/**
 * Each call gives a client with its own HTTP instance, headers and request counter, so nothing
 * carries over from another test.
 */
function client(settings?: RequestClientSettings) {
  return new RequestClient(JsonConvert, settings);
}

const url = (path = '/app/test.php') => `${server.origin}${path}`;

describe('the answer envelope', () => {
  // Code 0 never looks at "data": the text "x" does not fit a user record, yet the answer still
  // succeeds with undefined. A missing "msg" becomes an empty string, not undefined.
  it.each([
    ['code 1 with a record', { code: 1, msg: 'ok', data: sampleUserJson }, 'success', 'record'],
    ['code 1 without "data"', { code: 1, msg: 'ok' }, 'success', undefined],
    ['code 1 with "data" null', { code: 1, msg: 'ok', data: null }, 'success', undefined],
    [
      'code 0 with a "data" object',
      { code: 0, msg: 'none', data: sampleUserJson },
      'success',
      undefined,
    ],
    [
      'code 0 with data of another shape',
      { code: 0, msg: 'none', data: 'x' },
      'success',
      undefined,
    ],
    ['code 2', { code: 2, msg: '账号或密码错误' }, 'failure', '账号或密码错误'],
    ['code 2 without "msg"', { code: 2 }, 'failure', ''],
  ])('%s', async (_, envelope, which, expected) => {
    server.answer(envelope);
    const cb = callbacks();
    await client().post(cb.failure, cb.success, {}, url(), UserInfoEntity);
    const called = which === 'success' ? cb.success : cb.failure;
    const other = which === 'success' ? cb.failure : cb.success;
    // Exactly one call of one callback: a second call, or one to each side, would run the caller's
    // handling twice.
    expect(called).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    const arg: unknown = called.mock.calls[0]![0];
    // "record" is a marker in the table, not an expected value; the other rows are compared
    // directly with the callback's argument.
    if (expected === 'record') {
      expect(arg).toBeInstanceOf(UserInfoEntity);
      expect((arg as UserInfoEntity).username).toBe('lixiao');
    } else expect(arg).toBe(expected);
  });

  it('converts a list of records in the order of the answer', async () => {
    // The second id is the number 13 but is expected as the text "13", so the list conversion
    // applies the record's own field conversion to each element.
    server.answer({ code: 1, msg: 'ok', data: [sampleUserJson, { ...sampleUserJson, id: 13 }] });
    const cb = callbacks();
    await client().get(cb.failure, cb.success, {}, url(), listOf(UserInfoEntity));
    expect((cb.success.mock.calls[0]![0] as UserInfoEntity[]).map((u) => u.id)).toEqual([
      '12',
      '13',
    ]);
  });

  // The failures arise at different stages. A status other than 200 is refused before the body is
  // decoded, so a 201 with a valid envelope still fails. Next the envelope must be a JSON object
  // with an integer code, which the text "1" is not. Data of the wrong shape passes both checks
  // and fails in the converter, before onSuccess is reached.
  it.each([
    [
      'a body that is not JSON',
      { body: '<html>oops</html>', contentType: 'text/html' },
      /envelope/,
    ],
    ['a JSON list', { body: [1, 2] }, /envelope/],
    ['a code that is text', { body: { code: '1', msg: 'ok' } }, /envelope/],
    ['data that does not fit the record', { body: { code: 1, msg: 'ok', data: [1] } }, /not found/],
    ['status 201', { status: 201, body: { code: 1, msg: 'ok' } }, /201/],
    ['status 500', { status: 500, statusText: 'Server Error', body: { code: 1 } }, /500/],
    ['status 404', { status: 404, body: 'missing' }, /404/],
  ])('%s reaches no callback and fails the operation', async (_, answer, error) => {
    server.script(() => answer);
    const cb = callbacks();
    await expect(client().get(cb.failure, cb.success, {}, url(), UserInfoEntity)).rejects.toThrow(
      error,
    );
    expect(cb.success).not.toHaveBeenCalled();
    expect(cb.failure).not.toHaveBeenCalled();
  });

  it('hands the raw body to the converter whatever the declared content type', async () => {
    // The declared type plays no part because the client parses the body text itself; the JSON
    // here is understood although it is labelled as plain text.
    server.script(() => ({
      body: JSON.stringify({ code: 2, msg: 'plain' }),
      contentType: 'text/plain',
    }));
    const cb = callbacks();
    await client().get(cb.failure, cb.success, {}, url(), anyType);
    expect(cb.failure).toHaveBeenCalledWith('plain');
  });
});

describe('transport failures', () => {
  it('fails the operation on a time-out, with no callback', async () => {
    // The answer is held back for 1000 ms against a limit of 100 ms, a wide enough gap for the
    // time-out to win reliably.
    server.script(() => ({ delayMs: 1000, body: { code: 1, msg: 'late' } }));
    const cb = callbacks();
    // Catching the rejection yields the error as a value, so that both its class and its kind can
    // be checked. If the request succeeded, the value would be undefined and the first check would
    // fail.
    const error = await client({ timeoutMs: 100 })
      .get(cb.failure, cb.success, {}, url(), anyType)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('timeout');
    expect(cb.success).not.toHaveBeenCalled();
    expect(cb.failure).not.toHaveBeenCalled();
  });

  it('fails the operation when nobody listens, with no callback', async () => {
    // Starting a server and closing it again gives an address whose port was just released, so the
    // connection is refused without relying on a fixed port number.
    const gone = await startScriptedServer();
    const origin = gone.origin;
    await gone.close();
    const cb = callbacks();
    await expect(
      client().get(cb.failure, cb.success, {}, `${origin}/x.php`, anyType),
    ).rejects.toBeInstanceOf(HttpError);
    expect(cb.success).not.toHaveBeenCalled();
    expect(cb.failure).not.toHaveBeenCalled();
  });

  it.each([['http://api.example.com/x.php'], ['ftp://127.0.0.1/x'], ['/relative/path.php']])(
    'refuses %s without sending anything',
    async (address) => {
      const cb = callbacks();
      // The address is checked inside the async _getResponse, before the HTTP client is created,
      // so a refusal arrives as a rejected promise and not as an exception thrown by get.
      await expect(client().get(cb.failure, cb.success, {}, address, anyType)).rejects.toThrow();
      expect(server.received).toHaveLength(0);
    },
  );

  it('still sends the request when offline', async () => {
    // The offline check runs beside the request and does not hold it back. Its result is consulted
    // only if the request fails, to record that the toast was already shown.
    network.use({ check: async () => 'none' });
    const cb = callbacks();
    await client().get(cb.failure, cb.success, {}, url(), anyType);
    expect(server.received).toHaveLength(1);
    expect(cb.success).toHaveBeenCalledTimes(1);
  });
});

describe('parameters', () => {
  // One value for each encoding case: plain text, non-ASCII text, null, reserved characters, a
  // number and an empty string.
  const params = { uid: '12', part: '甲方', search: null, action: 'a b&c=d', page: 1, empty: '' };

  it('sends GET parameters as the query, in order, a key without value bare', async () => {
    const cb = callbacks();
    await client().get(cb.failure, cb.success, params, url('/list.php'), anyType);
    const [r] = server.received;
    expect(r!.method).toBe('GET');
    expect(r!.path).toBe('/list.php');
    // The null value gives the bare key "search", while the empty string keeps its equals sign as
    // "empty=". In "a b&c=d" the space becomes %20, not a plus, and the ampersand and equals sign
    // are escaped so that they cannot start a new parameter.
    expect(r!.query).toBe(
      'uid=12&part=%E7%94%B2%E6%96%B9&search&action=a%20b%26c%3Dd&page=1&empty=',
    );
    expect(r!.body).toBe('');
    // The form content type belongs to the client's standard headers, so a GET carries it even
    // without a body.
    expect(r!.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('sends POST parameters as a form body, in order', async () => {
    const cb = callbacks();
    // The keys are deliberately not alphabetical, so sorting them would show. The plus in "+1" has
    // to go out as %2B, since a form decoder reads a bare plus as a space.
    const ordered = new Map<string, unknown>([
      ['zeta', 'z'],
      ['alpha', '+1'],
      ['mid', 3],
    ]);
    await client().post(cb.failure, cb.success, ordered, url('/save.php'), anyType);
    const [r] = server.received;
    expect(r!.method).toBe('POST');
    expect(r!.query).toBe('');
    expect(r!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(r!.body).toBe('zeta=z&alpha=%2B1&mid=3');
    expect([...new URLSearchParams(r!.body).keys()]).toEqual(['zeta', 'alpha', 'mid']);
  });
});

describe('headers', () => {
  const authorizations = () => server.received.map((r) => r.headers.authorization);

  it('sends the app version and the platform channel', async () => {
    const cb = callbacks();
    await client().post(cb.failure, cb.success, {}, url(), anyType);
    // The channel is fixed when the HTTP client is created, so the change of platform is seen only
    // because the next request uses a new client.
    platform.use({ name: () => 'ios' });
    await client().post(cb.failure, cb.success, {}, url(), anyType);
    expect(server.received.map((r) => [r.headers.appversion, r.headers.channel])).toEqual([
      ['2.3.0', 'app_android'],
      ['2.3.0', 'app_ios'],
    ]);
  });

  it('follows the session on every request: none, after a login, after a logout', async () => {
    // One client is used throughout: its Authorization header is filled in again from the session
    // just before each request, so no new client is needed after a login or logout. Without a
    // session the header is sent empty.
    const c = client();
    const cb = callbacks();
    await c.get(cb.failure, cb.success, {}, url(), anyType);
    await storeSession();
    await c.get(cb.failure, cb.success, {}, url(), anyType);
    await storeSession({ access_token: 'tok-second' });
    await c.get(cb.failure, cb.success, {}, url(), anyType);
    PassportManager.logout();
    await c.get(cb.failure, cb.success, {}, url(), anyType);
    expect(authorizations()).toEqual(['', 'Bearer tok-abc-123', 'Bearer tok-second', '']);
  });

  it.each([
    ['null', null],
    ['empty', ''],
  ])('sends no bearer token for a stored user whose token is %s', async (_, token) => {
    // A stored user alone is not enough: the token must be a non-empty string, otherwise the
    // header would carry the word Bearer with nothing after it.
    await storeSession({ access_token: token });
    const cb = callbacks();
    await client().get(cb.failure, cb.success, {}, url(), anyType);
    expect(authorizations()).toEqual(['']);
  });

  it('keeps the other headers as they were when the client was created', async () => {
    const c = client();
    const cb = callbacks();
    // This first request is what creates the HTTP client and reads its headers; the constructor
    // does not. If the version were changed before it, both requests would carry 9.9.9.
    await c.get(cb.failure, cb.success, {}, url(), anyType);
    await Prefs.setString(PrefsKeys.versionName, '9.9.9');
    await c.get(cb.failure, cb.success, {}, url(), anyType);
    expect(server.received.map((r) => r.headers.appversion)).toEqual(['2.3.0', '2.3.0']);
  });
});

describe('the request log', () => {
  it('counts requests, keeps the latest time and writes a log without the token', async () => {
    // A session is needed here: with an empty Authorization header there would be no token to
    // mask.
    await storeSession();
    const logs: string[] = [];
    const c = client({ diagnostics: (text) => logs.push(text) });
    const cb = callbacks();
    expect(c.requestCount).toBe(0);
    const before = Date.now();
    await c.post(cb.failure, cb.success, { account: 'lixiao' }, url('/login.php'), anyType);
    await c.get(cb.failure, cb.success, { page: 2 }, url('/list.php'), anyType);
    expect(c.requestCount).toBe(2);
    // Both times are in whole milliseconds and can be equal, hence greater than or equal.
    expect(c.latestRequestTime).toBeGreaterThanOrEqual(before);

    expect(logs).toHaveLength(2);
    const [post, get] = logs as [string, string];
    expect(post.startsWith(`网络日志：\n--> sending request ${url('/login.php')} \n`)).toBe(true);
    // The logged sequence is the request count plus one, and the count has already been raised
    // when the request went out. The first request therefore logs 2 and the second logs 3.
    expect(post).toContain('method: POST\nsequence: 2\n');
    expect(post).toContain('data: account=lixiao\n');
    expect(post).toContain('response: {"code":1,"msg":"ok"}\n');
    // A GET shows its parameters under "params", cut from the address after the question mark; a
    // POST shows them under "data", taken from the body.
    expect(get).toContain('params: page=2\n');
    expect(get).toContain('sequence:  3\n');
    for (const log of logs) {
      expect(log).toContain('Authorization: Bearer ***');
      // Checking for the mask alone would miss a token printed somewhere else in the log, so its
      // text is looked for as well.
      expect(log).not.toContain('tok-abc-123');
    }
  });
});
