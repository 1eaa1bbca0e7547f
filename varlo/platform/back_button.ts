import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { facility } from './seam';

/**
 * The system back action: Android's back key on a phone, the browser's back button in a
 * browser (a guard history entry is kept so that going back stays inside the app).
 */
export const backButton = facility({
  listen(onBack: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('backButton', () => onBack());
      return () => void handle.then((h) => h.remove());
    }
    const guard = () => history.pushState({ varloGuard: true }, '');
    guard();
    const onPop = () => {
      guard();
      onBack();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
});
