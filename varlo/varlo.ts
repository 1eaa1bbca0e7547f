import { createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { isAndroid } from './platform/platform';
import { Prefs } from './platform/prefs';
import { webViewSettings, type ServiceWorkerRequest } from './platform/web_view';
import { windowMetrics, type WindowSize } from './platform/window_metrics';
import { lazyPage, preloadPage, preparePage } from './ui/lazy_page';
import { type Navigator } from './ui/navigator';
import { setupVarloUi } from './ui/setup';
import { AppInfoUtils } from './utils/app_info_utlis';
import { startHostSdks } from './utils/host_signals';
import { LogUtil } from './utils/log_utils';
import { PrefsKeys, sealedPrefsKeys } from './utils/prefs_keys';

const FirstRunPage = lazyPage(() => import('./page/fisrt_run_page'), 'FirstRunPage');

let toolkitReady = false;

/** The toolkit's one-time set-up, before anything is drawn. */
function ensureToolkitBindings(): void {
  if (toolkitReady) return;
  toolkitReady = true;
  setupVarloUi();
}

const hasSize = (size: WindowSize): boolean => size.width > 0 && size.height > 0;

export const Varlo = {
  /**
   * Starts the app: log settings, web view, preferences, app information, and the shell once the
   * window has a size. Resolves when the shell is shown or waits for a window size.
   */
  async init(shell: ReactElement, container?: HTMLElement): Promise<void> {
    LogUtil.init(999999);
    void Varlo._initWebView();

    try {
      await Prefs.open({ sealed: sealedPrefsKeys });
    } catch (e) {
      // Without the store nothing can be decided (not even consent): the shell stays hidden.
      LogUtil.error('preferences unavailable, start-up stopped:', String(e));
      return;
    }

    try {
      AppInfoUtils.saveAppInfos(await AppInfoUtils.initAppInfos());
    } catch (e) {
      LogUtil.debug(String(e));
    }

    const show = () => {
      const target = container ?? document.getElementById('root');
      if (!target) throw new Error('no element to show the app in');
      createRoot(target).render(shell);
    };
    if (hasSize(windowMetrics.size())) {
      show();
      return;
    }
    const stop = windowMetrics.onChange(() => {
      if (!hasSize(windowMetrics.size())) return;
      stop();
      show();
    });
  },

  /** Android only: remote debugging of web contents and a watching service-worker client. */
  async _initWebView(): Promise<void> {
    try {
      ensureToolkitBindings();
      if (!isAndroid()) return;
      await webViewSettings.setWebContentsDebuggingEnabled(true);
      const basicUsage = await webViewSettings.isFeatureSupported('SERVICE_WORKER_BASIC_USAGE');
      const intercept = await webViewSettings.isFeatureSupported(
        'SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST',
      );
      if (!basicUsage || !intercept) return;
      await webViewSettings.setServiceWorkerClient((request: ServiceWorkerRequest) => {
        LogUtil.info('网页请求');
        LogUtil.info(request);
        LogUtil.info('约束：');
      });
    } catch (e) {
      LogUtil.debug('web view preparation failed:', String(e));
    }
  },

  /**
   * Fetches ahead the code of what the first-run gate will show (the consent page too before
   * the user has agreed), so that the hand-over does not wait for it. Once the user has agreed,
   * the home page is certainly next, and it may start its first request too.
   */
  preloadHomePage(homePage: ReactElement): void {
    const agreed = Prefs.getBool(PrefsKeys.isAgreePricy) ?? false;
    const pages = agreed
      ? [preparePage(homePage)]
      : [FirstRunPage.preload(), preloadPage(homePage)];
    // A page whose code could not be fetched now tries again when it is shown.
    Promise.all(pages).catch((e: unknown) => LogUtil.debug('preload failed:', String(e)));
  },

  /**
   * The first-run gate: the home page once the user has agreed, the consent page before that.
   * Either way the new page is the only one on the stack.
   */
  runHomePage(context: Navigator, homePage: ReactElement, color: number): void {
    const agreed = Prefs.getBool(PrefsKeys.isAgreePricy) ?? false;
    if (agreed) startHostSdks();
    context.replaceAll(agreed ? homePage : createElement(FirstRunPage, { homePage, color }));
  },
};
