/*
 * Checks the two network checks against a replaced connectivity service that counts its queries.
 * Results are read from the returned promise, the debug console and the ion-toast elements in the
 * document. No page is rendered here, so the toast is polled for and the body is emptied after
 * each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { network, type ConnectivityResult } from '../platform/network';
import { NetWorkUtils } from './net_work_tools';

const NO_NETWORK = '当前无网络,请检查网络设置';

/** Every toast text on the screen, however the toast draws it. */
function toastTexts(): string[] {
  // Reads the message property when the element has one and falls back to the text inside it.
  return [...document.querySelectorAll('ion-toast')].map(
    (toast) => (toast as HTMLElement & { message?: string }).message ?? toast.textContent ?? '',
  );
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
beforeEach(() => {
  checks = 0;
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  network.reset();
  vi.restoreAllMocks();
  // Toasts are attached to the document rather than to a rendered tree, so a leftover one would be
  // counted by the next case.
  document.body.replaceChildren();
});

describe('NetWorkUtils.isConnect', () => {
  it.each<[ConnectivityResult, boolean]>([
    ['none', false],
    ['wifi', true],
    ['mobile', true],
  ])('with %s answers %s after one query, and names the result in a debug line', async (r, up) => {
    networkIs(r);
    await expect(NetWorkUtils.isConnect()).resolves.toBe(up);
    expect(checks).toBe(1);
    // Comparing the whole call list also rules out a second debug line.
    expect(debug.mock.calls).toEqual([[`connectivityResult:${r}`]]);
  });
});

describe('NetWorkUtils.connectTips', () => {
  it('offline: shows the red toast once and fails with "没有网络"', async () => {
    networkIs('none');
    await expect(NetWorkUtils.connectTips()).rejects.toThrow(new Error('没有网络'));
    expect(checks).toBe(1);
    // connectTips throws without waiting for the toast to be created, so the toast may appear
    // after the rejection.
    await waitFor(() => expect(toastTexts()).toEqual([NO_NETWORK]));
  });

  it.each<ConnectivityResult>(['wifi', 'mobile'])('on %s: completes, no toast', async (r) => {
    networkIs(r);
    await expect(NetWorkUtils.connectTips()).resolves.toBeUndefined();
    expect(checks).toBe(1);
    expect(toastTexts()).toEqual([]);
  });
});
