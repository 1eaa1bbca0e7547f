/*
 * Drives registration through the rendered app: a test reaches the form from the login page, types
 * and presses, then reads the screen, the recorded requests and the clipboard. The suites follow
 * the user's path from the form to the account-information dialog, and from the form to the scope
 * page and product centre. Replies are given to the fixture's server before the press that needs
 * them. Tests that finish a registration await the result handed over by the login page, since the
 * register page closes only after a choice in the dialog.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { Prefs } from '../../../platform/prefs';
import { argbToCss } from '../../../ui/colors';
import { PrefsKeys } from '../../../utils/prefs_keys';
import { PassportManager } from '../../../utils/passport_manager';
import { StatusBarUtils } from '../../../utils/statusbar_utils';
import { ProductCentre } from '../../../utils/product_centre';
import {
  pressBack,
  pressSnackBarAction,
  settle,
  shownSnackBar,
  shownToast,
} from '../../../test/ui';
import { REPEAT_MESSAGE } from './passport_texts';
import {
  APP_NAME,
  PAGE_GREEN,
  REGISTER_PATH,
  buttonLook,
  eyeColor,
  fixture,
  messageUnder,
  nativeInput,
  openLogin,
  orderedParamsOf,
  press,
  refusal,
  requestsTo,
  shownLoading,
  topPageTestId,
  typeInto,
  userEnvelope,
  installPassportFixture,
  waitForRequests,
} from '../../../test/passport_fixture';

// Called at module level, ahead of the three suites, so the shared server, host and clipboard
// belong to the whole module and not to one `describe`.
installPassportFixture();

/**
 * The top byte is 0xff, so `statusBarAccent` returns this colour itself and not the theme's
 * primary one. It also differs from the eyes' grey, which lets the colour checks tell the two
 * states apart.
 */
const BAR_BLUE = 0xff1565c0;

/**
 * Goes through the login page instead of mounting the form directly, and hands back what
 * `openLogin` gave, so that a test can later await the login result.
 */
async function openRegister() {
  // Must come before the page opens: the ready button's look is built once, from the bar colour at
  // that moment.
  StatusBarUtils.setStatusBarColor(BAR_BLUE);
  const opened = await openLogin();
  await press('login-register');
  await screen.findByTestId('register-page');
  await settle();
  return opened;
}

/**
 * Fills the four inputs with values that pass the validators. There is one password for both
 * password inputs, so the repeat check cannot fail here.
 */
async function fillForm(
  values = { userName: 'wangfang', email: 'wf@example.com', password: 'pw-1234' },
) {
  await typeInto('register-username', values.userName);
  await typeInto('register-email', values.email);
  await typeInto('register-password', values.password);
  await typeInto('register-repeat', values.password);
}

/**
 * Stops with the dialog open and the login result still pending. What happens next depends on the
 * dialog button or back key the test presses.
 */
async function registerUntilDialog() {
  // The reply is set before the form is submitted, because the request leaves as soon as the
  // checks pass.
  fixture.server.answer(userEnvelope({ username: 'wangfang', email: 'wf@example.com' }));
  const opened = await openRegister();
  await fillForm();
  await press('register-submit');
  await screen.findByTestId('account-info-dialog');
  await settle();
  return opened;
}

