import type { ReactElement } from 'react';
import { IonToast } from '@ionic/react';
import { createStore, useStore } from './store';
import './toast.css';

export type ToastTone = 'plain' | 'red';

/** How long a toast stays, like the platform's short toast. */
export const TOAST_DURATION_MS = 2000;

interface ShownToast {
  readonly id: number;
  readonly text: string;
  readonly tone: ToastTone;
  readonly open: boolean;
}

const toasts = createStore<readonly ShownToast[]>([]);
let lastId = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function hideAll(): void {
  clearTimeout(timer);
  toasts.set((all) => all.map((t) => (t.open ? { ...t, open: false } : t)));
}

/** Drops a toast after Ionic's clean-up of it has committed (see the dialogs). */
function forget(id: number): void {
  setTimeout(() => toasts.set((all) => all.filter((t) => t.id !== id)), 0);
}

/** A short message in the middle of the screen; a new one replaces the one on screen. */
export function showToastMessage(text: string, tone: ToastTone = 'plain'): void {
  hideAll();
  const id = ++lastId;
  toasts.set((all) => [...all, { id, text, tone, open: true }]);
  timer = setTimeout(hideAll, TOAST_DURATION_MS);
}

/** Test support: drops every toast without an animation. */
export function resetToastsForTest(): void {
  clearTimeout(timer);
  toasts.set([]);
}

export function ToastHost(): ReactElement {
  const shown = useStore(toasts);
  return (
    <>
      {shown.map((toast) => (
        <IonToast
          key={toast.id}
          isOpen={toast.open}
          message={toast.text}
          position="middle"
          className={toast.tone === 'red' ? 'varlo-toast varlo-toast-red' : 'varlo-toast'}
          htmlAttributes={{ 'data-testid': toast.open ? 'toast' : 'toast-leaving' }}
          onDidDismiss={() => forget(toast.id)}
        />
      ))}
    </>
  );
}
