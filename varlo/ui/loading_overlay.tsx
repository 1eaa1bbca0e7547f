import type { ReactElement, ReactNode } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmarkCircleOutline,
  closeCircleOutline,
  informationCircleOutline,
} from 'ionicons/icons';
import { createStore, useStore } from './store';
import './loading_overlay.css';

/**
 * The one process-wide loading overlay: a busy indicator, or a short information, success or
 * error message that goes away by itself after 2 seconds. Each call replaces what is shown.
 * It never blocks taps on the page below.
 */
export interface LoadingOverlay {
  showBusy(text?: string): void;
  /** The busy indicator with a text, going away by itself like a message. */
  showLoading(text: string): void;
  showInfo(text: string): void;
  showSuccess(text: string): void;
  showError(text: string): void;
  dismiss(): void;
}

export type LoadingKind = 'busy' | 'loading' | 'info' | 'success' | 'error';

/** How long a loading text, information, success or error message stays. */
export const LOADING_MESSAGE_MS = 2000;

interface Shown {
  readonly id: number;
  readonly kind: LoadingKind;
  readonly text?: string;
}

const shown = createStore<Shown | null>(null);
let lastId = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function show(kind: LoadingKind, text?: string): void {
  clearTimeout(timer);
  shown.set({ id: ++lastId, kind, text: text || undefined });
  if (kind !== 'busy') timer = setTimeout(() => shown.set(null), LOADING_MESSAGE_MS);
}

export const Loading: LoadingOverlay = {
  showBusy: (text) => show('busy', text),
  showLoading: (text) => show('loading', text),
  showInfo: (text) => show('info', text),
  showSuccess: (text) => show('success', text),
  showError: (text) => show('error', text),
  dismiss() {
    clearTimeout(timer);
    shown.set(null);
  },
};

const signs = {
  info: informationCircleOutline,
  success: checkmarkCircleOutline,
  error: closeCircleOutline,
};

function Overlay() {
  const current = useStore(shown);
  if (!current) return null;
  return (
    <div className="varlo-loading" data-testid="loading-overlay" data-kind={current.kind}>
      <div className="varlo-loading-box" key={current.id} role="status" aria-live="polite">
        {current.kind === 'busy' || current.kind === 'loading' ? (
          <IonSpinner className="varlo-loading-sign" name="crescent" />
        ) : (
          <IonIcon className="varlo-loading-sign" icon={signs[current.kind]} aria-hidden="true" />
        )}
        {current.text !== undefined && (
          <div className="varlo-loading-text" data-testid="loading-overlay-text">
            {current.text}
          </div>
        )}
      </div>
    </div>
  );
}

/** Wraps every page of the shell so that the overlay can draw over it. */
export function LoadingOverlayHost(props: { children: ReactNode }): ReactElement {
  return (
    <>
      {props.children}
      <Overlay />
    </>
  );
}
