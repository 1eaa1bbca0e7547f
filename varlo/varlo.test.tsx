/*
 * Tests start-up with the platform replaced by scripted parts: an in-memory preferences backend, a
 * window whose size the test controls, fixed package information and a web view that records its
 * calls. `Varlo.init` draws into a real container, so the tests look for the shell on the screen
 * and then at what reached the backend. The web-view step is also called directly, since `init`
 * starts it without waiting for its result.
 */
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { packageInfo } from './platform/package_info';
import { platform } from './platform/platform';
import { memoryPrefsBackend, Prefs } from './platform/prefs';
import { webViewSettings } from './platform/web_view';
import { windowMetrics, type WindowSize } from './platform/window_metrics';
import { isSealed } from './platform/key_store';
import { PrefsKeys } from './utils/prefs_keys';
import { Varlo } from './varlo';

/**
 * `version` ends up under the `versionName` key and `buildNumber` under `versionCode`, both as
 * text.
 */
const phoneApp = {
  appName: '岚序合作',
  packageName: 'com.varlo.admarket',
  version: '1.2.0',
  buildNumber: '12',
};

let mounts = 0;
function Shell() {
  // With an empty dependency list the effect runs once per mount, so a mere redraw does not raise
  // the count but a second mount would. `void` keeps React from receiving the number as a clean-up
  // function.
  useEffect(() => void mounts++, []);
  return <p data-testid="shell">shell</p>;
}

