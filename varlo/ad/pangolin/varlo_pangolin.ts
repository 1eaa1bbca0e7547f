import { VLparams } from '../../params/varlo_params';
import * as pangolin from './pangolin_main';

const adGateOpen = () => VLparams.getNetParamsByChannelAndServiceVersion();

/** The ads the rest of the system asks for, under the ad gate and the registration state. */
export const VLPangolin = {
  /** Registers the ad SDK once per process; a splash ad follows when `splash` is true. */
  async initPangolin(appId: string, appName: string, splash: boolean): Promise<void> {
    if (VLparams.initAdAppIdPangolin) return;
    if (!(await adGateOpen())) return;
    await pangolin.registerPangolin(appId, appName);
    VLparams.initAdAppIdPangolin = true;
    if (splash)
      VLPangolin.loadSplashAd().catch((e: unknown) =>
        console.debug('loadSplashAd failed:', String(e)),
      );
  },

  async loadSplashAd(): Promise<void> {
    const data = VLparams.networkParamsData;
    if (!VLparams.initAdAppIdPangolin || !data) return;
    if (!(await adGateOpen())) return;
    if (data.pangolinOpenScreenId === '') return;
    pangolin
      .loadSplashAd(data.pangolinOpenScreenId)
      .catch((e: unknown) => console.debug('loadSplashAd failed:', String(e)));
  },

  async loadRewardAd(): Promise<void> {
    if (!VLparams.initAdAppIdPangolin) return;
    if (!(await adGateOpen())) return;
    const id = VLparams.networkParamsData?.pangolinExcitationId ?? '';
    if (id === '') return;
    await pangolin.loadRewardAd(id);
  },

  async loadNewInsertAd(): Promise<void> {
    const data = VLparams.networkParamsData;
    if (!VLparams.initAdAppIdPangolin || !data) return;
    if (!(await adGateOpen())) return;
    if (data.pangolinNewInsertId === '') return;
    await pangolin.loadNewInsertAd(data.pangolinNewInsertId);
  },
};
