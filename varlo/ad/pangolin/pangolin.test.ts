/*
 * Runs the ad gate, the channel parameters, the ad loads and the host's calls back against a
 * scripted HTTP server and a scripted host. A parameter request stores the server's record, and
 * the record leads to registration and then, if asked for, to the splash ad; each of these steps
 * asks the gate first. The record and the registration flag live in `VLparams` for the whole
 * process, so `beforeEach` resets both. Absence is checked only after a short wait, because much
 * of this work goes on after the awaited call has returned.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkParamsData } from '../../bean/network_params_entity';
import { setApiOrigin } from '../../net/api_origin';
import { useVarloPluginForTest } from '../../platform/method_channel';
import type { WireValue } from '../../platform/wire_codec';
import { network } from '../../platform/network';
import { VLparams } from '../../params/varlo_params';
import { startScriptedServer, type ScriptedServer } from '../../test/scripted_server';
import { scriptedHost, type HostAnswer, type ScriptedHost } from '../../test/scripted_host';
import { openTestPrefs } from '../../test/session';
import { PrefsKeys } from '../../utils/prefs_keys';
import { loadRewardAd, pangolinResponseStream, registerPangolin } from './pangolin_main';
import { onRewardResponse, type BasePangolinResponse } from './pangolin_response';
import { VLPangolin } from './varlo_pangolin';

/**
 * Used both for the stored preferences and for the server's record, so by default the record
 * counts as the one for the installed version and the channel list decides the gate.
 */
const installed = { version_name: '1.0.0', version_code: '7' };
const params = {
  name: '合作广告',
  pangolin_app_id: '5001',
  pangolin_open_screen_id: 'splash-1',
  pangolin_excitation_id: 'reward-1',
  pangolin_new_insert_id: 'insert-1',
  channel: 'huawei|xiaomi',
  ...installed,
};

let server: ScriptedServer;
let host: ScriptedHost;

beforeAll(async () => {
  server = await startScriptedServer();
  setApiOrigin(server.origin);
});
afterAll(async () => {
  setApiOrigin(undefined);
  await server.close();
});

// The defaults describe a gate that is open: online, matching version, and the host's channel
// "huawei" in the record's list. A test changes only the part it is about.
beforeEach(async () => {
  VLparams.networkParamsData = undefined;
  VLparams.initAdAppIdPangolin = false;
  // Empties the request log in place; the server itself is shared by all tests of the file.
  server.received.length = 0;
  server.answer({ code: 1, msg: 'ok', data: params });
  network.use({ check: async () => 'wifi' });
  await openTestPrefs({
    [PrefsKeys.packageName]: 'com.varlo.admarket',
    [PrefsKeys.versionName]: installed.version_name,
    [PrefsKeys.versionCode]: installed.version_code,
  });
  host = scriptedHost();
  host.script('getUmChannel', () => ({ result: 'huawei' }));
  host.script('register', () => ({ result: true }));
  host.script('loadSplashAd', () => ({ result: true }));
  // Null is enough here because the reward load ignores the host's answer. The other three calls
  // need a truth value, or they reject with a `TypeError`.
  host.script('loadRewardAd', () => ({ result: null }));
  host.script('loadNewInsertAd', () => ({ result: true }));
  useVarloPluginForTest(host.plugin);
});
afterEach(() => useVarloPluginForTest(undefined));

const record = (overrides: Record<string, string> = {}) =>
  new NetworkParamsData().fromJson({ ...params, ...overrides });

