import type { ReactElement, ReactNode } from 'react';

/**
 * The one process-wide loading overlay: a busy indicator, or a short information, success or
 * error message that goes away by itself after 2 seconds.
 */
export interface LoadingOverlay {
  showBusy(text?: string): void;
  showInfo(text: string): void;
  showSuccess(text: string): void;
  showError(text: string): void;
  dismiss(): void;
}

export declare const Loading: LoadingOverlay;

/** Wraps every page of the shell so that the overlay can draw over it. */
export declare function LoadingOverlayHost(props: { children: ReactNode }): ReactElement;
