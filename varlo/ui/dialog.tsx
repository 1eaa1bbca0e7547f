import type { ReactElement, ReactNode } from 'react';
import { createAnimation, IonButton } from '@ionic/react';
import { elementDelegate, overlays } from '../platform/overlays';
import { BUSY_SIGN_DELAY_MS, ButtonSpinner } from './busy_spinner';
import { trackOverlayWork } from './overlay_work';
import { createStore } from './store';
import './dialog.css';
import { LogUtil } from '../utils/log_utils';

export interface DialogButton<T> {
  text: string;
  /** What the dialog resolves with when this button is pressed; the button closes the dialog. */
  value?: T;
  /**
   * Runs on press; returning false keeps the dialog open (for example after showing a message).
   * A promise keeps the dialog open until it settles; meanwhile further presses of this button do
   * nothing, and the other buttons still work.
   */
  handler?: () => boolean | void | Promise<boolean | void>;
  role?: 'cancel' | 'destructive';
  /** Defaults to the dialog's test id followed by "-button-" and the button's index. */
  testId?: string;
}

export interface AlertOptions<T> {
  title?: string;
  /** Plain text; "\n" breaks the line. */
  message?: string;
  buttons: DialogButton<T>[];
  /** Whether a tap outside closes the dialog (resolving undefined). */
  backdropDismiss?: boolean;
  testId?: string;
}

export interface DialogOptions {
  /** The dialog's name for assistive technology, usually its title. */
  label: string;
  /** Whether a tap outside closes the dialog (resolving undefined). Off unless asked. */
  backdropDismiss?: boolean;
  /**
   * Whether the system back action closes the dialog (resolving undefined). On unless turned
   * off; when off, back does nothing while the dialog is on top.
   */
  backDismiss?: boolean;
  testId?: string;
}

export interface BottomSheetOptions {
  /** The sheet's name for assistive technology. */
  label: string;
  /** Whether a tap outside closes the sheet (resolving undefined). On unless turned off. */
  backdropDismiss?: boolean;
  testId?: string;
}

type Render = (close: (value?: unknown) => void) => ReactElement;

/** A dialog with content of its own, which the overlay host draws into `container`. */
export interface ContentDialog {
  readonly id: number;
  readonly container: HTMLElement;
  readonly render: Render;
  readonly close: (value?: unknown) => void;
}

interface OpenDialog {
  readonly id: number;
  readonly close: (value?: unknown) => void;
  readonly backDismiss: boolean;
  open: boolean;
  presented: boolean;
  overlay?: HTMLIonAlertElement | HTMLIonModalElement;
}

/** Every dialog from its request until its leave animation is over, topmost last. */
const dialogs: OpenDialog[] = [];
/** The content dialogs among them, for the overlay host. */
export const contentDialogs = createStore<readonly ContentDialog[]>([]);
let lastId = 0;

function forget(id: number): void {
  const index = dialogs.findIndex((d) => d.id === id);
  if (index >= 0) dialogs.splice(index, 1);
  if (contentDialogs.get().some((d) => d.id === id))
    contentDialogs.set((all) => all.filter((d) => d.id !== id));
}

interface DialogControl {
  close(value?: unknown): void;
  isOpen(): boolean;
  /** The overlay once it has been built. */
  overlay(): HTMLElement | undefined;
}

function openDialog<T>(
  build: (control: DialogControl) => Promise<HTMLIonAlertElement | HTMLIonModalElement>,
  content?: { render: Render; container: HTMLElement },
  backDismiss = true,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const dialog: OpenDialog = {
      id: ++lastId,
      backDismiss,
      open: true,
      presented: false,
      close: (value) => {
        if (!dialog.open) return;
        dialog.open = false;
        resolve(value as T | undefined);
        if (dialog.overlay) void dialog.overlay.dismiss();
      },
    };
    dialogs.push(dialog);
    if (content) contentDialogs.set((all) => [...all, { ...content, ...dialog }]);
    const show = async () => {
      const overlay = await build({
        close: dialog.close,
        isOpen: () => dialog.open,
        overlay: () => dialog.overlay,
      });
      if (!dialog.open) return forget(dialog.id);
      dialog.overlay = overlay;
      void overlay.onWillDismiss().then(() => dialog.close(undefined));
      void overlay.onDidDismiss().then(() => forget(dialog.id));
      await overlay.present();
      dialog.presented = true;
    };
    void trackOverlayWork(
      show().catch((error) => {
        LogUtil.error('dialog failed:', error);
        dialog.close(undefined);
        forget(dialog.id);
      }),
    );
  });
}

/** True when no dialog is being built, entering or leaving. */
export function dialogsAtRest(): boolean {
  return dialogs.every((d) => d.open && d.presented);
}

/**
 * The system back action while a dialog is open: closes the topmost one with undefined, unless
 * it stays for back. True when a dialog was open, so that back goes no further.
 */
export function closeTopmostDialog(): boolean {
  const top = [...dialogs].reverse().find((d) => d.open);
  if (top?.backDismiss) top.close(undefined);
  return top !== undefined;
}

/** Test support: closes every dialog and takes it off the screen at once. */
export function resetDialogsForTest(): void {
  for (const dialog of [...dialogs]) {
    dialog.close(undefined);
    dialog.overlay?.remove();
    forget(dialog.id);
  }
}

/** Buttons whose handler is still running: a second press of one of them does nothing. */
const running = new WeakSet<DialogButton<unknown>>();

/** A button whose handler is still at work shows a spinner and takes no presses. */
function markBusy(element: HTMLElement | null | undefined, busy: boolean): void {
  if (!element) return;
  element.classList.toggle('varlo-alert-busy', busy);
  element.toggleAttribute('aria-busy', busy);
}

