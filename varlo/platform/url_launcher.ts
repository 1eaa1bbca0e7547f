import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { facility } from './seam';

/** Schemes a browser tab can hand over without a native host. */
const browserSchemes = /^(https?|tel):/i;

export const urlLauncher = facility({
  /** Whether some application of the system can open the address. */
  async canLaunch(url: string): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return (await AppLauncher.canOpenUrl({ url })).value;
    return browserSchemes.test(url);
  },
  /** Hands an address (web or "tel:") over to the system; true when something took it. */
  async launch(url: string): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    }
    if (url.startsWith('tel:')) {
      window.location.href = url;
      return true;
    }
    // With "noopener" window.open always answers null, so the new tab is cut loose by hand.
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return opened !== null;
  },
});
