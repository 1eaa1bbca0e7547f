import type { ReactElement, ReactNode } from 'react';
import { createAnimation, IonAlert, IonButton, IonModal } from '@ionic/react';
import { createStore, useStore } from './store';
import './dialog.css';

export interface DialogButton<T> {
  text: string;
  /** What the dialog resolves with when this button is pressed; the button closes the dialog. */
  value?: T;
  /**
   * Runs on press; returning false keeps the dialog open (for example after showing a message).
   * A promise keeps the dialog open until it settles; the other buttons still work meanwhile.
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
  /** Whether a tap outside closes the dialog (resolving undefined). Off unless asked. */
  backdropDismiss?: boolean;
  testId?: string;
}

export interface BottomSheetOptions {
  /** Whether a tap outside closes the sheet (resolving undefined). On unless turned off. */
  backdropDismiss?: boolean;
  testId?: string;
}

type Render = (close: (value?: unknown) => void) => ReactElement;

interface OpenDialog {
  readonly id: number;
  readonly kind: 'alert' | 'custom' | 'sheet';
  readonly backdropDismiss: boolean;
  readonly testId: string;
  readonly alert?: AlertOptions<unknown>;
  readonly render?: Render;
  readonly close: (value?: unknown) => void;
  /** False from the moment it is closed; it stays listed until its leave animation is done. */
  readonly open: boolean;
  /** True once its enter animation is done (until then Ionic ignores taps outside). */
  readonly presented: boolean;
}

const dialogs = createStore<readonly OpenDialog[]>([]);
let lastId = 0;

function openDialog<T>(
  fields: Pick<OpenDialog, 'kind' | 'backdropDismiss' | 'testId' | 'alert' | 'render'>,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = ++lastId;
    const close = (value?: unknown) => {
      const entry = dialogs.get().find((d) => d.id === id);
      if (!entry?.open) return;
      dialogs.set((all) => all.map((d) => (d.id === id ? { ...d, open: false } : d)));
      resolve(value as T | undefined);
    };
    dialogs.set((all) => [...all, { ...fields, id, close, open: true, presented: false }]);
  });
}

/**
 * Drops a dialog after its leave animation. Ionic's own clean-up of the closed overlay must
 * commit first, so this waits for the next task.
 */
function forget(id: number): void {
  setTimeout(() => dialogs.set((all) => all.filter((d) => d.id !== id)), 0);
}

function markPresented(id: number): void {
  dialogs.set((all) => all.map((d) => (d.id === id ? { ...d, presented: true } : d)));
}

/** True when no dialog is entering or leaving. */
export function dialogsAtRest(): boolean {
  return dialogs.get().every((d) => d.open && d.presented);
}

/** Closes the topmost open dialog with undefined, as the system back action does. */
export function closeTopmostDialog(): boolean {
  const top = [...dialogs.get()].reverse().find((d) => d.open);
  top?.close(undefined);
  return top !== undefined;
}

/** Test support: drops every dialog without an animation. */
export function resetDialogsForTest(): void {
  for (const d of dialogs.get()) d.close(undefined);
  dialogs.set([]);
}

/**
 * A modal alert. Resolves with the pressed button's value, or undefined when it was closed by
 * a tap outside (where allowed) or by the system back action.
 */
export function showAlertDialog<T>(options: AlertOptions<T>): Promise<T | undefined> {
  return openDialog<T>({
    kind: 'alert',
    alert: options as AlertOptions<unknown>,
    backdropDismiss: options.backdropDismiss ?? false,
    testId: options.testId ?? 'alert-dialog',
  });
}

/**
 * A modal dialog with content of its own. `close` ends it with a value; back (and a tap
 * outside where allowed) ends it with undefined. `DialogFrame` gives the content the
 * standard title, body and buttons.
 */
export function showCustomDialog<T>(
  render: (close: (value?: T) => void) => ReactElement,
  options?: DialogOptions,
): Promise<T | undefined> {
  return openDialog<T>({
    kind: 'custom',
    render: render as Render,
    backdropDismiss: options?.backdropDismiss ?? false,
    testId: options?.testId ?? 'custom-dialog',
  });
}