/** The calls the ad bridge made, leaving out the gate's channel question. */
const adCalls = () => host.methods().filter((m) => m !== 'getUmChannel');
/**
 * Gives a call that must not happen 20 ms to show itself. Without it, a check for "nothing was
 * called" could pass merely because it ran too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('the ad gate', () => {
  // The columns after the title are the changes to the record, the host's channel, whether the
  // record is for the installed version, and whether the gate is open. Only a record for the
  // installed version can close the gate, and it does so when the host's channel is not an entry
  // of its list. So "oppo" is refused at version 1.0.0 but passes at 1.0.1. Entries are compared
  // whole: "huawei | oppo" holds " oppo" with a blank, which is not "oppo".
  it.each([
    ['no record', undefined, 'huawei', false, true],
    ['the server version, listed channel', {}, 'xiaomi', true, true],
    ['the server version, unlisted channel', {}, 'oppo', true, false],
    ['the server version, host without a channel', {}, '', true, false],
    [
      'the server version, empty channel list, host without a channel',
      { channel: '' },
      '',
      true,
      true,
    ],
    [
      'a channel list with blanks is not trimmed',
      { channel: 'huawei | oppo' },
      'oppo',
      true,
      false,
    ],
    ['another version name', { version_name: '1.0.1' }, 'oppo', false, true],
    ['a version code differing only as text', { version_code: '07' }, 'oppo', false, true],
  ])('%s', async (_, overrides, hostChannel, serviceVersion, open) => {
    host.script('getUmChannel', () => ({ result: hostChannel }));
    // Undefined stays undefined and stands for "no record", while `{}` is truthy and yields the
    // unchanged default record.
    VLparams.networkParamsData = overrides && record(overrides);
    expect(VLparams.isServiceVersion()).toBe(serviceVersion);
    expect(await VLparams.getNetParamsByChannelAndServiceVersion()).toBe(open);
  });

  // The failed question must not reject. It ends as a channel that the list "huawei|xiaomi" does
  // not hold, so the answer is false.
  it('treats a host error on the channel question as no channel', async () => {
    host.script('getUmChannel', () => ({ error: { code: 'E', message: 'no channel' } }));
    VLparams.networkParamsData = record();
    expect(await VLparams.getNetParamsByChannel()).toBe(false);
  });
});

describe('channel parameters', () => {
  it('asks for nothing while offline', async () => {
    network.use({ check: async () => 'none' });
    await VLparams.initNetWorkParams(true);
    await settle();
    expect(server.received).toHaveLength(0);
    expect(VLparams.networkParamsData).toBeUndefined();
  });

  // `initNetWorkParams` resolves without waiting for the server. The 50 ms delay makes that
  // visible: the record is still undefined right after the await, and the ad calls follow later.
  it('completes before the answer arrives, then registers and loads the splash ad once', async () => {
    server.script(() => ({ delayMs: 50, body: { code: 1, msg: 'ok', data: params } }));
    await VLparams.initNetWorkParams(true);
    expect(VLparams.networkParamsData).toBeUndefined();
    await vi.waitFor(() => expect(adCalls()).toEqual(['register', 'loadSplashAd']));
    expect(server.received[0]!.body).toBe('package_name=com.varlo.admarket&market_type=android');
    expect(host.received.find((c) => c.method === 'loadSplashAd')!.args).toEqual({
      mCodeId: 'splash-1',
      debug: false,
    });
    expect(VLparams.initAdAppIdPangolin).toBe(true);
    // `waitFor` stops at the first match, so a second registration or splash load could still
    // follow; the repeated check after the wait rules that out.
    await settle();
    expect(adCalls()).toEqual(['register', 'loadSplashAd']);
  });

  // With `false` the registration is not followed by a splash ad, so "register" is the only ad
  // call. The network types are the default of `registerPangolin`, since `initPangolin` passes
  // only the id and the name.
  it('sends "register" with the SDK settings', async () => {
    await VLparams.initNetWorkParams(false);
    await vi.waitFor(() => expect(adCalls()).toEqual(['register']));
    expect(host.received.find((c) => c.method === 'register')!.args).toEqual({
      appId: '5001',
      useTextureView: true,
      appName: '合作广告',
      allowShowNotify: true,
      allowShowPageWhenScreenLock: true,
      debug: false,
      supportMultiProcess: true,
      directDownloadNetworkType: [1, 3, 5, 4],
    });
  });

  it.each([
    ['an empty Pangolin id', { pangolin_app_id: '' }],
    ['an empty name', { name: '' }],
    ['a closed gate', { channel: 'oppo' }],
  ])('stores a record with %s but registers nothing', async (_, overrides) => {
    server.answer({ code: 1, msg: 'ok', data: { ...params, ...overrides } });
    await VLparams.initNetWorkParams(true);
    // Waiting for the record first proves that the answer was handled, so the missing registration
    // is a decision and not just a late answer.
    await vi.waitFor(() => expect(VLparams.networkParamsData).toBeDefined());
    await settle();
    expect(adCalls()).toEqual([]);
    expect(VLparams.initAdAppIdPangolin).toBe(false);
  });

  // Code 0 counts as success, yet without data there is nothing to store. In all three cases the
  // very same record object must remain, hence `toBe` below.
  it.each([
    ['a failure answer', { body: { code: 2, msg: 'unknown package' } }],
    ['a success without data', { body: { code: 0, msg: 'none' } }],
    ['a server error', { status: 500, body: 'down' }],
  ])('keeps the earlier record on %s', async (_, answer) => {
    const earlier = record();
    VLparams.networkParamsData = earlier;
    server.script(() => answer);
    await VLparams.initNetWorkParams(false);
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    await settle();
    expect(VLparams.networkParamsData).toBe(earlier);
  });

  // The flag is set only after the host has answered "register", so two records that arrive before
  // that both pass the check and both register. Only the first request asked for a splash ad,
  // which is why a single `loadSplashAd` follows. Once the flag is set, a third record changes
  // nothing.
  it('registers twice when two records arrive before the first answer, and never again', async () => {
    const answers: ((a: HostAnswer) => void)[] = [];
    // Each "register" stays pending until the test calls its stored `resolve`, which keeps the
    // flag false while the second record comes in.
    host.script('register', () => new Promise<HostAnswer>((resolve) => answers.push(resolve)));
    await VLparams.initNetWorkParams(true);
    await VLparams.initNetWorkParams(false);
    await vi.waitFor(() => expect(adCalls()).toEqual(['register', 'register']));
    for (const answer of answers) answer({ result: true });
    await vi.waitFor(() => expect(adCalls()).toEqual(['register', 'register', 'loadSplashAd']));

    await VLparams.initNetWorkParams(true);
    // The third request must have reached the server, or the unchanged list of calls would prove
    // nothing.
    await vi.waitFor(() => expect(server.received).toHaveLength(3));
    await settle();
    expect(adCalls()).toEqual(['register', 'register', 'loadSplashAd']);
  });

  // Null is no truth value and makes `invokeForBool` throw; a host error rejects as well. Both
  // leave the flag false, so the next attempt goes through. The answer `false` is a valid truth
  // value, and `initPangolin` does not look at it, so the ad SDK counts as registered.
  it('counts a "register" answered with either truth value, and retries after a failed one', async () => {
    host.script('register', () => ({ result: null }));
    await expect(VLPangolin.initPangolin('5001', 'n', false)).rejects.toThrow(TypeError);
    expect(VLparams.initAdAppIdPangolin).toBe(false);
    host.script('register', () => ({ error: { code: 'E' } }));
    await expect(VLPangolin.initPangolin('5001', 'n', false)).rejects.toThrow();
    expect(VLparams.initAdAppIdPangolin).toBe(false);
    host.script('register', () => ({ result: false }));
    await VLPangolin.initPangolin('5001', 'n', false);
    expect(VLparams.initAdAppIdPangolin).toBe(true);
  });
});

describe('ad loads', () => {
  // Sets the state directly instead of registering, so the host's log holds no "register" call and
  // only what the load itself sends.
  const registered = () => {
    VLparams.networkParamsData = record();
    VLparams.initAdAppIdPangolin = true;
  };

  // `{ $double: 500 }` is how the scripted host shows a number marked with `Double`. The reward
  // amount has to stay a plain 1, because the host tells integers and real numbers apart.
  it('sends the reward settings with an integer amount and real express sizes', async () => {
    registered();
    await VLPangolin.loadRewardAd();
    const call = host.received.find((c) => c.method === 'loadRewardAd')!;
    expect(call.args).toStrictEqual({
      mCodeId: 'reward-1',
      debug: false,
      supportDeepLink: true,
      rewardName: '金币',
      rewardAmount: 1,
      isExpress: true,
      expressViewAcceptedSizeH: { $double: 500 },
      expressViewAcceptedSizeW: { $double: 500 },
      userID: '',
      mediaExtra: 'media_extra',
      isHorizontal: false,
    });
  });

  it('sends the interstitial unit as the only entry', async () => {
    registered();
    await VLPangolin.loadNewInsertAd();
    // The last call is taken because the gate's channel question comes before it. `toMatchObject`
    // tolerates further keys, so the key list is checked separately.
    expect(host.received.at(-1)).toMatchObject({
      method: 'loadNewInsertAd',
      args: { mCodeId: 'insert-1' },
    });
    expect(Object.keys(host.received.at(-1)!.args as object)).toEqual(['mCodeId']);
  });

  // The third entry names the record key that holds the unit id; only the test with an empty id
  // uses it.
  const loads = [
    ['splash', () => VLPangolin.loadSplashAd(), 'pangolin_open_screen_id'],
    ['reward', () => VLPangolin.loadRewardAd(), 'pangolin_excitation_id'],
    ['interstitial', () => VLPangolin.loadNewInsertAd(), 'pangolin_new_insert_id'],
  ] as const;

  // The flag is checked before the gate, so even the channel question is missing here. That is why
  // this test looks at all methods and not just at `adCalls`.
  it.each(loads)('%s: nothing before registration', async (_, load) => {
    VLparams.networkParamsData = record();
    await load();
    await settle();
    expect(host.methods()).toEqual([]);
  });

  it.each(loads)('%s: nothing while the gate is closed', async (_, load) => {
    registered();
    host.script('getUmChannel', () => ({ result: 'oppo' }));
    await load();
    await settle();
    expect(adCalls()).toEqual([]);
  });

  it.each(loads)('%s: nothing for an empty unit id', async (_, load, key) => {
    registered();
    // Replaces the record set by `registered()` with one where only this load's own unit id is
    // empty.
    VLparams.networkParamsData = record({ [key]: '' });
    await load();
    await settle();
    expect(adCalls()).toEqual([]);
  });

  // The interstitial load awaits the host, so the `TypeError` reaches its caller. The reward load
  // discards whatever comes back; it is called on the bridge directly, past the gate and the flag.
  it('fails a load that the host answers with nothing where a truth value is due', async () => {
    registered();
    host.script('loadNewInsertAd', () => ({ result: null }));
    await expect(VLPangolin.loadNewInsertAd()).rejects.toThrow(TypeError);
    host.script('loadRewardAd', () => ({ result: 'whatever' }));
    await expect(loadRewardAd('r')).resolves.toBeUndefined();
  });
});

describe('calls from the host', () => {
  const reward = {
    rewardVerify: true,
    rewardAmount: 1,
    rewardName: '金币',
    errCode: 0,
    errStr: '',
  };

  it('answers a full reward response with nothing and publishes it', async () => {
    // Registering is what installs the handler of host calls; any other call through the bridge's
    // `channel()` would do so too.
    await registerPangolin('5001', 'n');
    const seen: BasePangolinResponse[] = [];
    const stop = pangolinResponseStream.listen((r) => seen.push(r));
    const answer = await host.callApp('onRewardResponse', reward);
    // An unknown method name falls back to the reward record but keeps its own name. The marked
    // real number 2 arrives as a whole number and so passes as an integer.
    const other = await host.callApp('somethingElse', { ...reward, rewardAmount: { $double: 2 } });
    stop();
    // Sent after `stop()`, so it must not reach `seen`, which stays at two responses.
    await host.callApp('onRewardResponse', reward);
    expect([answer.result, answer.error, other.result]).toEqual([null, undefined, null]);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBeInstanceOf(onRewardResponse);
    expect(seen[0]).toMatchObject({ ...reward, method: 'onRewardResponse' });
    expect(seen[1]).toMatchObject({ method: 'somethingElse', rewardAmount: 2 });
  });

  // Drops one key to show that all five are required; "errStr" has to be present even when it is
  // empty.
  const { errStr: _, ...withoutErrStr } = reward;
  // Nothing is coerced: 1.5 is not an integer and the text "true" is not a truth value. The list
  // and the null are turned away before a record is built. Each error is thrown before the
  // listeners are called, so `seen` stays empty.
  it.each([
    ['without "errStr"', withoutErrStr],
    ['with a fractional amount', { ...reward, rewardAmount: 1.5 }],
    ['with a text for "rewardVerify"', { ...reward, rewardVerify: 'true' }],
    ['with a list argument', [reward]],
    ['without an argument', null],
  ])('answers a reward response %s with an error', async (_, args) => {
    await registerPangolin('5001', 'n');
    const seen: BasePangolinResponse[] = [];
    const stop = pangolinResponseStream.listen((r) => seen.push(r));
    const answer = await host.callApp('onRewardResponse', args as WireValue);
    stop();
    expect(answer.error).toBeDefined();
    expect(answer.result).toBeUndefined();
    expect(seen).toEqual([]);
  });
});
