import type { ReactElement } from 'react';
import { DialogHost } from './dialog';
import { SnackBarHost } from './snack_bar';
import { ToastHost } from './toast';

/** Draws the dialogs, message bars and toasts over the pages. */
export function OverlayHost(): ReactElement {
  return (
    <>
      <DialogHost />
      <SnackBarHost />
      <ToastHost />
    </>
  );
}
