import { createElement } from 'react';
import { PlatformException, varloChannel } from '../platform/method_channel';
import { lazyPage } from '../ui/lazy_page';
import { type Navigator } from '../ui/navigator';
import { LogUtil } from '../utils/log_utils';

const AboutPage = lazyPage(() => import('../page/about_page'), 'AboutPage');

/** Host error answers end in a debug line; any other failure reaches the caller. */
async function askHost(method: string): Promise<void> {
  try {
    await varloChannel.invokeMethod(method);
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    LogUtil.debug(String(error));
  }
}

/** Sharing and rating, which the host carries out, and the about page. */
export const SettingUtils = {
  /** The host shares the app. */
  share(): Promise<void> {
    return askHost('share');
  },

  /** The host lets the user rate the app. */
  fiveStar(): Promise<void> {
    return askHost('fiveStar');
  },

  /** Opens the about page on top of `context`, in `color`; nothing waits for it. */
  gotoAboutPage(context: Navigator, color: number): void {
    void context.push(createElement(AboutPage, { color }));
  },
};