/** A window whose size the test sets, and which reports changes when told to. */
function scriptedWindow(initial: WindowSize) {
  let size = initial;
  const listeners = new Set<() => void>();
  windowMetrics.use({
    size: () => size,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  return {
    listeners,
    async resize(next: WindowSize) {
      // The size must change before the listeners run, because the listener in `init` takes no
      // argument and asks `windowMetrics.size()` again.
      size = next;
      await act(async () => listeners.forEach((listener) => listener()));
    },
  };
}

let container: HTMLElement;

beforeEach(() => {
  mounts = 0;
  // Attached to the body because `screen` searches the document's body; a detached element would
  // never be found.
  container = document.body.appendChild(document.createElement('div'));
  packageInfo.use({ fromPlatform: async () => phoneApp });
});

afterEach(() => {
  container.remove();
  vi.restoreAllMocks();
});

describe('Varlo.init', () => {
  it('shows the shell at once in a window that has a size, after storing the app information', async () => {
    const disk = memoryPrefsBackend();
    Prefs.useBackend(disk);
    const window = scriptedWindow({ width: 390, height: 844 });

    await act(() => Varlo.init(<Shell />, container));

    expect(screen.getByTestId('shell')).toBeTruthy();
    // `init` shows the shell and returns before it subscribes when the window already has a size.
    expect(window.listeners.size).toBe(0);
    await Prefs.flush();
    // Compares the whole store, so a stray extra entry fails the test as well as a missing one.
    expect(Object.fromEntries(disk.data)).toEqual({
      [PrefsKeys.appName]: '岚序合作',
      [PrefsKeys.packageName]: 'com.varlo.admarket',
      [PrefsKeys.versionName]: '1.2.0',
      [PrefsKeys.versionCode]: '12',
    });
  });

  it('waits for the first non-empty window size and shows the shell only once', async () => {
    Prefs.useBackend(memoryPrefsBackend());
    const window = scriptedWindow({ width: 0, height: 0 });

    await act(() => Varlo.init(<Shell />, container));
    expect(screen.queryByTestId('shell')).toBeNull();

    // Width alone is not enough: `hasSize` wants both sides above zero, so 390 by 0 leaves the
    // listener waiting.
    await window.resize({ width: 390, height: 0 });
    expect(screen.queryByTestId('shell')).toBeNull();

    await window.resize({ width: 390, height: 844 });
    expect(screen.getByTestId('shell')).toBeTruthy();
    // The listener removes itself just before showing the shell. If it stayed, the resize below
    // would create a second root and mount the shell again.
    expect(window.listeners.size).toBe(0);

    await window.resize({ width: 844, height: 390 });
    expect(mounts).toBe(1);
  });

  it('goes on without package information, leaving the entries as they were', async () => {
    const disk = memoryPrefsBackend({ [PrefsKeys.appName]: '旧名字' });
    Prefs.useBackend(disk);
    scriptedWindow({ width: 390, height: 844 });
    packageInfo.use({
      // The rejection is caught inside `init` before `saveAppInfos` is reached, so the old name is
      // neither cleared nor overwritten.
      fromPlatform: () => Promise.reject(new Error('package information unavailable')),
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});

    await act(() => Varlo.init(<Shell />, container));

    expect(screen.getByTestId('shell')).toBeTruthy();
    expect(debug).toHaveBeenCalledWith('Error: package information unavailable');
    await Prefs.flush();
    expect(Object.fromEntries(disk.data)).toEqual({ [PrefsKeys.appName]: '旧名字' });
  });

  it('does not show the shell when the preferences store cannot be opened', async () => {
    Prefs.useBackend({
      ...memoryPrefsBackend(),
      // Only `keys` is replaced; the rest of the backend works, and this one rejection is enough
      // to make opening the store fail.
      keys: () => Promise.reject(new Error('disk gone')),
    });
    // The window has a size, so a missing shell can only come from the failed store and not from
    // waiting for a resize.
    scriptedWindow({ width: 390, height: 844 });
    vi.spyOn(console, 'error').mockImplementation(() => {});

    await act(() => Varlo.init(<Shell />, container));

    expect(screen.queryByTestId('shell')).toBeNull();
  });

  it('opens the store with the session entry sealed at rest', async () => {
    const disk = memoryPrefsBackend();
    Prefs.useBackend(disk);
    scriptedWindow({ width: 390, height: 844 });

    await act(() => Varlo.init(<Shell />, container));
    await Prefs.setString(PrefsKeys.newUserInfo, '{"access_token":"t0ken"}');

    // Reads the backend's own map, because `Prefs.getString` would give the readable text back.
    expect(isSealed(disk.data.get(PrefsKeys.newUserInfo)!)).toBe(true);
    expect(disk.data.get(PrefsKeys.newUserInfo)).not.toContain('t0ken');
  });
});

describe('Varlo._initWebView', () => {
  // Records the calls in order. A feature left out of `answers` counts as unsupported, and
  // `request` plays a service worker's request to the installed client, doing nothing when there
  // is none.
  function recordingWebView(answers: Record<string, boolean>) {
    const calls: string[] = [];
    let hook: ((request: never) => void) | undefined;
    webViewSettings.use({
      async setWebContentsDebuggingEnabled(enabled) {
        calls.push(`debugging ${enabled}`);
      },
      async isFeatureSupported(feature) {
        calls.push(feature);
        return answers[feature] ?? false;
      },
      async setServiceWorkerClient(onRequest) {
        calls.push('service worker client');
        hook = onRequest as typeof hook;
      },
    });
    return { calls, request: (r: unknown) => hook?.(r as never) };
  }

  it.each(['web', 'ios'] as const)('queries no web-view feature on %s', async (name) => {
    platform.use({ name: () => name });
    const webView = recordingWebView({});
    await Varlo._initWebView();
    expect(webView.calls).toEqual([]);
  });

  // One missing feature is enough to leave the client out. Both are still queried in each case,
  // since `_initWebView` collects the two answers before deciding, so the expected call list
  // differs only in its last entry.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])(
    'on Android with service workers %s / interception %s installs the client: %s',
    async (basic, intercept, installed) => {
      platform.use({ name: () => 'android' });
      const webView = recordingWebView({
        SERVICE_WORKER_BASIC_USAGE: basic,
        SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST: intercept,
      });

      await Varlo._initWebView();

      expect(webView.calls).toEqual([
        'debugging true',
        'SERVICE_WORKER_BASIC_USAGE',
        'SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST',
        ...(installed ? ['service worker client'] : []),
      ]);
    },
  );

  it("prints each service worker's request between its two labels", async () => {
    platform.use({ name: () => 'android' });
    const webView = recordingWebView({
      SERVICE_WORKER_BASIC_USAGE: true,
      SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST: true,
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await Varlo._initWebView();

    const request = { url: 'https://example.com/sw.js', method: 'GET' };
    webView.request(request);

    // The request is logged as an object of its own between the labels, not joined into a text.
    expect(log.mock.calls).toEqual([['网页请求'], [request], ['约束：']]);
  });

  it('keeps a failure to itself', async () => {
    platform.use({ name: () => 'android' });
    webViewSettings.use({
      setWebContentsDebuggingEnabled: () => Promise.reject(new Error('no such plugin')),
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // `init` discards this promise with `void`, so a rejection would surface as an unhandled one;
    // the method has to resolve even on failure.
    await expect(Varlo._initWebView()).resolves.toBeUndefined();
  });
});
