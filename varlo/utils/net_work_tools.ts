import { network } from '../platform/network';
import { ToastUtils } from './toast_utils';
import { LogUtil } from './log_utils';

/** The failure of `connectTips` after it has shown the offline toast. */
export const NO_NETWORK = '没有网络';

/** The network-state checks made before network work. */
export const NetWorkUtils = {
  /** One network-state query: false when there is no network, true on Wi-Fi or mobile. */
  async isConnect(): Promise<boolean> {
    const result = await network.check();
    LogUtil.debug(`connectivityResult:${result}`);
    return result !== 'none';
  },

  /** Without a network: the red toast, then the failure "没有网络". */
  async connectTips(): Promise<void> {
    if ((await network.check()) !== 'none') return;
    ToastUtils.showRedToast('当前无网络,请检查网络设置');
    throw new Error(NO_NETWORK);
  },
};
