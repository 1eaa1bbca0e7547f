import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { facility } from './seam';

/**
 * What a browser shows once the app has been left: no page can close a tab it did not open, so
 * the app's screen gives way to a plain notice with a way to open the app again.
 */
function showLeftNotice(): void {
  if (document.querySelector('[data-testid="app-left"]')) return;
  const notice = document.createElement('div');
  notice.dataset.testid = 'app-left';
  notice.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;gap:20px;background:#fafafa;' +
    'font:16px/1.5 sans-serif;color:rgba(0,0,0,0.6)';
  const text = document.createElement('p');
  text.textContent = '已退出应用';
  text.style.margin = '0';
  const again = document.createElement('button');
  again.type = 'button';
  again.dataset.testid = 'app-left-reopen';
  again.textContent = '重新打开';
  again.style.cssText =
    'padding:10px 28px;border:1px solid #bdbdbd;border-radius:22px;background:#fff;' +
    'font:inherit;color:rgba(0,0,0,0.87);cursor:pointer';
  again.addEventListener('click', () => location.reload());
  notice.append(text, again);
  // The app's screen is gone: nothing of it shows or takes taps beside the notice.
  for (const child of document.body.children) (child as HTMLElement).style.visibility = 'hidden';
  document.body.append(notice);
}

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
  /**
   * Leaves the app when the user has confirmed it: on a phone the app's screen closes, as when
   * back leaves the last page; in a browser the app is replaced by the notice above.
   */
  async leave(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.minimizeApp();
    else showLeftNotice();
  },
});
