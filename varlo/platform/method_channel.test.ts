/*
 * Drives `varloChannel` through Capacitor's plugin proxy against a web host that runs in the same
 * process, in both directions. The tests script the host's answers through a JSON setting in
 * `localStorage`, then look at the calls the host recorded or at what the app side returns or
 * throws. One host and one handler map are shared by the tests, so records and handlers are reset
 * around them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWebHost, HOST_SETTING_KEY, type HostSettings, type WebHost } from 'host';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  installWebHost,
  varloChannel,
} from './method_channel';
import { Double } from './wire_codec';

// Through Capacitor's own plugin proxy, as the browser build does: the host loads on first use.
let hostsCreated = 0;
let host: WebHost;
// The factory also keeps the host for the assertions; `host` stays undefined until a first channel
// call loads it, hence the `host?.` in `beforeEach`.
installWebHost(async () => {
  hostsCreated += 1;
  host = createWebHost();
  return host;
});

function setting(value: HostSettings): void {
  localStorage.setItem(HOST_SETTING_KEY, JSON.stringify(value));
}

describe('app to host', () => {
  beforeEach(() => host?.clearRecords());

  // None of the three calls waits for another, so they may all ask for the web implementation
  // before it has loaded; the shared promise in `varloPlugin` keeps the factory to one run.
  it('loads one host for calls made together, and delivers them in the order sent', async () => {
    await Promise.all([
      varloChannel.invokeMethod('initSdk'),
      varloChannel.invokeMethod('onCreate'),
      varloChannel.invokeMethod('init'),
    ]);
    expect(hostsCreated).toBe(1);
    expect(host.calls.map((c) => c.method)).toEqual(['initSdk', 'onCreate', 'init']);
  });

  it('sends whole real numbers as reals and integers as integers', async () => {
    setting({ answers: { echo: { result: { size: { $double: 2 }, list: [{ $double: 0.5 }] } } } });
    const answer = await varloChannel.invokeMethod('echo', {
      w: new Double(500),
      amount: 1,
      nested: [new Double(1.5), { deep: new Double(0) }],
    });
    // In JavaScript 500 and 500.0 are the same number, so only the `Double` wrapper makes the
    // encoder write `{ $double: 500 }`, while `amount: 1` travels bare. `wire` shows that form,
    // `args` the decoded one.
    expect(host.calls[0].wire).toEqual({
      w: { $double: 500 },
      amount: 1,
      nested: [{ $double: 1.5 }, { deep: { $double: 0 } }],
    });
    expect(host.calls[0].args).toEqual({ w: 500, amount: 1, nested: [1.5, { deep: 0 }] });
    expect(answer).toEqual({ size: 2, list: [0.5] });
  });

  it('turns an error answer into a PlatformException with every part', async () => {
    setting({
      answers: {
        getUmChannel: {
          error: {
            code: 'E1',
            message: '坏了',
            details: { n: { $double: 1 } },
            stacktrace: 'at h',
          },
        },
      },
    });
    const error = await varloChannel.invokeMethod('getUmChannel').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({
      code: 'E1',
      message: '坏了',
      details: { n: 1 },
      stacktrace: 'at h',
    });
    expect(String(error)).toBe('PlatformException(E1, 坏了, {"n":1}, at h)');
  });

  it('writes an error answer without message, details or stack trace with nulls', async () => {
    setting({ answers: { share: { error: { code: 'E2' } } } });
    const error = await varloChannel.invokeMethod('share').catch((e: unknown) => e);
    // The absent message becomes an empty string in `Error`, which `toString` prints as `null`.
    expect(String(error)).toBe('PlatformException(E2, null, null, null)');
  });

  it('turns a missing handler into a MissingPluginException', async () => {
    setting({ answers: { init: 'missing' } });
    await expect(varloChannel.invokeMethod('init')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(varloChannel.invokeMethod('noSuchMethod')).rejects.toThrow(
      'No implementation found for method noSuchMethod on channel varlo',
    );
  });
});

describe('host to app', () => {
  // Handlers live in a module-wide map, so one left behind would answer in the next test.
  afterEach(() => varloChannel.setMethodCallHandler(null));

  it('answers "not implemented" before the app has a handler', async () => {
    await varloChannel.invokeMethod('init'); // the host is loaded, the app listens to nothing
    await expect(host.callApp('onRewardResponse', {})).resolves.toEqual({ notImplemented: true });
  });

  it("answers with the handler's result, reals decoded on the way in and marked on the way out", async () => {
    const seen: unknown[] = [];
    varloChannel.setMethodCallHandler(async (method, args) => {
      seen.push([method, args]);
      return { got: new Double(3), ok: true };
    });
    await expect(host.callApp('ping', { v: { $double: 2 }, n: 4 })).resolves.toEqual({
      result: { got: 3, ok: true },
    });
    expect(seen).toEqual([['ping', { v: 2, n: 4 }]]);
  });

  it('answers an error for a failing handler', async () => {
    varloChannel.setMethodCallHandler(async (method) => {
      if (method === 'typed') throw new PlatformException('BAD', 'no map', { k: 1 }, 'at app');
      throw new TypeError('not a map');
    });
    await expect(host.callApp('typed')).resolves.toEqual({
      error: { code: 'BAD', message: 'no map', details: { k: 1 }, stacktrace: 'at app' },
    });
    // A plain error gets the code `error` and its own stack as the trace; the stack varies, so
    // only the stable parts are matched.
    const plain = await host.callApp('plain');
    expect(plain).toMatchObject({ error: { code: 'error', message: 'not a map', details: null } });
  });

  it('answers "not implemented" on a channel without a handler, and after the handler is removed', async () => {
    varloChannel.setMethodCallHandler(async () => 'here');
    await expect(host.callApp('ping', null, 'elsewhere')).resolves.toEqual({
      notImplemented: true,
    });
    // Removal stores null under the channel name, which `answerHostCall` treats like no entry at
    // all; the `hostCall` subscription itself stays.
    new MethodChannel('elsewhere').setMethodCallHandler(null);
    varloChannel.setMethodCallHandler(null);
    await expect(host.callApp('ping')).resolves.toEqual({ notImplemented: true });
  });
});
