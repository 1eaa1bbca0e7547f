/*
 * Drives the session's page flows in a rendered app: the login page opened over a home page, and
 * the logout dialog. The calls under test stay pending while a page or dialog is open, so the
 * tests start them without awaiting, act on the screen, and then look at what a `then` callback or
 * a mock recorded. `settle` is awaited between steps to let the interface come to rest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { UserInfoEntity } from '../bean/user_info_entity';
import { pressBack, renderApp, settle } from '../test/ui';
import { openTestPrefs, sampleUserJson, storeSession } from '../test/session';
import { PassportManager } from './passport_manager';

const GREEN = 0xff00661d;
const loginPage = () => screen.queryByTestId('login-page');

// A new store for each test keeps a session stored by one from signing in the next.
beforeEach(async () => {
  await openTestPrefs();
});

describe('loginAndRunFunction', () => {
  it('runs the action before returning when signed in, and opens no page', async () => {
    const { navigator } = await renderApp(<p>首页</p>);
    await storeSession();
    const action = vi.fn();
    void PassportManager.loginAndRunFunction(navigator, GREEN, action);
    // Checked with no await in between: when signed in, the condition in `loginAndRunFunction`
    // short-circuits, so the action is called synchronously.
    expect(action).toHaveBeenCalledTimes(1);
    await settle();
    expect(loginPage()).toBeNull();
  });

  it('drops the action when the login page is left by back', async () => {
    const { navigator } = await renderApp(<p>首页</p>);
    const action = vi.fn();
    // `void` makes the callback return undefined. Handed the promise, `act` would wait for a
    // result that comes only after the login page closes.
    act(() => void PassportManager.loginAndRunFunction(navigator, GREEN, action));
    await waitFor(() => expect(loginPage()).not.toBeNull());
    await settle();
    await pressBack();
    await waitFor(() => expect(loginPage()).toBeNull());
    expect(action).not.toHaveBeenCalled();
  });

  it('runs the action once after a login that ends with a record', async () => {
    const { navigator } = await renderApp(<p>首页</p>);
    const action = vi.fn();
    act(() => void PassportManager.loginAndRunFunction(navigator, GREEN, action));
    await waitFor(() => expect(loginPage()).not.toBeNull());
    await settle();
    // Closing the page by hand stores no session, so the action runs because of the returned
    // record, not because `isLogin` turned true.
    act(() => navigator.pop(new UserInfoEntity().fromJson(sampleUserJson)));
    await settle();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('resolves once the action has finished its own waiting, or when the login was left', async () => {
    const { navigator } = await renderApp(<p>首页</p>);
    let finishAction!: () => void;
    let finished = false;
    await storeSession();
    void PassportManager.loginAndRunFunction(
      navigator,
      GREEN,
      () => new Promise<void>((resolve) => (finishAction = resolve)),
    ).then(() => (finished = true));
    await settle();
    expect(finished).toBe(false);
    // The async form of `act` also lets the promise callbacks run, so `finished` is set by the
    // next line.
    await act(async () => finishAction());
    expect(finished).toBe(true);

    // The session stored above would otherwise run the second action at once and open no login
    // page.
    PassportManager.logout();
    let left = false;
    act(
      () =>
        void PassportManager.loginAndRunFunction(navigator, GREEN, vi.fn()).then(
          () => (left = true),
        ),
    );
    await waitFor(() => expect(loginPage()).not.toBeNull());
    await settle();
    await pressBack();
    expect(left).toBe(true);
  });

  it('resolves goLogin with the record the login page closes with', async () => {
    const { navigator } = await renderApp(<p>首页</p>);
    // Starts as 'open' because undefined is itself a possible answer of `goLogin`.
    let result: unknown = 'open';
    act(() => void PassportManager.goLogin(navigator, GREEN).then((r) => (result = r)));
    await waitFor(() => expect(loginPage()).not.toBeNull());
    await settle();
    const user = new UserInfoEntity().fromJson(sampleUserJson);
    act(() => navigator.pop(user));
    await settle();
    expect(result).toBe(user);
  });
});

describe('the logout dialog', () => {
  async function openDialog() {
    const { navigator } = await renderApp(<p>首页</p>);
    await storeSession();
    let answer: boolean | undefined | 'open' = 'open';
    act(() => void PassportManager.logoutByDialog(navigator, 'lixiao').then((a) => (answer = a)));
    await screen.findByText('确认退出吗');
    await settle();
    // Returns a reader, not the value: at this point `answer` is still 'open' and changes only
    // when the dialog closes.
    return () => answer;
  }

  it('asks the named user', async () => {
    await openDialog();
    // The regex finds the element, then `textContent` is compared exactly, which includes the line
    // break between the two sentences.
    expect(screen.getByText(/亲爱的lixiao/).textContent).toBe('亲爱的lixiao\n确定要退出吗?');
    expect(screen.getByTestId('logout-dialog-cancel').textContent).toContain('取消');
    expect(screen.getByTestId('logout-dialog-confirm').textContent).toContain('确定');
  });

  // The last two columns are the dialog's answer and whether the user is still signed in: "确定"
  // gives true and leaves nobody signed in, "取消" gives false and keeps the session.
  it.each([
    ['取消', 'logout-dialog-cancel', false, true],
    ['确定', 'logout-dialog-confirm', true, false],
  ])('%s answers %s', async (_, testId, expected, signedIn) => {
    const answer = await openDialog();
    fireEvent.click(screen.getByTestId(testId));
    await settle();
    expect(answer()).toBe(expected);
    expect(PassportManager.isLogin()).toBe(signedIn);
  });

  it('closes on back with no answer and keeps the user signed in', async () => {
    const answer = await openDialog();
    await pressBack();
    expect(answer()).toBeUndefined();
    expect(PassportManager.isLogin()).toBe(true);
    expect(PassportManager.getUserInfo()!.username).toBe('lixiao');
  });
});
