import { PlatformException, varloChannel } from '../platform/method_channel';
import { expectText, expectTruth } from './host_answer';
import { LogUtil } from '../utils/log_utils';

/** What the host knows about this installation: display name, name variant, distribution channel. */
export const UmUtils = {
  /** The app's display name; the empty text when the host answers with an error. */
  async getRealAppName(): Promise<string> {
    let answer: unknown;
    try {
      answer = await varloChannel.invokeMethod('getRealAppName');
    } catch (error) {
      if (error instanceof PlatformException) return '';
      throw error;
    }
    return expectText('getRealAppName', answer);
  },

  /** Whether this build carries the other variant of the name; false on a host error. */
  async isAppNameOther(): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await varloChannel.invokeMethod('isAppNameOther');
    } catch (error) {
      if (error instanceof PlatformException) return false;
      throw error;
    }
    return expectTruth('isAppNameOther', answer);
  },

  /** The distribution channel name; the empty text (and a debug line) on a host error. */
  async getUmChannel(): Promise<string> {
    let answer: unknown;
    try {
      answer = await varloChannel.invokeMethod('getUmChannel');
    } catch (error) {
      if (error instanceof PlatformException) {
        LogUtil.debug(String(error));
        return '';
      }
      throw error;
    }
    return expectText('getUmChannel', answer);
  },
};
