/*
 * Checks the web host from outside: a test stores a setting, sends a method through `call`, then
 * looks at the answer, the elements drawn in the page or the browser function that was used.
 * Settings are written as raw text to localStorage or the page query, so their parsing is
 * exercised as well. The address, the navigator properties, the page body and the clock are shared
 * between tests, so the outer hooks create a new host before each test and undo those changes
 * after it. Where the app has to receive a call, the host is first installed as the channel's
 * plugin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { MethodChannel, useVarloPluginForTest, varloChannel } from 'varlo/platform/method_channel';
import type { WireValue } from 'varlo/platform/wire_codec';
import { createWebHost, HOST_SETTING_KEY, type HostSettings, type WebHost } from './index';

let host: WebHost;

/**
 * A string is stored as it is, which lets a test store text that is not valid JSON; an object is
 * serialised first.
 */
function setting(value: HostSettings | string): void {
  localStorage.setItem(HOST_SETTING_KEY, typeof value === 'string' ? value : JSON.stringify(value));
}

function call(method: string, args: WireValue = null, channel = 'varlo') {
  return host.invoke({ channel, method, args });
}

/**
 * Defined on the navigator object itself, since the browser's own versions are read-only getters
 * that an assignment would not replace. It must be configurable, or the cleanup could not delete
 * it again.
 */
function defineNavigator(name: 'share' | 'clipboard', value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true });
}

beforeEach(() => {
  document.title = '岚序合作';
  host = createWebHost();
});

