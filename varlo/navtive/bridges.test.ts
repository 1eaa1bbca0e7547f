/*
 * Runs the bridge methods against a web host and checks what they send and how each kind of answer
 * ends: a value, a host error, a missing handler or a value of the wrong type. A test stores the
 * host's behaviour in local storage, calls the bridge, then looks at the result, the calls the
 * host recorded and the debug lines. The tests share one host and one console spy, so both start
 * fresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebHost, HOST_SETTING_KEY, type HostSettings, type WebHost } from 'host';
import {
  installWebHost,
  MissingPluginException,
  PlatformException,
} from '../platform/method_channel';
import { AppUtils } from './app_utils';
import { HostAnswerTypeError } from './host_answer';
import { SettingUtils } from './setting_utils';
import { UmUtils } from './um_utils';

/**
 * Set only once the factory below has run, hence the optional call in `beforeEach`.
 */
let host: WebHost;
installWebHost(async () => (host = createWebHost()));

const hostError = {
  code: 'E9',
  message: '宿主出错',
  details: { why: 'test' },
  stacktrace: 'at Host.answer',
};
/**
 * The text form of `hostError`: code, message, details as JSON, then stack trace.
 */
const hostErrorLine = 'PlatformException(E9, 宿主出错, {"why":"test"}, at Host.answer)';

/**
 * Replaces the whole stored setting, so answers from an earlier call do not add up.
 */
function setting(value: HostSettings): void {
  localStorage.setItem(HOST_SETTING_KEY, JSON.stringify(value));
}

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  host?.clearRecords();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Must be configurable, or `Reflect.deleteProperty` could not remove it again.
  Object.defineProperty(navigator, 'share', { value: async () => {}, configurable: true });
});
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'share');
  document.body.replaceChildren();
});

/**
 * The methods are passed detached from their objects, which works because none of them reads
 * `this`.
 */
type Bridge = () => Promise<unknown>;

describe.each<[string, string, Bridge, HostSettings, unknown]>([
  [
    'UmUtils.getRealAppName',
    'getRealAppName',
    UmUtils.getRealAppName,
    { appName: '岚序合作' },
    '岚序合作',
  ],
  ['UmUtils.isAppNameOther', 'isAppNameOther', UmUtils.isAppNameOther, { nameVariant: true }, true],
  ['UmUtils.getUmChannel', 'getUmChannel', UmUtils.getUmChannel, { channel: 'oppo' }, 'oppo'],
  ['SettingUtils.share', 'share', SettingUtils.share, {}, undefined],
  ['SettingUtils.fiveStar', 'fiveStar', SettingUtils.fiveStar, {}, undefined],
  ['AppUtils.init', 'init', AppUtils.init, {}, undefined],
  ['AppUtils.initSdk', 'initSdk', AppUtils.initSdk, {}, undefined],
  ['AppUtils.onCreate', 'onCreate', AppUtils.onCreate, {}, undefined],
])('%s', (_, method, bridge, answering, expected) => {
  it(`sends "${method}" once, with no argument, and gives the host's answer`, async () => {
    setting(answering);
    await expect(bridge()).resolves.toEqual(expected);
    expect(host.calls).toEqual([{ channel: 'varlo', method, args: null, wire: null }]);
    expect(debug).not.toHaveBeenCalled();
  });

  // Shows that the fallbacks cover `PlatformException` alone: if a missing handler were caught
  // too, `getRealAppName` would resolve to the empty text here.
  it('fails when the host has no handler for it', async () => {
    setting({ answers: { [method]: 'missing' } });
    await expect(bridge()).rejects.toBeInstanceOf(MissingPluginException);
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('a host error answer', () => {
  it.each<[string, Bridge, string, unknown]>([
    ['getRealAppName', UmUtils.getRealAppName, 'silently', ''],
    ['isAppNameOther', UmUtils.isAppNameOther, 'silently', false],
    ['getUmChannel', UmUtils.getUmChannel, 'logged', ''],
    ['share', SettingUtils.share, 'logged', undefined],
    ['fiveStar', SettingUtils.fiveStar, 'logged', undefined],
  ])('to "%s" is caught %s and gives %j', async (method, bridge, how, fallback) => {
    setting({ answers: { [method]: { error: hostError } } });
    await expect(bridge()).resolves.toEqual(fallback);
    // The nested list means exactly one debug call with exactly one argument.
    if (how === 'logged') expect(debug.mock.calls).toEqual([[hostErrorLine]]);
    else expect(debug).not.toHaveBeenCalled();
  });

  it.each<[string, Bridge]>([
    ['init', AppUtils.init],
    ['initSdk', AppUtils.initSdk],
    ['onCreate', AppUtils.onCreate],
  ])('to "%s" is not caught', async (method, bridge) => {
    setting({ answers: { [method]: { error: hostError } } });
    // Each expectation makes its own call; the first also shows that `details` arrives as an
    // object, not as text.
    await expect(bridge()).rejects.toMatchObject({ code: 'E9', details: { why: 'test' } });
    await expect(bridge()).rejects.toBeInstanceOf(PlatformException);
  });
});

// The type check runs after the `try` block, so a wrong answer rejects instead of turning into the
// fallback: 42 is not converted to "42", nor 'true' to true.
describe('an answer of the wrong type', () => {
  it.each<[string, Bridge, unknown]>([
    ['getRealAppName', UmUtils.getRealAppName, 42],
    ['getRealAppName', UmUtils.getRealAppName, null],
    ['isAppNameOther', UmUtils.isAppNameOther, 'true'],
    ['isAppNameOther', UmUtils.isAppNameOther, null],
    ['getUmChannel', UmUtils.getUmChannel, ['huawei']],
    ['getUmChannel', UmUtils.getUmChannel, null],
  ])('to "%s" (%j) fails', async (method, bridge, result) => {
    setting({ answers: { [method]: { result: result as null } } });
    await expect(bridge()).rejects.toBeInstanceOf(HostAnswerTypeError);
  });

  // These methods discard what the host returns, so even a map resolves to undefined.
  it.each<[string, Bridge]>([
    ['init', AppUtils.init],
    ['share', SettingUtils.share],
    ['fiveStar', SettingUtils.fiveStar],
  ])('to "%s" is not looked at', async (method, bridge) => {
    setting({ answers: { [method]: { result: { any: 'thing' } } } });
    await expect(bridge()).resolves.toBeUndefined();
  });
});

describe('the start-up signals', () => {
  it('reach the host as "initSdk" then "onCreate" when the caller waits for neither', async () => {
    // Both calls start before either is awaited, so the order seen by the host comes from the
    // calls alone.
    const both = [AppUtils.initSdk(), AppUtils.onCreate()];
    await Promise.all(both);
    expect(host.calls.map((c) => c.method)).toEqual(['initSdk', 'onCreate']);
  });
});

describe('share, when the browser can neither share nor copy', () => {
  it('ends in a debug line with the host error and completes', async () => {
    Reflect.deleteProperty(navigator, 'share');
    await expect(SettingUtils.share()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0][0])).toMatch(
      /^PlatformException\(share_failed, 无法分享应用, null, /,
    );
  });
});
