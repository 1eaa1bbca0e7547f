/*
 * Reduces Capacitor's network status to three results; any connection that is not cellular, such
 * as one of type `unknown`, counts as `wifi`.
 */
import { Network } from '@capacitor/network';
import { facility } from './seam';

export type ConnectivityResult = 'none' | 'wifi' | 'mobile';

export const network = facility({
  /** One query of the current network state. */
  async check(): Promise<ConnectivityResult> {
    const status = await Network.getStatus();
    if (!status.connected || status.connectionType === 'none') return 'none';
    return status.connectionType === 'cellular' ? 'mobile' : 'wifi';
  },
});
