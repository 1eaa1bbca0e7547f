import type { MouseEvent, ReactElement } from 'react';
import { IonToast } from '@ionic/react';
import { createStore, useStore } from './store';
import './snack_bar.css';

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

interface ShownBar {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly open: boolean;
}

const bars = createStore<readonly ShownBar[]>([]);
let lastId = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function hide(id?: number): void {
  if (id === undefined || bars.get().some((b) => b.id === id && b.open)) clearTimeout(timer);
  bars.set((all) =>
    all.map((b) => (b.open && (id === undefined || b.id === id) ? { ...b, open: false } : b)),
  );
}

/** Drops a bar after Ionic's clean-up of it has committed (see the dialogs). */
function forget(id: number): void {
  setTimeout(() => bars.set((all) => all.filter((b) => b.id !== id)), 0);
}

export function showSnackBar(options: SnackBarOptions): void {
  hide();
  const id = ++lastId;
  bars.set((all) => [...all, { id, options, open: true }]);
  timer = setTimeout(() => hide(id), options.durationMs);
}

/** Closes the bar on screen, if any. */
export function hideSnackBar(): void {
  hide();
}

/** Test support: drops every bar without an animation. */
export function resetSnackBarsForTest(): void {
  clearTimeout(timer);
  bars.set([]);
}

function isOnButton(event: MouseEvent): boolean {
  return event.nativeEvent
    .composedPath()
    .some((node) => node instanceof Element && node.classList.contains('toast-button'));
}

function SnackBar({ bar }: { bar: ShownBar }) {
  const { title, message, action, onTap, testId = 'snack-bar' } = bar.options;
  const isCurrent = () => bars.get().some((b) => b.id === bar.id && b.open);
  return (
    <IonToast
      isOpen={bar.open}
      header={title}
      message={message}
      position="bottom"
      className={onTap ? 'varlo-snack-bar varlo-snack-bar-link' : 'varlo-snack-bar'}
      htmlAttributes={{ 'data-testid': bar.open ? testId : `${testId}-leaving` }}
      buttons={
        action && [
          {
            text: action.text,
            htmlAttributes: { 'data-testid': `${testId}-action` },
            handler: () => {
              if (!isCurrent()) return false;
              hide(bar.id);
              action.onAction?.();
              return false;
            },
          },
        ]
      }
      onClick={(event) => {
        if (!onTap || isOnButton(event) || !isCurrent()) return;
        hide(bar.id);
        onTap();
      }}
      onDidDismiss={() => forget(bar.id)}
    />
  );
}

export function SnackBarHost(): ReactElement {
  const shown = useStore(bars);
  return (
    <>
      {shown.map((bar) => (
        <SnackBar key={bar.id} bar={bar} />
      ))}
    </>
  );
}
