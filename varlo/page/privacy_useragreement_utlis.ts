import { createElement } from 'react';
import { UmUtils } from '../navtive/um_utils';
import { VLparams } from '../params/varlo_params';
import { network } from '../platform/network';
import { lazyPage } from '../ui/lazy_page';
import { type Navigator } from '../ui/navigator';
import { ToastUtils } from '../utils/toast_utils';
import { APP_NAME_PLACEHOLDER, userAgreementText } from './user_agreement';
import { LogUtil } from '../utils/log_utils';

const ShowTextPage = lazyPage(() => import('./show_text_page'), 'ShowTextPage');
const WebPage = lazyPage(() => import('./web_page'), 'WebPage');

const openPolicy = (context: Navigator, url: string, color: number) =>
  void context.push(createElement(WebPage, { url, title: '隐私政策', color }));

/** Opens the privacy policy and the user agreement. */
export const PrivacyUserAgreementUtils = {
  /**
   * The privacy policy, from the channel parameters. Offline: a red toast. Before the parameters
   * have arrived: a new request is started and nothing opens; a later tap finds them.
   */
  async openPrivacyPolicy(context: Navigator, color: number): Promise<void> {
    if ((await network.check()) === 'none') {
      ToastUtils.showRedToast('当前无网络,请检查网络设置');
      return;
    }
    const params = VLparams.networkParamsData;
    if (!params) {
      VLparams.initNetWorkParams(false).catch((e: unknown) => LogUtil.debug(String(e)));
      LogUtil.debug('岚序数据尚未初始化');
      return;
    }
    const { policyUrl, policyUrl2 } = params;
    if (!policyUrl2) {
      openPolicy(context, policyUrl, color);
      return;
    }
    try {
      // The host is asked first; its answer does not change which address opens.
      await UmUtils.isAppNameOther();
    } catch (e) {
      LogUtil.debug('isAppNameOther:', String(e));
      return;
    }
    openPolicy(context, policyUrl2, color);
  },

  /** The user agreement, with the app's name as the host knows it in every placeholder. */
  async openUserAgreement(context: Navigator, color: number): Promise<void> {
    let appName: string;
    try {
      appName = await UmUtils.getRealAppName();
    } catch (e) {
      LogUtil.debug('getRealAppName:', String(e));
      return;
    }
    const text = userAgreementText.replaceAll(APP_NAME_PLACEHOLDER, appName);
    void context.push(createElement(ShowTextPage, { color, text }));
  },
};
