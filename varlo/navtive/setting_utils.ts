import { PlatformException, varloChannel } from '../platform/method_channel';

/** Host error answers end in a debug line; any other failure reaches the caller. */
async function askHost(method: string): Promise<void> {
  try {
    await varloChannel.invokeMethod(method);
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    console.debug(String(error));
  }
}

/** Sharing and rating, which the host carries out. */
export const SettingUtils = {
  /** The host shares the app. */
  share(): Promise<void> {
    return askHost('share');
  },

  /** The host lets the user rate the app. */
  fiveStar(): Promise<void> {
    return askHost('fiveStar');
  },
};
