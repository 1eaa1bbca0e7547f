import { VLparams } from '../params/varlo_params';

/** Whether the ad SDK is registered and the parameters name a reward ad unit to offer. */
export function rewardAdReady(): boolean {
  const data = VLparams.networkParamsData;
  return VLparams.initAdAppIdPangolin && data !== undefined && data.pangolinExcitationId !== '';
}
