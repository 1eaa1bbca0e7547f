// Loaded into the built app's page by e2e/host.spec.ts: the framework's own channel, bridges and
// preferences store, with the web host installed the way app/main.tsx installs it.
import { installWebHost, varloChannel } from 'varlo/platform/method_channel';
import { Double } from 'varlo/platform/wire_codec';
import { Prefs } from 'varlo/platform/prefs';
import { AppUtils } from 'varlo/navtive/app_utils';
import { SettingUtils } from 'varlo/navtive/setting_utils';
import { UmUtils } from 'varlo/navtive/um_utils';
import { NativeView } from 'varlo/platform/native_view';
import { LogUtil } from 'varlo/utils/log_utils';
import { createRoot } from 'react-dom/client';

// A production build logs nothing by default; the tests read the bridges' debug lines.
LogUtil.level = 'debug';

installWebHost(() => import('host').then(({ createWebHost }) => createWebHost()));

/** Places the exit page's banner as the exit sheet does: screen width less 16, half as high. */
function showBanner(bannerId: string): void {
  const at = document.createElement('div');
  at.style.cssText = 'position:fixed;left:8px;right:8px;bottom:24px;z-index:99999';
  document.body.appendChild(at);
  const width = window.innerWidth - 16;
  createRoot(at).render(
    <NativeView
      viewType="banner_ad_exit_page"
      params={{ banner_id: bannerId }}
      style={{ width, height: width / 2 }}
      testId="probe-banner"
    />,
  );
}

const probe = { AppUtils, UmUtils, SettingUtils, varloChannel, Double, Prefs, showBanner };
export type HostProbe = typeof probe;

(window as unknown as { probe: HostProbe }).probe = probe;
