/**
 * Page-test support: the real toolkit (navigator, dialogs, overlay, toasts, message bar) with
 * animations off, the system back action delivered on demand, and readers for the toasts and
 * message bars, whose text Ionic draws inside a shadow root.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, expect, onTestFinished } from 'vitest';
import { act, render, waitFor, type RenderResult } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { backButton } from '../platform/back_button';
import { overlays } from '../platform/overlays';
import { dialogsAtRest, resetDialogsForTest } from '../ui/dialog';
import { Loading, LoadingOverlayHost } from '../ui/loading_overlay';
import { AppNavigator, navigationIdle, type Navigator } from '../ui/navigator';
import { overlayWorkDone } from '../ui/overlay_work';
import { setupVarloUi } from '../ui/setup';
import { resetSnackBarsForTest } from '../ui/snack_bar';
import { resetToastsForTest } from '../ui/toast';
import { KeyUtils } from '../utils/key_utlis';

setupVarloUi({ animated: false });

// The app fetches the overlays' code after its first frame; tests load it before their first
// render, so that no test pays for that import while it waits for something else.
beforeAll(() => overlays.load());

const backListeners = new Set<() => void>();
// Before each test, since the shared set-up resets every facility after each one.
beforeEach(() =>
  backButton.use({
    listen(onBack) {
      backListeners.add(onBack);
      return () => backListeners.delete(onBack);
    },
  }),
);

afterEach(() => {
  resetDialogsForTest();
  resetSnackBarsForTest();
  resetToastsForTest();
  Loading.dismiss();
});

/** Renders the shell's frame (overlay host and navigator) with `root` as the first page. */
export async function renderApp(
  root: ReactElement,
): Promise<RenderResult & { navigator: Navigator }> {
  const result = render(
    <IonApp>
      <LoadingOverlayHost>
        <AppNavigator root={root} />
      </LoadingOverlayHost>
    </IonApp>,
  );
  await waitFor(() => expect(KeyUtils.globalKey.current).not.toBeNull());
  await settle();
  return { ...result, navigator: KeyUtils.globalKey.current! };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lets pending navigation (page transitions included) and overlays' entering and leaving finish. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 50; i++) {
      await tick();
      await navigationIdle();
      await overlayWorkDone();
      await tick();
      if (dialogsAtRest()) return;
    }
  });
}

/**
 * Waits until the overlays asked for so far are on screen (or gone), without waiting for any
 * timer: usable with fake timers.
 */
export async function overlaysShown(): Promise<void> {
  await act(() => overlayWorkDone());
}

/** The system back action (Android back key, browser back), as the platform delivers it. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    for (const listener of [...backListeners]) listener();
  });
  await settle();
}

/** The toast on screen, if any. */
export function shownToast(): { text: string; red: boolean } | null {
  const toast = document.querySelector<HTMLIonToastElement>('ion-toast[data-testid="toast"]');
  if (!toast) return null;
  return { text: String(toast.message ?? ''), red: toast.classList.contains('varlo-toast-red') };
}

function snackBarElement(testId: string): HTMLIonToastElement | null {
  return document.querySelector<HTMLIonToastElement>(`ion-toast[data-testid="${testId}"]`);
}

/** The message bar on screen, if any. */
export function shownSnackBar(
  testId = 'snack-bar',
): { title?: string; message: string; action?: string } | null {
  const bar = snackBarElement(testId);
  if (!bar) return null;
  const button = bar.buttons?.[0];
  return {
    title: bar.header,
    message: String(bar.message ?? ''),
    action: typeof button === 'string' ? button : button?.text,
  };
}

/** Presses the message bar's action button. */
export async function pressSnackBarAction(testId = 'snack-bar'): Promise<void> {
  const bar = snackBarElement(testId);
  if (!bar) throw new Error(`no message bar ${testId} on screen`);
  await waitFor(() => expect(bar.shadowRoot?.querySelector('button.toast-button')).toBeTruthy());
  await act(async () =>
    bar.shadowRoot!.querySelector<HTMLButtonElement>('button.toast-button')!.click(),
  );
}

/** Taps the message bar itself (its text, not the action). */
export async function tapSnackBar(testId = 'snack-bar'): Promise<void> {
  const bar = snackBarElement(testId);
  if (!bar) throw new Error(`no message bar ${testId} on screen`);
  await waitFor(() => expect(bar.shadowRoot?.querySelector('.toast-message')).toBeTruthy());
  await act(async () => bar.shadowRoot!.querySelector<HTMLElement>('.toast-message')!.click());
}

/**
 * Every toast shown from now on, oldest first, as `shownToast` reads it: a toast that a later
 * one replaced at once is still counted.
 */
export function recordToasts(): { text: string; red: boolean }[] {
  const shown: { text: string; red: boolean }[] = [];
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      const toast = change.target as HTMLIonToastElement;
      if (toast.tagName === 'ION-TOAST' && toast.getAttribute('data-testid') === 'toast')
        shown.push({
          text: String(toast.message ?? ''),
          red: toast.classList.contains('varlo-toast-red'),
        });
    }
  });
  observer.observe(document.body, {
    subtree: true,
    attributes: true,
    attributeFilter: ['data-testid'],
  });
  onTestFinished(() => observer.disconnect());
  return shown;
}
