/*
 * Exercises the small app utilities against replaced platform services: clipboard, status bar,
 * package information and preferences storage. Each case installs its own service through use or
 * useBackend, calls the utility, then checks what reached the service and what the user or a
 * getter sees. Toast cases need a rendered page and a settle before the toast is read, and the
 * preference cases depend on when the store is opened and flushed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from '../platform/clipboard';
import { packageInfo } from '../platform/package_info';
import { memoryPrefsBackend, Prefs } from '../platform/prefs';
import { statusBar, type StatusBarStyle } from '../platform/status_bar';
import { renderApp, settle, shownToast } from '../test/ui';
import { AppInfoUtils } from './app_info_utlis';
import { CopyUtils } from './copy_tool';
import { PrefsKeys } from './prefs_keys';
import { StatusBarUtils } from './statusbar_utils';
import { TimeUtils } from './time_utils';

describe('CopyUtils.copyAndShowMsg', () => {
  it.each(['', null, undefined])('does nothing at all with %j', async (text) => {
    const write = vi.fn(async () => {});
    clipboard.use({ write });
    await renderApp(<p>page</p>);
    await CopyUtils.copyAndShowMsg(text);
    // copyAndShowMsg does not wait for its toast, so a wrongly shown one could appear late;
    // settling first makes its absence meaningful.
    await settle();
    expect(write).not.toHaveBeenCalled();
    expect(shownToast()).toBeNull();
  });

  it('puts the text on the clipboard, then says so', async () => {
    const write = vi.fn(async () => {});
    clipboard.use({ write });
    await renderApp(<p>page</p>);
    await CopyUtils.copyAndShowMsg('wx_lucy');
    await settle();
    expect(write).toHaveBeenCalledWith('wx_lucy');
    expect(shownToast()).toEqual({ text: '复制成功', red: false });
  });

  it('does not claim success when the system refuses the clipboard', async () => {
    // The rejection is caught inside copyAndShowMsg, which logs it and returns after the failure
    // toast. The awaited call below therefore resolves, and the success toast is not reached.
    clipboard.use({ write: async () => Promise.reject(new Error('NotAllowedError')) });
    await renderApp(<p>page</p>);
    await CopyUtils.copyAndShowMsg('wx_lucy');
    await settle();
    expect(shownToast()?.text).toBe('复制失败');
  });
});

describe('TimeUtils.formatTimebYtimeMillis', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Zero milliseconds is the same instant in the first three rows, shifted by the zone: +8 hours
  // in Shanghai, -5 in New York, which falls on the previous day. In the last row month 6 is July,
  // since Date.UTC counts months from 0, and 45 ms is padded to 045.
  it.each([
    ['UTC', 0, '1970-01-01 00:00:00 000'],
    ['Asia/Shanghai', 0, '1970-01-01 08:00:00 000'],
    ['America/New_York', 0, '1969-12-31 19:00:00 000'],
    ['UTC', Date.UTC(2021, 6, 5, 9, 3, 7, 45), '2021-07-05 09:03:07 045'],
  ])('in %s, %d ms is %s', (timeZone, millis, text) => {
    // Node applies a new TZ to later local-time calculations, so it must be set before formatting.
    process.env.TZ = timeZone;
    expect(TimeUtils.formatTimebYtimeMillis(millis)).toBe(text);
  });
});

describe('StatusBarUtils', () => {
  // The push happens synchronously within apply, so callers can inspect the list right after
  // setting a colour, without awaiting.
  function recordStyles(): StatusBarStyle[] {
    const applied: StatusBarStyle[] = [];
    statusBar.use({ apply: async (style) => void applied.push(style) });
    return applied;
  }

  // Dark icons go with exactly opaque white. One step less blue (0xfffffffe) or white with zero
  // alpha (0x00ffffff) already gets light icons.
  it.each([
    [0xffffffff, true],
    [0xff00661d, false],
    [0xfffffffe, false],
    [0x00ffffff, false],
  ])('colour %s gets dark icons: %s', (color, darkIcons) => {
    const applied = recordStyles();
    StatusBarUtils.setStatusBarColor(color);
    expect(applied).toEqual([{ color, darkIcons }]);
    expect(StatusBarUtils.getStatusBarColor()).toBe(color);
  });

  it('sets the latest colour again with light icons', () => {
    const applied = recordStyles();
    StatusBarUtils.setStatusBarColor(0xffffffff);
    StatusBarUtils.setStatusBarColorlatestStyle();
    // The first call recorded white with dark icons, so the last entry is the one that shows the
    // repeat with light icons.
    expect(applied.at(-1)).toEqual({ color: 0xffffffff, darkIcons: false });
  });

  it('survives a platform that cannot style the status bar', async () => {
    statusBar.use({ apply: () => Promise.reject(new Error('not implemented on web')) });
    expect(() => StatusBarUtils.setStatusBarColor(0xff00acc1)).not.toThrow();
    // The rejection arrives after the synchronous call has returned, which not.toThrow cannot see.
    // One microtask turn passes before the colour is checked, and it must still be remembered.
    await Promise.resolve();
    expect(StatusBarUtils.getStatusBarColor()).toBe(0xff00acc1);
  });
});

describe('AppInfoUtils', () => {
  // The getters are arrow functions that do not use this, so they can be taken off the object and
  // called from a list.
  const getters = [
    AppInfoUtils.getAppName,
    AppInfoUtils.getPackageName,
    AppInfoUtils.getVersionName,
    AppInfoUtils.getVersionCode,
  ];

  it('gives the empty text before the store is open and before the information is stored', async () => {
    // The name is already in the backend, yet the getters return empty text because Prefs is not
    // open. After opening, the name appears, and the three absent keys still fall back to empty
    // text.
    Prefs.useBackend(memoryPrefsBackend({ [PrefsKeys.appName]: '岚序合作' }));
    expect(getters.map((get) => get())).toEqual(['', '', '', '']);
    await Prefs.open();
    expect(getters.map((get) => get())).toEqual(['岚序合作', '', '', '']);
  });

  it('stores what the platform reports, under the four keys, in order', async () => {
    const backend = memoryPrefsBackend();
    Prefs.useBackend(backend);
    await Prefs.open();
    packageInfo.use({
      fromPlatform: async () => ({
        appName: '岚序合作',
        packageName: 'com.varlo.admarket',
        version: '1.2.0',
        buildNumber: '12',
      }),
    });
    AppInfoUtils.saveAppInfos(await AppInfoUtils.initAppInfos());
    // saveAppInfos does not wait for its writes, but the values must be readable from memory at
    // once.
    expect(getters.map((get) => get())).toEqual(['岚序合作', 'com.varlo.admarket', '1.2.0', '12']);
    // Waits for the pending writes; the backend's data is examined only after that. The keys are
    // compared as a list, so their order counts too.
    await Prefs.flush();
    expect([...backend.data.keys()]).toEqual([
      'app_name',
      'package_name',
      'version_name',
      'version_code',
    ]);
  });
});