describe('RegisterPage: the form', () => {
  // Empty text passes the validators, and an empty repeat equals an empty password, so it is the
  // server that refuses. The repeat is compared on the page only and is not among the parameters.
  it('with all inputs empty is not ready, and a press sends the empty values', async () => {
    fixture.server.answer(refusal('用户名不能为空'));
    await openRegister();
    expect(buttonLook('register-submit')).toBe('not-ready');
    // "Not ready" is a look, not a lock: the press still submits.
    await press('register-submit');
    expect(shownLoading()).toEqual({ kind: 'info', text: '注册中...' });
    await waitForRequests(REGISTER_PATH, 1);
    expect(requestsTo(REGISTER_PATH)[0].method).toBe('POST');
    expect(orderedParamsOf(requestsTo(REGISTER_PATH)[0])).toEqual([
      ['username', ''],
      ['email', ''],
      ['pwd', ''],
    ]);
  });

  // The two texts differ in their last character only, 4 against 5, which is enough for the repeat
  // check to stop the submission.
  it('a repeat that differs shows its message and sends nothing', async () => {
    await openRegister();
    await typeInto('register-password', 'pw-1234');
    await typeInto('register-repeat', 'pw-1235');
    await press('register-submit');
    await waitFor(() => expect(messageUnder('register-repeat')).toBe(REPEAT_MESSAGE));
    // Gives a wrongly started request time to reach the server; without it the zero count could
    // pass too early.
    await settle();
    expect(requestsTo(REGISTER_PATH)).toHaveLength(0);
  });

  // Typing changes the values but leaves the error messages alone. Only a press runs the
  // validators, and it replaces the whole set of messages.
  it('keeps the messages while the inputs are edited, until the next press checks them again', async () => {
    await openRegister();
    await typeInto('register-email', 'wf@localhost');
    await typeInto('register-password', 'pw-1234');
    await typeInto('register-repeat', 'pw-1235');
    await press('register-submit');
    await waitFor(() => expect(messageUnder('register-email')).not.toBeNull());
    await typeInto('register-email', '.cn');
    await settle();
    expect(messageUnder('register-email')).not.toBeNull();
    expect(messageUnder('register-repeat')).toBe(REPEAT_MESSAGE);

    // Now the e-mail passes and loses its message, while the repeat still differs and keeps its
    // own.
    await press('register-submit');
    await waitFor(() => expect(messageUnder('register-email')).toBeNull());
    expect(messageUnder('register-repeat')).toBe(REPEAT_MESSAGE);
  });

  // The leading blank must survive in the input and reach the validator, which then rejects the
  // address. If the blank were trimmed on the way, the address would pass and a request would go
  // out.
  it('checks and keeps the e-mail as typed, blanks included', async () => {
    await openRegister();
    await typeInto('register-username', 'wangfang');
    await typeInto('register-email', ' wf@example.com');
    await typeInto('register-password', 'pw-1234');
    await typeInto('register-repeat', 'pw-1234');
    expect((await nativeInput('register-email')).value).toBe(' wf@example.com');
    await press('register-submit');
    await waitFor(() => expect(messageUnder('register-email')).not.toBeNull());
    expect(requestsTo(REGISTER_PATH)).toHaveLength(0);
  });

  // The pattern checks the shape of the sample address, not its exact text. The other inputs stay
  // empty, which the validators accept, so the e-mail alone stops the request.
  it('rejects an e-mail address without a dot after "@" with the sample address', async () => {
    await openRegister();
    await typeInto('register-email', 'wf@localhost');
    await press('register-submit');
    await waitFor(() =>
      expect(messageUnder('register-email')).toMatch(/^请输入正确的邮箱比如 \S+@\S+\.\S+$/),
    );
    expect(requestsTo(REGISTER_PATH)).toHaveLength(0);
  });

  // Readiness asks only whether each input holds text.
  it('is ready exactly when all four inputs hold text, in the status-bar colour', async () => {
    await openRegister();
    await typeInto('register-username', 'wangfang');
    await typeInto('register-email', 'wf@example.com');
    await typeInto('register-password', 'pw-1234');
    expect(buttonLook('register-submit')).toBe('not-ready');
    // One letter that does not match the password is enough: the button turns ready although a
    // press would be stopped by the repeat check.
    await typeInto('register-repeat', 'x');
    expect(buttonLook('register-submit')).toBe('ready');
  });

  // The page keeps one eye colour but two obscured flags. Pressing the repeat's eye therefore
  // recolours both eyes, while the password's input type stays "password".
  it('toggling the repeat eye turns both eyes to the status-bar colour; only the repeat shows', async () => {
    await openRegister();
    expect(eyeColor('register-password')).toBe('#9e9e9e');
    expect(eyeColor('register-repeat')).toBe('#9e9e9e');
    await press('register-repeat-eye');
    const repeat = await nativeInput('register-repeat');
    await waitFor(() => expect(repeat.type).toBe('text'));
    expect((await nativeInput('register-password')).type).toBe('password');
    expect(eyeColor('register-password')).toBe(argbToCss(BAR_BLUE));
    expect(eyeColor('register-repeat')).toBe(argbToCss(BAR_BLUE));
  });

  // The refusal arrives through the error callback, which shows the message and leaves the form's
  // state untouched, so the user can correct the name and press again.
  it('a refusal shows the server’s message with "好的", and keeps the inputs', async () => {
    fixture.server.answer(refusal('用户名已存在'));
    await openRegister();
    await fillForm();
    await press('register-submit');
    await waitFor(() =>
      expect(shownSnackBar('register-snack')).toMatchObject({
        message: '用户名已存在',
        action: '好的',
      }),
    );
    await pressSnackBarAction('register-snack');
    await waitFor(() => expect(shownSnackBar('register-snack')).toBeNull());
    expect((await nativeInput('register-username')).value).toBe('wangfang');
    expect((await nativeInput('register-repeat')).value).toBe('pw-1234');
    expect(topPageTestId()).toBe('register-page');
  });
});

