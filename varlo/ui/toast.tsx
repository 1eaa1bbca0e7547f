import { overlays } from '../platform/overlays';
import { trackOverlayWork } from './overlay_work';
import './toast.css';
import { LogUtil } from '../utils/log_utils';

export type ToastTone = 'plain' | 'red';

/** How long a toast stays, like the platform's short toast. */
export const TOAST_DURATION_MS = 2000;

interface Shown {
  open: boolean;
  element?: HTMLIonToastElement;
  timer?: ReturnType<typeof setTimeout>;
}

let current: Shown | null = null;
const onScreen = new Set<HTMLIonToastElement>();

/** Takes a toast away: fading out, or at once when another takes its place. */
function hide(toast: Shown, at = { once: false }): void {
  if (!toast.open) return;
  toast.open = false;
  clearTimeout(toast.timer);
  const element = toast.element;
  if (!element) return;
  element.setAttribute('data-testid', 'toast-leaving');
  if (at.once) element.animated = false;
  void element.dismiss();
}

/** A short message in the middle of the screen; a new one replaces the one on screen. */
export function showToastMessage(text: string, tone: ToastTone = 'plain'): void {
  if (current) hide(current, { once: true });
  const toast: Shown = { open: true };
  current = toast;
  toast.timer = setTimeout(() => hide(toast), TOAST_DURATION_MS);
  const show = async () => {
    const element = await (
      await overlays.load()
    ).createToast({
      message: text,
      position: 'middle',
      cssClass: tone === 'red' ? ['varlo-toast', 'varlo-toast-red'] : 'varlo-toast',
    });
    if (!toast.open) return;
    toast.element = element;
    element.setAttribute('data-testid', 'toast');
    onScreen.add(element);
    void element.onDidDismiss().then(() => onScreen.delete(element));
    await element.present();
  };
  void trackOverlayWork(show().catch((error) => LogUtil.error('toast failed:', error)));
}

/** Test support: takes every toast off the screen at once. */
export function resetToastsForTest(): void {
  if (current) hide(current);
  current = null;
  for (const element of onScreen) element.remove();
  onScreen.clear();
}
