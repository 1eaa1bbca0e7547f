import { VLPangolin } from '../ad/pangolin/varlo_pangolin';
import type { NetworkParamsData } from '../bean/network_params_entity';
import { VLApiServices } from '../net/api_services';
import { UmUtils } from '../navtive/um_utils';
import { AppInfoUtils } from '../utils/app_info_utlis';
import { NetWorkUtils } from '../utils/net_work_tools';

/** The channel's network parameters of this process, and the ad gates built on them. */
export const VLparams = {
  /** The latest parameters received; none until the first successful answer. */
  networkParamsData: undefined as NetworkParamsData | undefined,
  /** Set once the host has answered the Pangolin registration; never set back. */
  initAdAppIdPangolin: false,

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
        console.debug(`networkParamsDataAAA:${data.name}`);
        if (data.pangolinAppId === '' || data.name === '') return;
        VLPangolin.initPangolin(data.pangolinAppId, data.name, splash).catch((e: unknown) =>
          console.debug('initPangolin failed:', String(e)),
        );
      },
      // A refusal leaves the parameters unset, as they were before the request; nothing to show.
      () => {},
    ).catch((e: unknown) => console.debug('network params request failed:', String(e)));
  },

  /** Whether the installed version is the one the server has on record (exact texts). */
  isServiceVersion(): boolean {
    const data = VLparams.networkParamsData;
    if (!data) return false;
    return (
      data.versionName === AppInfoUtils.getVersionName() &&
      data.versionCode === AppInfoUtils.getVersionCode()
    );
  },

  /** Whether the host's distribution channel is one of the record's "|"-separated channels. */
  async getNetParamsByChannel(): Promise<boolean> {
    const data = VLparams.networkParamsData;
    if (!data) return false;
    const pieces = data.channel.split('|');
    const channel = await UmUtils.getUmChannel();
    return pieces.includes(channel);
  },

  /** The ad gate: closed only for the server's version of the app outside the listed channels. */
  async getNetParamsByChannelAndServiceVersion(): Promise<boolean> {
    if (VLparams.isServiceVersion()) return VLparams.getNetParamsByChannel();
    return true;
  },
};