/**
 * A sheet from the bottom of the screen; the same results as `showCustomDialog`, except that a
 * tap outside closes it unless `backdropDismiss` is false.
 */
export function showBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactElement,
  options?: BottomSheetOptions,
): Promise<T | undefined> {
  return openDialog<T>({
    kind: 'sheet',
    render: render as Render,
    backdropDismiss: options?.backdropDismiss ?? true,
    testId: options?.testId ?? 'bottom-sheet',
  });
}

function isOpen(id: number): boolean {
  return dialogs.get().some((d) => d.id === id && d.open);
}

async function press(dialog: OpenDialog, button: DialogButton<unknown>): Promise<void> {
  if (!isOpen(dialog.id)) return;
  let outcome: boolean | void;
  try {
    outcome = await button.handler?.();
  } catch (error) {
    console.error('dialog button failed:', error);
    return;
  }
  if (outcome !== false) dialog.close(button.value);
}

function AlertDialog({ dialog }: { dialog: OpenDialog }) {
  const options = dialog.alert!;
  return (
    <IonAlert
      isOpen={dialog.open}
      header={options.title}
      message={options.message}
      backdropDismiss={dialog.backdropDismiss}
      cssClass="varlo-alert"
      htmlAttributes={{ 'data-testid': dialog.testId }}
      buttons={options.buttons.map((button, index) => ({
        text: button.text,
        cssClass: button.role ? `varlo-alert-${button.role}` : undefined,
        htmlAttributes: { 'data-testid': button.testId ?? `${dialog.testId}-button-${index}` },
        // The dialog closes itself once the handler has said so; Ionic never closes it.
        handler: () => {
          void press(dialog, button);
          return false;
        },
      }))}
      onDidPresent={() => markPresented(dialog.id)}
      onWillDismiss={() => dialog.close(undefined)}
      onDidDismiss={() => forget(dialog.id)}
    />
  );
}

function slideFromBottom(entering: boolean) {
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
      .fromTo(
        'transform',
        entering ? 'translateY(100%)' : 'translateY(0)',
        entering ? 'translateY(0)' : 'translateY(100%)',
      );
    return createAnimation()
      .addElement(base)
      .easing('cubic-bezier(0.36, 0.66, 0.04, 1)')
      .duration(entering ? 250 : 200)
      .addAnimation([backdrop, wrapper]);
  };
}

const sheetEnter = slideFromBottom(true);
const sheetLeave = slideFromBottom(false);

function ContentDialog({ dialog }: { dialog: OpenDialog }) {
  const sheet = dialog.kind === 'sheet';
  return (
    <IonModal
      isOpen={dialog.open}
      backdropDismiss={dialog.backdropDismiss}
      className={sheet ? 'varlo-sheet' : 'varlo-dialog'}
      enterAnimation={sheet ? sheetEnter : undefined}
      leaveAnimation={sheet ? sheetLeave : undefined}
      data-testid={dialog.testId}
      onDidPresent={() => markPresented(dialog.id)}
      onWillDismiss={() => dialog.close(undefined)}
      onDidDismiss={() => forget(dialog.id)}
    >
      <div className="varlo-dialog-content">{dialog.render!(dialog.close)}</div>
    </IonModal>
  );
}

/** Draws the open dialogs; `AppNavigator` renders it. */
export function DialogHost(): ReactElement {
  const open = useStore(dialogs);
  return (
    <>
      {open.map((dialog) =>
        dialog.kind === 'alert' ? (
          <AlertDialog key={dialog.id} dialog={dialog} />
        ) : (
          <ContentDialog key={dialog.id} dialog={dialog} />
        ),
      )}
    </>
  );
}

export interface DialogAction {
  text: string;
  onPress: () => void;
  testId: string;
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
              onClick={action.onPress}
            >
              {action.text}
            </IonButton>
          ))}
        </div>
      )}
    </div>
  );
}
