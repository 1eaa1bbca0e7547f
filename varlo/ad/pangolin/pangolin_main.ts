import { varloChannel } from '../../platform/method_channel';
import { Double, type ChannelValue } from '../../platform/wire_codec';
import { BasePangolinResponse } from './pangolin_response';

/**
 * The ad calls to the host on the channel "varlo", and the host's calls back. Whole numbers go
 * to the host as integers; real numbers are marked with `Double` so that the host reads them as
 * floating-point values even when they are whole.
 */

type Listener = (response: BasePangolinResponse) => void;
const listeners = new Set<Listener>();

/** The broadcast stream of ad responses; a response published while nobody listens is dropped. */
export const pangolinResponseStream = {
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

async function handleHostCall(method: string, args: unknown): Promise<ChannelValue> {
  if (typeof args !== 'object' || args === null || Array.isArray(args))
    throw new Error(`${method}: the argument must be a map`);
  const response = BasePangolinResponse.create(method, args as Record<string, unknown>);
  for (const listener of [...listeners]) listener(response);
  return null;
}

/** The channel, with the handler of host calls installed from its first use on. */
function channel() {
  varloChannel.setMethodCallHandler(handleHostCall);
  return varloChannel;
}

async function invokeForBool(method: string, args: ChannelValue): Promise<boolean> {
  const answer = await channel().invokeMethod<unknown>(method, args);
  if (typeof answer !== 'boolean')
    throw new TypeError(
      `${method}: the host answered ${JSON.stringify(answer)}, not a truth value`,
    );
  return answer;
}

export function registerPangolin(
  appId: string,
  appName: string,
  directDownloadNetworkType: number[] = [1, 3, 5, 4],
): Promise<boolean> {
  return invokeForBool('register', {
    appId,
    useTextureView: true,
    appName,
    allowShowNotify: true,
    allowShowPageWhenScreenLock: true,
    debug: false,
    supportMultiProcess: true,
    directDownloadNetworkType,
  });
}

export function loadSplashAd(codeId: string): Promise<boolean> {
  return invokeForBool('loadSplashAd', { mCodeId: codeId, debug: false });
}

export async function loadRewardAd(codeId: string): Promise<void> {
  await channel().invokeMethod('loadRewardAd', {
    mCodeId: codeId,
    debug: false,
    supportDeepLink: true,
    rewardName: '金币',
    rewardAmount: 1,
    isExpress: true,
    expressViewAcceptedSizeH: new Double(500),
    expressViewAcceptedSizeW: new Double(500),
    userID: '',
    mediaExtra: 'media_extra',
    isHorizontal: false,
  });
}

export function loadNewInsertAd(codeId: string): Promise<boolean> {
  return invokeForBool('loadNewInsertAd', { mCodeId: codeId });
}
