import { VLPangolin } from '../ad/pangolin/varlo_pangolin';
import type { NetworkParamsData } from '../bean/network_params_entity';
import { VLApiServices } from '../net/api_services';
import { AppInfoUtils } from '../utils/app_info_utlis';
import { NetWorkUtils } from '../utils/net_work_tools';
import {
  adGateOpen,
  isListedChannel,
  isServiceVersion,
  networkParamsState,
} from './network_params_state';
import { LogUtil } from '../utils/log_utils';

/** The channel's network parameters of this process, and the ad gates built on them. */
export const VLparams = {
  /** The latest parameters received; none until the first successful answer. */
  get networkParamsData(): NetworkParamsData | undefined {
    return networkParamsState.data;
  },
  set networkParamsData(data: NetworkParamsData | undefined) {
    networkParamsState.data = data;
  },
  /** Set once the host has answered the Pangolin registration; never set back. */
  get initAdAppIdPangolin(): boolean {
    return networkParamsState.adSdkRegistered;
  },
  set initAdAppIdPangolin(registered: boolean) {
    networkParamsState.adSdkRegistered = registered;
  },

  /**
   * Starts the parameter request when online. Completes after the network check (and, online,
   * once the request has been started), not when the answer arrives. `splash` says whether a
   * splash ad follows the ad SDK's registration.
   */
  async initNetWorkParams(splash: boolean): Promise<void> {
    const packageName = AppInfoUtils.getPackageName();
    if (!(await NetWorkUtils.isConnect())) return;
    VLApiServices.getNetWorkParams(
      packageName,
      (data) => {
        if (!data) return;
        VLparams.networkParamsData = data;
        LogUtil.debug(`networkParamsDataAAA:${data.name}`);
        if (data.pangolinAppId === '' || data.name === '') return;
        VLPangolin.initPangolin(data.pangolinAppId, data.name, splash).catch((e: unknown) =>
          LogUtil.debug('initPangolin failed:', String(e)),
        );
      },
      // A refusal leaves the parameters unset, as they were before the request; nothing to show.
      () => {},
    ).catch((e: unknown) => LogUtil.debug('network params request failed:', String(e)));
  },

  isServiceVersion,
  getNetParamsByChannel: isListedChannel,
  getNetParamsByChannelAndServiceVersion: adGateOpen,
};
