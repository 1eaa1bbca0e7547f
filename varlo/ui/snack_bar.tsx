import { overlays } from '../platform/overlays';
import { trackOverlayWork } from './overlay_work';
import './snack_bar.css';
import { LogUtil } from '../utils/log_utils';

/**
 * The message bar at the bottom of the screen. With an action, the action's button closes the
 * bar after running `onAction`. `onTap` makes the whole bar a link; a tap also closes the bar.
 * A new bar replaces the one on screen.
 */
export interface SnackBarOptions {
  title?: string;
  /** Plain text; "\n" breaks the line. */
  message: string;
  durationMs: number;
  action?: { text: string; onAction?: () => void };
  onTap?: () => void;
  /** Defaults to "snack-bar"; the action button gets this followed by "-action". */
  testId?: string;
}

interface Shown {
  readonly testId: string;
  open: boolean;
  element?: HTMLIonToastElement;
  timer?: ReturnType<typeof setTimeout>;
}

let current: Shown | null = null;
const onScreen = new Set<HTMLIonToastElement>();

/** Closes the bar (at once when another takes its place); false when it was closed already. */
function hide(bar: Shown, at = { once: false }): boolean {
  if (!bar.open) return false;
  bar.open = false;
  clearTimeout(bar.timer);
  const element = bar.element;
  if (element) {
    element.setAttribute('data-testid', `${bar.testId}-leaving`);
    if (at.once) element.animated = false;
    void element.dismiss();
  }
  return true;
}

function isOnButton(event: Event): boolean {
  return event
    .composedPath()
    .some((node) => node instanceof Element && node.classList.contains('toast-button'));
}

export function showSnackBar(options: SnackBarOptions): void {
  if (current) hide(current, { once: true });
  const bar: Shown = { testId: options.testId ?? 'snack-bar', open: true };
  current = bar;
  bar.timer = setTimeout(() => hide(bar), options.durationMs);
  const { action, onTap } = options;
  const show = async () => {
    const element = await (
      await overlays.load()
    ).createToast({
      header: options.title,
      message: options.message,
      position: 'bottom',
      cssClass: onTap ? ['varlo-snack-bar', 'varlo-snack-bar-link'] : 'varlo-snack-bar',
      buttons: action && [
        {
          text: action.text,
          htmlAttributes: { 'data-testid': `${bar.testId}-action` },
          handler: () => {
            if (hide(bar)) action.onAction?.();
            return false;
          },
        },
      ],
    });
    if (!bar.open) return;
    bar.element = element;
    element.setAttribute('data-testid', bar.testId);
    element.addEventListener('click', (event) => {
      if (onTap && !isOnButton(event) && hide(bar)) onTap();
    });
    onScreen.add(element);
    void element.onDidDismiss().then(() => onScreen.delete(element));
    await element.present();
  };
  void trackOverlayWork(show().catch((error) => LogUtil.error('message bar failed:', error)));
}

/** Closes the bar on screen, if any. */
export function hideSnackBar(): void {
  if (current) hide(current);
}

/** Test support: takes every bar off the screen at once. */
export function resetSnackBarsForTest(): void {
  hideSnackBar();
  current = null;
  for (const element of onScreen) element.remove();
  onScreen.clear();
}
