/*
 * Runs the network checks with a page rendered through the app's test helper, so toasts appear as
 * they would over a real screen. A replaced connectivity service supplies the answer and counts
 * queries. Each toast case settles the pending overlay work before reading the screen, and
 * compares the look as well as the text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { network, type ConnectivityResult } from '../platform/network';
import { renderApp, settle } from '../test/ui';
import { NetWorkUtils } from './net_work_tools';

const NO_NETWORK = '当前无网络,请检查网络设置';

/** Every toast the screen holds (one leaving toast included), with its look. */
function toastsOnScreen(): { text: string; red: boolean }[] {
  // The red look is read from the CSS class that showToastMessage adds for the red tone, as jsdom
  // offers no painted colour to check.
  return [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((toast) => ({
    text: String(toast.message ?? ''),
    red: toast.classList.contains('varlo-toast-red'),
  }));
}

let checks: number;
function networkIs(result: ConnectivityResult): void {
  network.use({
    check: async () => {
      checks += 1;
      return result;
    },
  });
}

let debug: ReturnType<typeof vi.spyOn>;
// The counter starts again at 0 for each case, so an expected count of 1 covers that case's own
// query.
beforeEach(async () => {
  checks = 0;
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  await renderApp(<div data-testid="page" />);
});
afterEach(() => vi.restoreAllMocks());

describe('NetWorkUtils.isConnect', () => {
  it.each<[ConnectivityResult, boolean]>([
    ['none', false],
    ['wifi', true],
    ['mobile', true],
  ])('with %s answers %s after one query, and names the result in a debug line', async (r, up) => {
    networkIs(r);
    await expect(NetWorkUtils.isConnect()).resolves.toBe(up);
    expect(checks).toBe(1);
    expect(debug.mock.calls).toEqual([[`connectivityResult:${r}`]]);
  });
});

describe('NetWorkUtils.connectTips', () => {
  it('offline: shows the red toast once and fails with "没有网络"', async () => {
    networkIs('none');
    await expect(NetWorkUtils.connectTips()).rejects.toThrow(new Error('没有网络'));
    // The rejection comes before the toast element has been created and presented, so the screen
    // is read after settling.
    await settle();
    expect(checks).toBe(1);
    expect(toastsOnScreen()).toEqual([{ text: NO_NETWORK, red: true }]);
  });

  it.each<ConnectivityResult>(['wifi', 'mobile'])('on %s: completes, no toast', async (r) => {
    networkIs(r);
    await expect(NetWorkUtils.connectTips()).resolves.toBeUndefined();
    // Settling matters for the absence too: a toast started by mistake would otherwise be missed
    // because it appears later.
    await settle();
    expect(checks).toBe(1);
    expect(toastsOnScreen()).toEqual([]);
  });
});