async function press(
  button: DialogButton<unknown>,
  dialog: DialogControl,
  element: () => HTMLElement | null | undefined,
): Promise<void> {
  if (!dialog.isOpen() || running.has(button)) return;
  running.add(button);
  const busyTimer = setTimeout(() => markBusy(element(), true), BUSY_SIGN_DELAY_MS);
  let outcome: boolean | void;
  try {
    outcome = await button.handler?.();
  } catch (error) {
    LogUtil.error('dialog button failed:', error);
    return;
  } finally {
    clearTimeout(busyTimer);
    markBusy(element(), false);
    running.delete(button);
  }
  if (outcome !== false) dialog.close(button.value);
}

/**
 * A modal alert. Resolves with the pressed button's value, or undefined when it was closed by
 * a tap outside (where allowed) or by the system back action.
 */
export function showAlertDialog<T>(options: AlertOptions<T>): Promise<T | undefined> {
  const testId = options.testId ?? 'alert-dialog';
  return openDialog<T>(async (dialog) =>
    (await overlays.load()).createAlert({
      header: options.title,
      message: options.message,
      backdropDismiss: options.backdropDismiss ?? false,
      cssClass: 'varlo-alert',
      htmlAttributes: { 'data-testid': testId },
      buttons: options.buttons.map((button, index) => {
        const buttonTestId = button.testId ?? `${testId}-button-${index}`;
        return {
          text: button.text,
          cssClass: button.role ? `varlo-alert-${button.role}` : undefined,
          htmlAttributes: { 'data-testid': buttonTestId },
          // The dialog closes itself once the handler has said so; Ionic never closes it.
          handler: () => {
            void press(button, dialog, () =>
              dialog.overlay()?.querySelector<HTMLElement>(`[data-testid="${buttonTestId}"]`),
            );
            return false;
          },
        };
      }),
    }),
  );
}

function slideFromBottom(entering: boolean) {
  const [from, to] = entering ? ['100%', '0'] : ['0', '100%'];
  return (base: HTMLElement) => {
    const root = base.shadowRoot ?? base;
    const backdrop = createAnimation()
      .addElement(root.querySelector('ion-backdrop')!)
      .fromTo(
        'opacity',
        entering ? '0.01' : 'var(--backdrop-opacity)',
        entering ? 'var(--backdrop-opacity)' : '0',
      );
    const wrapper = createAnimation()
      .addElement(root.querySelector('.modal-wrapper')!)
      .fromTo('transform', `translateY(${from})`, `translateY(${to})`)
      .fromTo('opacity', '1', '1');
    return createAnimation()
      .addElement(base)
      .easing('cubic-bezier(0.36, 0.66, 0.04, 1)')
      .duration(entering ? 250 : 200)
      .addAnimation([backdrop, wrapper]);
  };
}

function showContent<T>(
  render: Render,
  look: {
    cssClass: string;
    label: string;
    backdropDismiss: boolean;
    backDismiss: boolean;
    testId: string;
    sheet: boolean;
  },
): Promise<T | undefined> {
  const container = document.createElement('div');
  container.className = 'varlo-dialog-content';
  return openDialog<T>(
    async () =>
      (await overlays.load()).createModal({
        component: container,
        delegate: elementDelegate,
        backdropDismiss: look.backdropDismiss,
        cssClass: look.cssClass,
        htmlAttributes: { 'data-testid': look.testId, 'aria-label': look.label },
        enterAnimation: look.sheet ? slideFromBottom(true) : undefined,
        leaveAnimation: look.sheet ? slideFromBottom(false) : undefined,
      }),
    { render, container },
    look.backDismiss,
  );
}

/**
 * A modal dialog with content of its own. `close` ends it with a value; back (and a tap
 * outside where allowed) ends it with undefined. `DialogFrame` gives the content the
 * standard title, body and buttons.
 */
export function showCustomDialog<T>(
  render: (close: (value?: T) => void) => ReactElement,
  options: DialogOptions,
): Promise<T | undefined> {
  return showContent<T>(render as Render, {
    cssClass: 'varlo-dialog',
    label: options.label,
    backdropDismiss: options.backdropDismiss ?? false,
    backDismiss: options.backDismiss ?? true,
    testId: options.testId ?? 'custom-dialog',
    sheet: false,
  });
}

/**
 * A sheet from the bottom of the screen; the same results as `showCustomDialog`, except that a
 * tap outside closes it unless `backdropDismiss` is false.
 */
export function showBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactElement,
  options: BottomSheetOptions,
): Promise<T | undefined> {
  return showContent<T>(render as Render, {
    cssClass: 'varlo-sheet',
    label: options.label,
    backdropDismiss: options.backdropDismiss ?? true,
    backDismiss: true,
    testId: options.testId ?? 'bottom-sheet',
    sheet: true,
  });
}

export interface DialogAction {
  text: string;
  onPress: () => void;
  testId: string;
  /** Its request is under way: a spinner before the text, and no presses. */
  busy?: boolean;
}

/** The standard look of a dialog's content: a title, the body and a row of text buttons. */
export function DialogFrame(props: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: DialogAction[];
}): ReactElement {
  return (
    <div className="varlo-dialog-frame">
      {props.title !== undefined && <h2 className="varlo-dialog-title">{props.title}</h2>}
      <div className="varlo-dialog-body">{props.children}</div>
      {props.actions && props.actions.length > 0 && (
        <div className="varlo-dialog-actions">
          {props.actions.map((action) => (
            <IonButton
              key={action.testId}
              fill="clear"
              data-testid={action.testId}
              disabled={action.busy ?? false}
              aria-busy={action.busy ?? false}
              onClick={action.onPress}
            >
              {action.busy && <ButtonSpinner />}
              {action.text}
            </IonButton>
          ))}
        </div>
      )}
    </div>
  );
}
