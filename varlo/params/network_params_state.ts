import type { NetworkParamsData } from '../bean/network_params_entity';
import { UmUtils } from '../navtive/um_utils';
import { AppInfoUtils } from '../utils/app_info_utlis';

/**
 * The channel's network parameters of this process and the ad gate built on them. `VLparams`
 * fills them and shows them as its own; the ads read them here, so that neither the ads nor the
 * parameter request has to import the other.
 */
export const networkParamsState = {
  /** The latest parameters received; none until the first successful answer. */
  data: undefined as NetworkParamsData | undefined,
  /** Set once the host has answered the Pangolin registration; never set back. */
  adSdkRegistered: false,
};

/** Whether the installed version is the one the server has on record (exact texts). */
export function isServiceVersion(): boolean {
  const data = networkParamsState.data;
  if (!data) return false;
  return (
    data.versionName === AppInfoUtils.getVersionName() &&
    data.versionCode === AppInfoUtils.getVersionCode()
  );
}

/** Whether the host's distribution channel is one of the record's "|"-separated channels. */
export async function isListedChannel(): Promise<boolean> {
  const data = networkParamsState.data;
  if (!data) return false;
  const pieces = data.channel.split('|');
  const channel = await UmUtils.getUmChannel();
  return pieces.includes(channel);
}

/** The ad gate: closed only for the server's version of the app outside the listed channels. */
export async function adGateOpen(): Promise<boolean> {
  if (isServiceVersion()) return isListedChannel();
  return true;
}