describe('RegisterPage: the account-information dialog', () => {
  // The text is built from what was typed, so it can show the password in plain form.
  it('shows the app name and the typed credentials under the notice', async () => {
    await registerUntilDialog();
    expect(shownLoading()).toEqual({ kind: 'success', text: '注册成功' });
    expect(screen.getByText('帐号密码信息')).toBeTruthy();
    expect(screen.getByTestId('account-info-text').textContent).toBe(
      '以下为用户重要信息.请妥善保存,该弹框只显示一次\n----------------------\n' +
        `${APP_NAME}\n用户名:wangfang\n邮箱:wf@example.com\n密码:pw-1234`,
    );
  });

  // `result` settles once the register page has closed with the new record and the login page has
  // passed it on. Awaiting it before the checks ensures that sign-in has finished.
  it('"复制用户信息并登录" copies the account text without the notice and signs in', async () => {
    const { result } = await registerUntilDialog();
    await press('account-info-copy');
    const user = await result;
    // The copied text starts at the app's name: the notice and the dashed line belong to the
    // dialog only.
    expect(fixture.clipboard).toEqual([
      `${APP_NAME}\n用户名:wangfang\n邮箱:wf@example.com\n密码:pw-1234`,
    ]);
    await waitFor(() => expect(shownToast()?.text).toBe('复制成功'));
    expect(user?.username).toBe('wangfang');
    expect(PassportManager.isLogin()).toBe(true);
    expect(PassportManager.getUserInfo()?.email).toBe('wf@example.com');
    // Only a login through the login page changes the remembered account.
    expect(Prefs.getString(PrefsKeys.loginUserAccount)).toBeUndefined();
    await settle();
    expect(topPageTestId()).toBe('home-stand-in');
  });

  it('"直接登录" signs in without touching the clipboard', async () => {
    const { result } = await registerUntilDialog();
    await press('account-info-direct');
    expect((await result)?.username).toBe('wangfang');
    expect(PassportManager.isLogin()).toBe(true);
    expect(fixture.clipboard).toEqual([]);
  });

  // Going back gives the dialog no go-ahead, so the page is not closed with the record. The login
  // result stays pending, which is why it is not awaited here.
  it('the back key closes only the dialog: the page stays and nobody is signed in', async () => {
    await registerUntilDialog();
    await pressBack();
    expect(screen.queryByTestId('account-info-dialog')).toBeNull();
    expect(topPageTestId()).toBe('register-page');
    expect(PassportManager.isLogin()).toBe(false);
  });

  // An unknown name leaves its line empty instead of holding the dialog back, hence the two line
  // breaks between the dashes and the user name.
  it('still appears, without a name, when the host cannot tell the app name', async () => {
    fixture.host.configure({ answers: { getRealAppName: 'missing' } });
    await registerUntilDialog();
    expect(screen.getByTestId('account-info-text').textContent).toContain(
      '----------------------\n\n用户名:wangfang',
    );
  });
});

describe('RegisterPage: the account scope line', () => {
  // The expected title bar colour is the login page's green, not the blue status bar, which shows
  // that the colour travels as a property from page to page.
  it('opens the scope page in the page colour; its last entry opens the product centre', async () => {
    await openRegister();
    await press('register-scope');
    await screen.findByTestId('register-info-page');
    await settle();
    // `textContent` joins nested elements, so a sentence matches in one piece even where the
    // domain sits in its own span.
    const page = screen.getByTestId('register-info-page');
    expect(page.textContent).toContain('账号适用范围说明');
    expect(page.textContent).toContain(`用户可以从${ProductCentre.domain()}看到岚序系列所有产品。`);
    expect(page.textContent).toContain(`点我访问${ProductCentre.domain()}官网产品列表。`);
    const bar = page.querySelector('ion-toolbar') as HTMLElement;
    expect(bar.getAttribute('style')).toContain(argbToCss(PAGE_GREEN));

    await press('register-info-products');
    await screen.findByTestId('web-page');
    await settle();
    expect(screen.getByTestId('web-page').textContent).toContain('岚序产品中心');
  });
});
