import { varloChannel } from '../platform/method_channel';

/** The start-up signals to the host. Host errors are not caught: the operation fails. */
export const AppUtils = {
  /** The first-run consent page is open. */
  async init(): Promise<void> {
    await varloChannel.invokeMethod('init');
  },

  /** The host may initialise its SDKs. Always followed by `onCreate`. */
  async initSdk(): Promise<void> {
    await varloChannel.invokeMethod('initSdk');
  },

  /** The app is created. */
  async onCreate(): Promise<void> {
    await varloChannel.invokeMethod('onCreate');
  },
};
