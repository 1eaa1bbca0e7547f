import { createElement } from 'react';
import { urlLauncher } from '../platform/url_launcher';
import { lazyPage } from '../ui/lazy_page';
import { type Navigator } from '../ui/navigator';
import { ProductCentre } from './product_centre';
import { ToastUtils } from './toast_utils';
import { LogUtil } from './log_utils';

const WebPage = lazyPage(() => import('../page/web_page'), 'WebPage');

/** Only web and telephone addresses leave the app; anything else could start arbitrary apps. */
const handOverSchemes = /^(https?:\/\/|tel:)/i;

const cannotOpen = '这个链接配置的我打不开。麻烦你通过意见反馈通知下客服吧。';

async function systemCanOpen(url: string): Promise<boolean> {
  if (!handOverSchemes.test(url)) return false;
  try {
    return await urlLauncher.canLaunch(url);
  } catch (e) {
    LogUtil.debug('canLaunch:', String(e));
    return false;
  }
}

export const OpenUrlBrowser = {
  /** Hands the address to the system (normally its browser); true when the system took it. */
  async launchURL(url: string): Promise<boolean> {
    if (!(await systemCanOpen(url))) {
      ToastUtils.showToast(cannotOpen);
      return false;
    }
    try {
      return await urlLauncher.launch(url);
    } catch (e) {
      LogUtil.debug('launch:', String(e));
      ToastUtils.showToast(cannotOpen);
      return false;
    }
  },

  /** Opens the maker's product centre in the in-app web page. */
  openLocal(context: Navigator, color: number): void {
    void context.push(
      createElement(WebPage, { url: ProductCentre.url(), title: '岚序产品中心', color }),
    );
  },
};
