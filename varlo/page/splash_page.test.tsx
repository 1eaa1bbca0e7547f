/*
 * Drives the splash page through a network check that the test itself holds open and ends. The
 * check's promise is stored in `endCheck`, so a test decides when the parameter operation finishes
 * and whether it succeeds. From then on fake timers measure the fade, and the hand-over is
 * recognised by the "initSdk" call recorded by the web host. One scripted server serves the whole
 * file, while the host, the stored consent and the check counter are renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { createWebHost, type WebHost } from 'host';
import { setApiOrigin } from '../net/api_origin';
import { useVarloPluginForTest } from '../platform/method_channel';
import { network, type ConnectivityResult } from '../platform/network';
import { startScriptedServer, type ScriptedServer } from '../test/scripted_server';
import { openTestPrefs } from '../test/session';
import { renderApp, settle } from '../test/ui';
import { PrefsKeys } from '../utils/prefs_keys';
import { SPLASH_FADE_MS, SplashPage } from './splash_page';

const Home = () => <p data-testid="home">home</p>;

let host: WebHost;
/** Ends the network check that the parameter operation waits for. */
let endCheck: { resolve(result: ConnectivityResult): void; reject(error: Error): void };
let checks = 0;
let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
  server.answer({ code: 0, msg: '' });
  setApiOrigin(server.origin);
});

afterAll(async () => {
  setApiOrigin(undefined);
  await server.close();
});

beforeEach(async () => {
  checks = 0;
  network.use({
    check: () =>
      new Promise<ConnectivityResult>((resolve, reject) => {
        // Counted inside the promise, so that a count of 1 also means `endCheck` is set and may be
        // called.
        checks++;
        endCheck = { resolve, reject };
      }),
  });
  // Consent given earlier: each hand-over sends "initSdk" and "onCreate".
  await openTestPrefs({ [PrefsKeys.isAgreePricy]: 'true' });
  host = createWebHost({});
  useVarloPluginForTest(host);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  useVarloPluginForTest(undefined);
  vi.restoreAllMocks();
});

const content = () => screen.getByTestId('splash-content');
const handOvers = () => host.calls.filter((c) => c.method === 'initSdk').length;

/**
 * Real timers stay on while the splash's dynamic import loads, because `waitFor` polls. The fake
 * clock takes over before the check ends, and so before the page creates its fade timer.
 */
async function showSplash() {
  const app = await renderApp(
    <SplashPage homePage={<Home />} color={0xff00661d} slogan={<p>广告所到之处</p>} />,
  );
  // The parameter operation starts once its code has loaded.
  await waitFor(() => expect(checks).toBe(1));
  // The fade's timer runs on a clock the test moves.
  vi.useFakeTimers();
  return app;
}

/**
 * The async form lets promise callbacks run between timers, and `act` applies the state changes
 * they cause.
 */
async function elapse(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe('SplashPage', () => {
  it.each<[string, () => void, number]>([
    ['online', () => endCheck.resolve('wifi'), 1],
    ['offline', () => endCheck.resolve('none'), 0],
    ['after a failed network check', () => endCheck.reject(new Error('no network state')), 0],
  ])(
    'stays invisible until the parameter operation ends, then fades for 3 s and hands over once (%s)',
    async (_, endOperation, requests) => {
      // The server is shared by the rows, so requests of an earlier row must not count here.
      server.received.length = 0;
      const app = await showSplash();
      expect(checks).toBe(1);
      expect(content().style.opacity).toBe('0');
      expect(screen.getByText('广告所到之处')).toBeTruthy();

      await elapse(10_000);
      expect(content().style.opacity).toBe('0');
      expect(handOvers()).toBe(0);

      // The fade starts in promise callbacks after the check; the async `act` waits for them and
      // for the render.
      await act(async () => endOperation());
      expect(content().style.opacity).toBe('1');
      expect(content().style.transition).toBe(`opacity ${SPLASH_FADE_MS}ms linear`);

      // With a fade of 3000 ms, nothing may happen at 2999 ms and the hand-over comes at 3000 ms.
      await elapse(SPLASH_FADE_MS - 1);
      expect(handOvers()).toBe(0);
      await elapse(1);
      expect(handOvers()).toBe(1);

      await elapse(60_000);
      vi.useRealTimers();
      await settle();
      expect(handOvers()).toBe(1);
      expect(screen.getByTestId('home')).toBeTruthy();
      expect(screen.queryByTestId('splash-page')).toBeNull();
      // Nothing lies beneath the home page, so back cannot return to the splash.
      expect(app.navigator.canPop()).toBe(false);
      await waitFor(() => expect(server.received).toHaveLength(requests));
    },
  );

  it('does not hand over once it has been closed', async () => {
    const app = await showSplash();
    app.unmount();

    // The operation ends after the unmount, so no fade timer may be started; twice the fade time
    // would reveal one.
    await act(async () => endCheck.resolve('none'));
    await elapse(SPLASH_FADE_MS * 2);

    expect(handOvers()).toBe(0);
  });
});