// A leftover `?host=` query would take precedence over the setting the next test stores, and
// leftover overlays would break the checks for an empty body. Deleting the navigator properties
// uncovers whatever the environment itself provides.
afterEach(() => {
  history.replaceState(null, '', '/');
  for (const name of ['share', 'clipboard'] as const) Reflect.deleteProperty(navigator, name);
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('answers without a setting', () => {
  it.each([
    ['init', null],
    ['initSdk', null],
    ['onCreate', null],
    ['getRealAppName', '岚序合作'],
    ['isAppNameOther', false],
    ['getUmChannel', 'web'],
    ['register', true],
    ['loadSplashAd', true],
    ['loadNewInsertAd', true],
    ['loadRewardAd', true],
  ])('%s answers %j and draws nothing', async (method, result) => {
    await expect(call(method, { mCodeId: '9001' })).resolves.toEqual({ result });
    expect(document.body.children).toHaveLength(0);
  });

  it('has no handler for other methods or other channels', async () => {
    setting({ answers: { init: { result: 1 } } });
    // The last three names exist on every plain object through its prototype. With an `answers`
    // object set, a lookup that did not exclude inherited members would find something for them
    // instead of reporting no handler.
    for (const method of ['openWallet', 'toString', 'constructor', '__proto__'])
      await expect(call(method)).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    // Even an answer for every method must not reach past the host's own channel.
    setting({ answers: { '*': { result: 1 } } });
    await expect(call('getUmChannel', null, 'other')).rejects.toMatchObject({
      code: 'UNIMPLEMENTED',
    });
  });
});

describe('the setting', () => {
  it('chooses the names and the channel', async () => {
    setting({ appName: '另一个名字', nameVariant: true, channel: 'huawei' });
    expect((await call('getRealAppName')).result).toBe('另一个名字');
    expect((await call('isAppNameOther')).result).toBe(true);
    expect((await call('getUmChannel')).result).toBe('huawei');
  });

  // The parsed setting is kept for as long as its raw text stays the same; the two texts differ
  // here, so the second call has to parse again.
  it('is read on every call, so a test can switch it between calls', async () => {
    setting({ channel: 'a' });
    expect((await call('getUmChannel')).result).toBe('a');
    setting({ channel: 'b' });
    expect((await call('getUmChannel')).result).toBe('b');
  });

  it('gives an error answer with code, message, details and stack trace', async () => {
    setting({
      answers: {
        getUmChannel: {
          error: { code: 'E42', message: '渠道未知', details: { a: [1] }, stacktrace: 'at x' },
        },
      },
    });
    await expect(call('getUmChannel')).rejects.toMatchObject({
      code: 'E42',
      message: '渠道未知',
      data: { details: { a: [1] }, stacktrace: 'at x' },
    });
  });

  it('removes a handler, for one method or for all of them with "*"', async () => {
    setting({ answers: { share: 'missing' } });
    await expect(call('share')).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    await expect(call('init')).resolves.toEqual({ result: null });
    // An entry for the method itself wins over "*": `init` still answers 7 while `initSdk` loses
    // its handler.
    setting({ answers: { '*': 'missing', init: { result: 7 } } });
    await expect(call('initSdk')).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    await expect(call('init')).resolves.toEqual({ result: 7 });
  });

  it('lets the page query override the stored setting', async () => {
    setting({ channel: 'stored' });
    // Changes the address without loading a page. The JSON is encoded because its quotes and
    // braces are not plain query text.
    history.replaceState(null, '', `/?host=${encodeURIComponent('{"channel":"query"}')}`);
    expect((await call('getUmChannel')).result).toBe('query');
  });

  // Each raw text differs from the one before it, which matters because a text equal to the last
  // one parsed gives no new warning. In the third row "ads" is not a boolean and the answer for
  // "a" has no code, so those two are dropped while the channel is kept.
  it.each([
    ['not JSON', '{channel:', 'web'],
    ['not an object', '[1]', 'web'],
    [
      'one mistyped field',
      '{"channel":"xiaomi","ads":"yes","answers":{"a":{"error":{}}}}',
      'xiaomi',
    ],
  ])('that is %s leaves the host quiet where it is wrong', async (_, raw, channel) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    setting(raw);
    expect((await call('getUmChannel')).result).toBe(channel);
    await call('loadNewInsertAd', { mCodeId: '1' });
    expect(document.body.children).toHaveLength(0);
    await call('getUmChannel');
    expect(warn).toHaveBeenCalled();
    // Compares counts rather than expecting one warning, as the mistyped row gives two. The
    // further call reads the same text and must add none.
    const warnings = warn.mock.calls.length;
    await call('getUmChannel');
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});

describe('records', () => {
  it('every call in order of arrival, with the argument decoded and as sent', async () => {
    setting({ answers: { initSdk: { error: { code: 'x' } } } });
    const wire = { mCodeId: '77', expressViewAcceptedSizeH: { $double: 500 }, rewardAmount: 1 };
    // The first call is set to fail, so allSettled is used: `Promise.all` would reject on it. The
    // calls start in this order without waiting for each other, and the failed one is still
    // expected in the records.
    await Promise.allSettled([call('initSdk'), call('onCreate'), call('loadRewardAd', wire)]);
    expect(host.calls).toEqual([
      { channel: 'varlo', method: 'initSdk', args: null, wire: null },
      { channel: 'varlo', method: 'onCreate', args: null, wire: null },
      {
        channel: 'varlo',
        method: 'loadRewardAd',
        args: { mCodeId: '77', expressViewAcceptedSizeH: 500, rewardAmount: 1 },
        wire,
      },
    ]);
    // Compares identity, so the page's global has to be this very host and not a copy or one from
    // an earlier test.
    expect(window.varloHost).toBe(host);
  });
});

describe('stand-in ads', () => {
  beforeEach(() => setting({ ads: true, rewardSeconds: 3, splashSeconds: 2 }));

  it('draws the interstitial until its close button is pressed', async () => {
    await expect(call('loadNewInsertAd', { mCodeId: '945' })).resolves.toEqual({ result: true });
    const ad = screen.getByTestId('host-interstitial-ad');
    expect(ad.dataset.codeId).toBe('945');
    fireEvent.click(screen.getByTestId('host-ad-close'));
    expect(screen.queryByTestId('host-interstitial-ad')).toBeNull();
  });

  it('shows the splash ad for its seconds, counting down, or until it is skipped', async () => {
    // The fake clock has to be in place before the ad starts its interval, or advancing it would
    // not move the countdown. Promises do not depend on it, so the awaited calls still finish.
    vi.useFakeTimers();
    await call('loadSplashAd', { mCodeId: '887', debug: false });
    expect(screen.getByTestId('host-splash-skip').textContent).toBe('跳过 2');
    vi.advanceTimersByTime(1000);
    expect(screen.getByTestId('host-splash-skip').textContent).toBe('跳过 1');
    vi.advanceTimersByTime(1000);
    expect(screen.queryByTestId('host-splash-ad')).toBeNull();

    await call('loadSplashAd', { mCodeId: '887' });
    fireEvent.click(screen.getByTestId('host-splash-skip'));
    expect(screen.queryByTestId('host-splash-ad')).toBeNull();
  });

  describe('the reward ad, once closed, calls the app with "onRewardResponse"', () => {
    const rewardArgs = { mCodeId: '5', rewardName: '金币', rewardAmount: 1 };
    let received: { method: string; args: unknown }[];

    beforeEach(() => {
      received = [];
      // Inner hooks run after the outer ones, so this is the host created for the current test.
      // The matching afterEach takes off the handler and the plugin, so that later tests start
      // with an app that does not listen.
      useVarloPluginForTest(host);
      varloChannel.setMethodCallHandler(async (method, args) => {
        received.push({ method, args });
      });
    });
    afterEach(() => {
      varloChannel.setMethodCallHandler(null);
      useVarloPluginForTest(undefined);
    });

    // The ad lasts 3 seconds: 3000 ms brings the third tick and earns the reward, while 2000 ms
    // leaves one second to go. An early close is still reported to the app with the same name,
    // amount and error code; `rewardVerify` alone tells the two apart.
    it.each([
      ['watched to the end', 3000, true],
      ['closed early', 2000, false],
    ])('%s', async (_, watchedMs, rewardVerify) => {
      vi.useFakeTimers();
      await call('loadRewardAd', rewardArgs);
      expect(screen.getByTestId('host-reward-state').textContent).toBe('3 秒后可获得金币');
      vi.advanceTimersByTime(watchedMs);
      // `waitFor` polls with timers, which would stand still under the fake clock. Leaving it also
      // freezes the ad's countdown, so no further tick can earn the reward before the click.
      vi.useRealTimers();
      fireEvent.click(screen.getByTestId('host-reward-close'));
      await waitFor(() => expect(received).toHaveLength(1));
      expect(received[0]).toEqual({
        method: 'onRewardResponse',
        args: { rewardVerify, rewardAmount: 1, rewardName: '金币', errCode: 0, errStr: '' },
      });
      expect(screen.queryByTestId('host-reward-ad')).toBeNull();
    });
  });
});

describe('calling the app', () => {
  it('finds no handler while the app listens to nothing', async () => {
    await expect(host.callApp('onRewardResponse', {})).resolves.toEqual({ notImplemented: true });
  });

  // The second call names no channel and finds no handler, which shows that the one on "other"
  // does not answer for the default channel.
  it('reads the answer of a handler on another channel', async () => {
    useVarloPluginForTest(host);
    new MethodChannel('other').setMethodCallHandler(async () => 'ok');
    await expect(host.callApp('ping', null, 'other')).resolves.toEqual({ result: 'ok' });
    await expect(host.callApp('ping')).resolves.toEqual({ notImplemented: true });
    useVarloPluginForTest(undefined);
  });
});

describe('share', () => {
  // The expected link is the origin and a slash, so a host setting in the sender's address is not
  // passed on to the people who receive it.
  it('hands the app to the Web Share API, without the page query', async () => {
    history.replaceState(null, '', '/?host=%7B%7D');
    const share = vi.fn(async () => {});
    defineNavigator('share', share);
    await expect(call('share')).resolves.toEqual({ result: null });
    expect(share).toHaveBeenCalledWith({
      title: '岚序合作',
      text: '推荐你使用「岚序合作」',
      url: `${location.origin}/`,
    });
  });

  // Browsers reject with AbortError when the user dismisses the sheet. Falling back to copying
  // then would overwrite the clipboard after the user chose not to share, hence the check that
  // nothing was written.
  it('treats a closed share sheet as done, not as a failure', async () => {
    defineNavigator('share', async () => {
      throw new DOMException('cancelled', 'AbortError');
    });
    const writeText = vi.fn(async () => {});
    defineNavigator('clipboard', { writeText });
    await expect(call('share')).resolves.toEqual({ result: null });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies the link when the browser cannot share, and says so', async () => {
    defineNavigator('share', async () => {
      throw new DOMException('no', 'NotAllowedError');
    });
    const writeText = vi.fn(async () => {});
    defineNavigator('clipboard', { writeText });
    await call('share');
    expect(writeText).toHaveBeenCalledWith(`推荐你使用「岚序合作」 ${location.origin}/`);
    expect(screen.getByTestId('host-note').textContent).toBe('链接已复制,快去分享给好友吧');
  });

  // Share is not defined by this test, so copying is the remaining way, and its failure has to
  // reach the caller as an error.
  it('answers an error when neither sharing nor copying works', async () => {
    defineNavigator('clipboard', {
      writeText: async () => {
        throw new Error('denied');
      },
    });
    await expect(call('share')).rejects.toMatchObject({ code: 'share_failed' });
  });
});

describe('fiveStar', () => {
  // The first await would hang if the host waited for the prompt, because nothing clicks it until
  // later. Choosing star 4 enables the submit button, and stars up to the fourth count as pressed.
  it('answers at once and offers a rating prompt that thanks for a rating', async () => {
    await expect(call('fiveStar')).resolves.toEqual({ result: null });
    expect(screen.getByText('喜欢「岚序合作」吗?')).toBeTruthy();
    const submit = screen.getByTestId('host-rating-submit') as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    fireEvent.click(screen.getByTestId('host-rating-star-4'));
    expect(screen.getByTestId('host-rating-star-4').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('host-rating-star-5').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(submit);
    expect(screen.queryByTestId('host-rating')).toBeNull();
    expect(screen.getByTestId('host-note').textContent).toBe('感谢你的评价');
  });

  it('closes on "以后再说" without thanks', async () => {
    await call('fiveStar');
    fireEvent.click(screen.getByTestId('host-rating-later'));
    expect(screen.queryByTestId('host-rating')).toBeNull();
    expect(screen.queryByTestId('host-note')).toBeNull();
  });
});

describe('setting an app name with markup', () => {
  // Inserted as markup, the name would create an img element. The test wants none, and the literal
  // characters in the title instead.
  it('shows it as text', async () => {
    setting({ appName: '<img src=x onerror=alert(1)>' });
    await call('fiveStar');
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText('喜欢「<img src=x onerror=alert(1)>」吗?')).toBeTruthy();
  });
});
