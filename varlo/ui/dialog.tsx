import type { ReactElement } from 'react';

export interface DialogButton<T> {
  text: string;
  /** What the dialog resolves with when this button is pressed; the button closes the dialog. */
  value?: T;
  /** Runs on press; returning false keeps the dialog open (for example after showing a message). */
  handler?: () => boolean | void | Promise<boolean | void>;
  role?: 'cancel' | 'destructive';
  testId?: string;
}

export interface AlertOptions<T> {
  title?: string;
  message?: string;
  buttons: DialogButton<T>[];
  /** Whether a tap outside closes the dialog (resolving undefined). */
  backdropDismiss?: boolean;
}

/**
 * A modal alert. Resolves with the pressed button's value, or undefined when it was closed by
 * a tap outside (where allowed) or by the system back action.
 */
export declare function showAlertDialog<T>(options: AlertOptions<T>): Promise<T | undefined>;

/**
 * A modal dialog with content of its own. `close` ends it with a value; back (and a tap
 * outside where allowed) ends it with undefined.
 */
export declare function showCustomDialog<T>(
  render: (close: (value?: T) => void) => ReactElement,
  options?: { backdropDismiss?: boolean },
): Promise<T | undefined>;

/** A sheet from the bottom of the screen; the same results as `showCustomDialog`. */
export declare function showBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactElement,
): Promise<T | undefined>;
