import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { facility } from './seam';

export const appExit = facility({
  /** Closes the app's screen (Android's "back to the launcher"); a browser tab just stays. */
  async closeScreen(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.minimizeApp();
  },
  /** Ends the process. In a browser the closest thing is closing the window the app opened in. */
  async exitProcess(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
    else window.close();
  },
});
