/*
 * Checks which page Varlo puts in place of the splash, and what it tells the host on the way. The
 * stored preferences choose the path: without consent the consent page appears and the host hears
 * only "init", while with it the home page appears after two SDK calls. Pages are read from the
 * rendered screen and plugin traffic from host.calls, so the preferences and the host must both be
 * ready before Varlo runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { createWebHost, type WebHost } from 'host';
import { useVarloPluginForTest } from './platform/method_channel';
import { openTestPrefs } from './test/session';
import { renderApp, settle } from './test/ui';
import { lazyPage } from './ui/lazy_page';
import { PrefsKeys } from './utils/prefs_keys';
import { Varlo } from './varlo';

let host: WebHost;

beforeEach(() => {
  // A new host for each test starts with an empty call list, which the exact comparisons of
  // host.calls below depend on.
  host = createWebHost({});
  useVarloPluginForTest(host);
});

afterEach(() => useVarloPluginForTest(undefined));

describe('Varlo.runHomePage', () => {
  const Home = () => <p data-testid="home">home</p>;

  async function runGate(stored: Record<string, string>) {
    await openTestPrefs(stored);
    const app = await renderApp(<p data-testid="splash">splash</p>);
    // The app starts on the splash, so a test can tell a replaced page from one merely covered: a
    // covered splash would leave canPop() true.
    await act(async () => Varlo.runHomePage(app.navigator, <Home />, 0xff00661d));
    await settle();
    return app;
  }

  it('shows the consent page on the first run and sends no SDK signal', async () => {
    const app = await runGate({});

    // The consent page's code loads on first use.
    expect(await screen.findByTestId('first-run-page')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.queryByTestId('home')).toBeNull();
    expect(app.navigator.canPop()).toBe(false);
    await waitFor(() => expect(host.calls.map((c) => c.method)).toEqual(['init']));
  });

  it('after consent sends "initSdk" then "onCreate" and leaves the home page alone on the stack', async () => {
    const app = await runGate({ [PrefsKeys.isAgreePricy]: 'true' });

    expect(screen.getByTestId('home')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(app.navigator.canPop()).toBe(false);
    // The comparison covers order as well as content, so "onCreate" before "initSdk" fails, and so
    // does an extra "init".
    expect(host.calls.map((c) => c.method)).toEqual(['initSdk', 'onCreate']);
  });
});

describe('Varlo.preloadHomePage', () => {
  it.each([
    ['before consent: the home page code only', {}, false],
    ['after consent: the home page prepares its first request', { isAgreePricy: 'true' }, true],
  ])('%s', async (_, stored: Record<string, string>, prepares) => {
    await openTestPrefs(stored);
    const Home = () => <p>home</p>;
    const load = vi.fn(async () => ({ Home }));
    const prepare = vi.fn();
    const LazyHome = lazyPage(load, 'Home', prepare);
    // The element is passed but never rendered, so the one load comes from the preload itself.
    Varlo.preloadHomePage(<LazyHome />);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Gives a late prepare call time to arrive; otherwise the count of 0 before consent could pass
    // too early.
    await settle();
    expect(prepare).toHaveBeenCalledTimes(prepares ? 1 : 0);
    if (prepares) expect(prepare).toHaveBeenCalledWith({ Home });
  });
});
