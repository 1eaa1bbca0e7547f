/*
 * Drives the alert, the custom dialog and the bottom sheet through a rendered app and checks what
 * each promise resolves with and when it does. A test renders a page, starts a dialog through
 * `track`, waits for it by test id or text, acts on it by button, outside tap or back, and then
 * reads the recorded result. The result starts as the string 'open', so an undefined result means
 * that the dialog ended without a value. Calls to `settle` sit between an action and the check on
 * it, since dialogs are built and closed asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { pressBack, renderApp, settle } from '../test/ui';
import {
  DialogFrame,
  showAlertDialog,
  showBottomSheet,
  showCustomDialog,
  type DialogButton,
} from './dialog';

/** Starts a dialog and records how it ends. */
function track<T>(show: () => Promise<T | undefined>): { result: () => T | undefined | 'open' } {
  let outcome: T | undefined | 'open' = 'open';
  // The `void` makes the callback return undefined, so `act` runs synchronously and does not wait
  // for a promise that stays pending as long as the dialog is open.
  act(() => void show().then((value) => (outcome = value)));
  return { result: () => outcome };
}

function tapOutside(testId: string): void {
  // The test id sits on the overlay element itself, and `closest` starts with the element it is
  // called on, so this finds the overlay for all three kinds.
  const overlay = screen.getByTestId(testId).closest('ion-alert, ion-modal') as HTMLElement;
  // Falls back to the element's own children for an overlay that has no shadow root.
  const backdrop = (overlay.shadowRoot ?? overlay).querySelector('ion-backdrop');
  fireEvent.click(backdrop!);
}

/**
 * An omitted argument reaches the dialog as undefined, so its own default applies: false for the
 * alert and the custom dialog, true for the sheet.
 */
const kinds = {
  alert: (backdropDismiss?: boolean) =>
    showAlertDialog({ title: '提示信息', buttons: [{ text: '取消' }], backdropDismiss }),
  custom: (backdropDismiss?: boolean) =>
    showCustomDialog(() => <p>注销账号</p>, { label: '注销账号', backdropDismiss }),
  sheet: (backdropDismiss?: boolean) =>
    showBottomSheet(() => <p>分享应用</p>, { label: '退出应用', backdropDismiss }),
};
/**
 * Must equal the default test ids in `dialog.tsx`, because `kinds` passes none.
 */
const testIds = { alert: 'alert-dialog', custom: 'custom-dialog', sheet: 'bottom-sheet' };

