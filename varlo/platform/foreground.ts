import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { facility } from './seam';

/** The app's return to the foreground: the host's resume signal, or the page shown again. */
export const foreground = facility({
  /** Calls `listener` at each return; answers the function that stops listening. */
  onReturn(listener: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('resume', listener);
      return () => void handle.then((h) => h.remove());
    }
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
});
