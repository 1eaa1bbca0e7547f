import { adGateOpen, networkParamsState as params } from '../../params/network_params_state';
import * as pangolin from './pangolin_main';
import { LogUtil } from '../../utils/log_utils';

/** The ads the rest of the system asks for, under the ad gate and the registration state. */
export const VLPangolin = {
  /** Registers the ad SDK once per process; a splash ad follows when `splash` is true. */
  async initPangolin(appId: string, appName: string, splash: boolean): Promise<void> {
    if (params.adSdkRegistered) return;
    if (!(await adGateOpen())) return;
    await pangolin.registerPangolin(appId, appName);
    params.adSdkRegistered = true;
    if (splash)
      VLPangolin.loadSplashAd().catch((e: unknown) =>
        LogUtil.debug('loadSplashAd failed:', String(e)),
      );
  },

  async loadSplashAd(): Promise<void> {
    const data = params.data;
    if (!params.adSdkRegistered || !data) return;
    if (!(await adGateOpen())) return;
    if (data.pangolinOpenScreenId === '') return;
    pangolin
      .loadSplashAd(data.pangolinOpenScreenId)
      .catch((e: unknown) => LogUtil.debug('loadSplashAd failed:', String(e)));
  },

  async loadRewardAd(): Promise<void> {
    if (!params.adSdkRegistered) return;
    if (!(await adGateOpen())) return;
    const id = params.data?.pangolinExcitationId ?? '';
    if (id === '') return;
    await pangolin.loadRewardAd(id);
  },

  async loadNewInsertAd(): Promise<void> {
    const data = params.data;
    if (!params.adSdkRegistered || !data) return;
    if (!(await adGateOpen())) return;
    if (data.pangolinNewInsertId === '') return;
    await pangolin.loadNewInsertAd(data.pangolinNewInsertId);
  },
};