describe('dialogs', () => {
  it('resolves an alert with the pressed button and shows its lines', async () => {
    await renderApp(<p>page</p>);
    const dialog = track(() =>
      showAlertDialog({
        title: '确认退出吗',
        message: '亲爱的lucy\n确定要退出吗?',
        buttons: [
          { text: '取消', value: false },
          { text: '确定', value: true },
        ],
      }),
    );
    // `findByText` collapses whitespace when it matches, so the line break is checked on the raw
    // `textContent`.
    expect((await screen.findByText(/亲爱的lucy/)).textContent).toBe('亲爱的lucy\n确定要退出吗?');
    fireEvent.click(screen.getByTestId('alert-dialog-button-1'));
    await settle();
    expect(dialog.result()).toBe(true);
    // The promise resolves before the overlay is dismissed, so the title can outlast the result
    // and its removal has to be waited for.
    await waitFor(() => expect(screen.queryByText('确认退出吗')).toBeNull());
  });

  it.each([
    ['alert', undefined, 'open'],
    ['alert', true, undefined],
    ['custom', undefined, 'open'],
    ['custom', true, undefined],
    ['sheet', undefined, undefined],
    ['sheet', false, 'open'],
  ] as const)(
    '%s with backdropDismiss %s: a tap outside leaves it %s',
    async (kind, option, end) => {
      await renderApp(<p>page</p>);
      const dialog = track(() => kinds[kind](option));
      await screen.findByTestId(testIds[kind]);
      await settle();
      tapOutside(testIds[kind]);
      await settle();
      expect(dialog.result()).toBe(end);
    },
  );

  it.each(Object.keys(kinds) as (keyof typeof kinds)[])(
    'closes the topmost %s on back, with undefined',
    async (kind) => {
      await renderApp(<p>page</p>);
      // Its own test id keeps the lookup of 'alert-dialog' unambiguous when the top dialog is an
      // alert too.
      const below = track(() =>
        showAlertDialog({ title: '下面', buttons: [{ text: '好' }], testId: 'below' }),
      );
      const top = track(() => kinds[kind](true));
      await screen.findByTestId(testIds[kind]);
      await settle();
      await pressBack();
      expect(top.result()).toBeUndefined();
      expect(below.result()).toBe('open');
      await pressBack();
      expect(below.result()).toBeUndefined();
    },
  );

  it('keeps a dialog that back does not close, and back reaches nothing below it', async () => {
    await renderApp(<p>page</p>);
    const below = track(() =>
      showAlertDialog({ title: '下面', buttons: [{ text: '好' }], testId: 'below' }),
    );
    const top = track(() =>
      showCustomDialog<string>(
        (close) => (
          <DialogFrame actions={[{ text: '我懂了', onPress: () => close('ok'), testId: 'ok' }]} />
        ),
        { label: '帮助', backDismiss: false },
      ),
    );
    await screen.findByTestId('custom-dialog');
    await settle();
    await pressBack();
    // The second press shows that the dialog on top goes on absorbing back, rather than only the
    // first time.
    await pressBack();
    expect(top.result()).toBe('open');
    expect(below.result()).toBe('open');
    fireEvent.click(screen.getByTestId('ok'));
    await settle();
    expect(top.result()).toBe('ok');
    await pressBack();
    expect(below.result()).toBeUndefined();
  });

  it('keeps an alert open while a handler says no or has not answered yet', async () => {
    await renderApp(<p>page</p>);
    let answer!: (keepOpen: boolean) => void;
    let pressesOfOk = 0;
    const buttons: DialogButton<string>[] = [
      { text: '取消', value: 'cancel' },
      { text: '再想想', value: 'later', handler: () => false },
      {
        text: '确定',
        value: 'ok',
        handler: () => {
          pressesOfOk += 1;
          // `answer` takes "keep open" while a handler returns the opposite: `answer(false)`
          // resolves true, and the dialog closes with 'ok'.
          return new Promise<boolean>((resolve) => (answer = (keep) => resolve(!keep)));
        },
      },
    ];
    const dialog = track(() => showAlertDialog({ title: '提示信息', buttons }));
    await screen.findByText('提示信息');

    fireEvent.click(screen.getByTestId('alert-dialog-button-1'));
    fireEvent.click(screen.getByTestId('alert-dialog-button-2'));
    // A second press while its handler runs does not run it again.
    fireEvent.click(screen.getByTestId('alert-dialog-button-2'));
    await settle();
    expect(dialog.result()).toBe('open');
    expect(pressesOfOk).toBe(1);

    await act(async () => answer(false));
    await settle();
    expect(dialog.result()).toBe('ok');
  });

  it('ignores a slow handler that answers after another button closed the dialog', async () => {
    await renderApp(<p>page</p>);
    let answer!: () => void;
    const dialog = track(() =>
      showAlertDialog({
        title: '提示信息',
        buttons: [
          { text: '取消', value: 'cancel' },
          { text: '确定', value: 'ok', handler: () => new Promise<void>((r) => (answer = r)) },
        ],
      }),
    );
    await screen.findByText('提示信息');
    fireEvent.click(screen.getByTestId('alert-dialog-button-1'));
    fireEvent.click(screen.getByTestId('alert-dialog-button-0'));
    // The late handler resolves undefined, which counts as consent to close, but `close` returns
    // early on a dialog that has already ended, so 'cancel' stands.
    await act(async () => answer());
    await settle();
    expect(dialog.result()).toBe('cancel');
  });

  it('ends a custom dialog with the value its content closes it with', async () => {
    await renderApp(<p>page</p>);
    const dialog = track(() =>
      showCustomDialog<string>(
        (close) => (
          <DialogFrame
            title="帐号密码信息"
            actions={[
              { text: '复制用户信息并登录', onPress: () => close('copy'), testId: 'copy' },
              { text: '直接登录', onPress: () => close('login'), testId: 'login' },
            ]}
          >
            用户名:lucy
          </DialogFrame>
        ),
        { label: '帐号密码信息' },
      ),
    );
    fireEvent.click(await screen.findByTestId('login'));
    await settle();
    expect(dialog.result()).toBe('login');
    await waitFor(() => expect(screen.queryByText('帐号密码信息')).toBeNull());
  });
});
