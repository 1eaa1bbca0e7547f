/*
 * Runs a table of endpoint calls against a local scripted server and checks both ends of each: the
 * request that arrives and the callback that receives the answer. A row wraps its call so that the
 * success callback comes first, whatever order the endpoint itself uses, which lets two
 * parameterised tests serve all the rows. The server is shared by the tests; its origin becomes
 * the API origin before the first one and is unset after the last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkParamsData } from '../bean/network_params_entity';
import { UserInfoEntity } from '../bean/user_info_entity';
import { network } from '../platform/network';
import { startScriptedServer, type ScriptedServer } from '../test/scripted_server';
import { openTestPrefs, sampleUserJson } from '../test/session';
import { setApiOrigin } from './api_origin';
import { VLApiServices } from './api_services';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
  setApiOrigin(server.origin);
});
afterAll(async () => {
  setApiOrigin(undefined);
  await server.close();
});
beforeEach(async () => {
  // The tests read the first recorded request, so one left over from an earlier test would be
  // taken for the new one.
  server.received.length = 0;
  network.use({ check: async () => 'wifi' });
  await openTestPrefs();
});

type Cb = (x: unknown) => void;
interface Case {
  name: string;
  /** Calls the operation with the success and error callbacks where its signature puts them. */
  call: (onSuccess: Cb, onError: Cb) => Promise<void>;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Pairs instead of an object, because the order of the keys on the wire is compared too.
   */
  sent: [string, string][];
  data: unknown;
  /**
   * The class the success value must be an instance of, or undefined when the callback must
   * receive undefined.
   */
  expected: unknown;
}

const cases: Case[] = [
  {
    name: 'login',
    // The space and the ampersand in the password would split or alter the parameter if it were
    // not encoded.
    call: (ok, err) => VLApiServices.login('lixiao', 'p w&1', ok, err),
    method: 'POST',
    path: '/app/lib/v3/login/login.php',
    sent: [
      ['account', 'lixiao'],
      ['pwd', 'p w&1'],
    ],
    data: sampleUserJson,
    expected: UserInfoEntity,
  },
  {
    name: 'register',
    call: (ok, err) => VLApiServices.register('lixiao', 'l@example.com', 'pw1', ok, err),
    method: 'POST',
    path: '/app/lib/v3/login/register.php',
    sent: [
      ['username', 'lixiao'],
      ['email', 'l@example.com'],
      ['pwd', 'pw1'],
    ],
    data: sampleUserJson,
    expected: UserInfoEntity,
  },
  {
    name: 'findPwd',
    call: (ok, err) => VLApiServices.findPwd('lixiao', 'l@example.com', 'new1', ok, err),
    method: 'GET',
    path: '/app/lib/v3/login/find_pwd.php',
    sent: [
      ['username', 'lixiao'],
      ['email', 'l@example.com'],
      ['pwd', 'new1'],
    ],
    data: sampleUserJson,
    expected: UserInfoEntity,
  },
  {
    name: 'destory',
    call: (ok, err) => VLApiServices.destory('lixiao', 'pw1', ok, err),
    method: 'POST',
    path: '/app/lib/v3/destory/v2_destory.php',
    sent: [
      ['account', 'lixiao'],
      ['pwd', 'pw1'],
    ],
    data: sampleUserJson,
    expected: UserInfoEntity,
  },
  {
    name: 'feedBack (error callback first)',
    // Both callbacks have the type Cb, so the compiler would accept them the wrong way round; the
    // callback test is what notices a swap.
    call: (ok, err) =>
      VLApiServices.feedBack('com.a', '内容', 'qq 1', '应用', 'Pixel', '1.0', '14', err, ok),
    method: 'POST',
    path: '/app/lib/v3/feedback/feed_back.php',
    sent: [
      ['package_name', 'com.a'],
      ['content', '内容'],
      ['contact', 'qq 1'],
      ['app_name', '应用'],
      ['model', 'Pixel'],
      ['app_version', '1.0'],
      ['android_version', '14'],
    ],
    data: { anything: 1 },
    expected: undefined,
  },
  {
    name: 'getNetWorkParams',
    call: (ok, err) => VLApiServices.getNetWorkParams('com.a', ok, err),
    method: 'POST',
    path: '/app/ad/v6/network_params.php',
    sent: [
      ['package_name', 'com.a'],
      ['market_type', 'android'],
    ],
    data: { name: '应用', pangolin_app_id: '5001' },
    expected: NetworkParamsData,
  },
];

describe('VLApiServices', () => {
  it.each(cases)('$name: method, path and keys in order', async (c) => {
    await c.call(vi.fn(), vi.fn());
    const [r] = server.received;
    expect(r!.method).toBe(c.method);
    expect(r!.path).toBe(c.path);
    const carried = c.method === 'GET' ? r!.query : r!.body;
    // Parameters travel in one place: the query for GET, the body for POST. The other place must
    // stay empty.
    expect(c.method === 'GET' ? r!.body : r!.query).toBe('');
    // URLSearchParams decodes the text, so "p%20w%261" is compared as "p w&1". Comparing whole
    // lists also catches an extra, missing or reordered key.
    expect([...new URLSearchParams(carried).entries()]).toEqual(c.sent);
  });

  it.each(cases)('$name: success and error reach the right callbacks', async (c) => {
    server.answer({ code: 1, msg: 'ok', data: c.data });
    const [ok, err] = [vi.fn(), vi.fn()];
    await c.call(ok, err);
    expect(err).not.toHaveBeenCalled();
    const got = ok.mock.calls[0]![0];
    if (c.expected === undefined) expect(got).toBeUndefined();
    else expect(got).toBeInstanceOf(c.expected);

    // Code 3 is neither 1 nor 0, so the message goes to the error callback. New mocks are needed
    // because the first success callback has already been called.
    server.answer({ code: 3, msg: '失败了' });
    const [ok2, err2] = [vi.fn(), vi.fn()];
    await c.call(ok2, err2);
    expect(ok2).not.toHaveBeenCalled();
    expect(err2).toHaveBeenCalledWith('失败了');
  });
});
