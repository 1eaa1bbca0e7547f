/*
 * Drives the login page through presses and typing and checks what the user sees, what the server
 * receives and what is stored. Opening the page yields a result promise that stands for the
 * caller: it resolves with the record after a login, with nothing after a back key, and stays
 * pending while the page is open. Stored preferences and status bar colours are set before the
 * page opens, since they shape its first look. Checks for an absent request settle first, because
 * an immediate look could miss a late one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Prefs } from '../../../platform/prefs';
import { setApiOrigin } from '../../../net/api_origin';
import { statusBar, type StatusBarStyle } from '../../../platform/status_bar';
import { argbToCss } from '../../../ui/colors';
import { VLparams } from '../../../params/varlo_params';
import { NetworkParamsData } from '../../../bean/network_params_entity';
import { networkParamsDataFromJson } from '../../../generated/json/network_params_entity_helper';
import { PrefsKeys } from '../../../utils/prefs_keys';
import { PassportManager } from '../../../utils/passport_manager';
import { StatusBarUtils } from '../../../utils/statusbar_utils';
import { UserInfoEntity } from '../../../bean/user_info_entity';
import { pressBack, settle, shownToast } from '../../../test/ui';
import { sampleUserJson } from '../../../test/session';
import { ACCOUNT_MESSAGE, PASSWORD_MESSAGE } from './passport_texts';
import {
  LOGIN_PATH,
  PAGE_GREEN,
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
  waitForRequests,
  installPassportFixture,
} from '../../../test/passport_fixture';

installPassportFixture();

/**
 * A toggle, not a setter: the page opens with the box unticked, so one press ticks it and another
 * would untick it.
 */
async function tickConsent() {
  await press('login-consent');
}

describe('LoginPage: pressing 登录', () => {
  // Consent is checked before the validators run, so inputs that would fail both rules still show
  // no message.
  it('with the box unticked shows only the toast, even with invalid inputs', async () => {
    await openLogin();
    await typeInto('login-account', 'ab');
    await typeInto('login-password', 'x');
    await press('login-submit');

    await waitFor(() => expect(shownToast()?.text).toBe('请阅读并同意《隐私政策》'));
    expect(messageUnder('login-account')).toBeNull();
    expect(messageUnder('login-password')).toBeNull();
    expect(shownLoading()).toBeNull();
    await settle();
    // Looks at everything the server received, not just the login path, so a request to another
    // path would fail the test too.
    expect(fixture.server.received).toHaveLength(0);
  });

  // With the box ticked the validators get their turn. Both messages are expected after one press,
  // as both inputs are validated before the handler returns.
  it('shows the validators’ messages and sends nothing when an input fails', async () => {
    await openLogin();
    await typeInto('login-account', 'ab');
    await typeInto('login-password', 'a b c');
    await tickConsent();
    await press('login-submit');

    await waitFor(() => expect(messageUnder('login-account')).toBe(ACCOUNT_MESSAGE));
    await waitFor(() => expect(messageUnder('login-password')).toBe(PASSWORD_MESSAGE));
    await settle();
    expect(fixture.server.received).toHaveLength(0);
  });

  // The validators let empty text pass, and the ready look of the button does not guard the press,
  // so an untouched form does reach the server.
  it('sends empty inputs, which pass, and shows the refusal with the inputs kept', async () => {
    fixture.server.answer(refusal('账号或密码错误'));
    const { result } = await openLogin();
    await tickConsent();
    await press('login-submit');
    // The loading text is raised before the request starts, so it can be checked without waiting
    // for the server.
    expect(shownLoading()).toEqual({ kind: 'loading', text: '登录中...' });

    await waitForRequests(LOGIN_PATH, 1);
    expect(orderedParamsOf(requestsTo(LOGIN_PATH)[0])).toEqual([
      ['account', ''],
      ['pwd', ''],
    ]);
    await waitFor(() =>
      expect(shownLoading()).toEqual({ kind: 'error', text: '登录失败，原因：账号或密码错误' }),
    );

    // The second attempt also shows that a refusal reopens the gate: without that, the wait for 2
    // requests would time out.
    await typeInto('login-account', 'lixiao');
    await typeInto('login-password', 'wrong-pw');
    await press('login-submit');
    await waitForRequests(LOGIN_PATH, 2);
    await waitFor(() => expect(shownLoading()?.kind).toBe('error'));
    expect((await nativeInput('login-account')).value).toBe('lixiao');
    expect((await nativeInput('login-password')).value).toBe('wrong-pw');
    expect(topPageTestId()).toBe('login-page');
    expect(PassportManager.isLogin()).toBe(false);
    // A promise cannot be asked whether it is pending, so a flag is flipped on resolution and must
    // still be false after settling.
    let settled = false;
    void result.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
  });

  it('on success stores the session and the account as typed; the caller gets the record', async () => {
    fixture.server.answer(userEnvelope());
    const { result } = await openLogin();
    await typeInto('login-account', 'lixiao@example.com');
    await typeInto('login-password', 'pw-secret-9');
    await tickConsent();
    await press('login-submit');

    // Resolves through the pop in _closeWith, which runs after the session is stored, so the
    // session checks below need no further wait.
    const user = await result;
    expect(user).toBeInstanceOf(UserInfoEntity);
    expect(user?.username).toBe('lixiao');
    expect(orderedParamsOf(requestsTo(LOGIN_PATH)[0])).toEqual([
      ['account', 'lixiao@example.com'],
      ['pwd', 'pw-secret-9'],
    ]);
    expect(shownLoading()).toEqual({ kind: 'success', text: '登录成功' });
    expect(PassportManager.isLogin()).toBe(true);
    expect(PassportManager.getUserInfo()?.accessToken).toBe(sampleUserJson.access_token);
    // The key keeps the text that was typed, here the e-mail, and not the record's user name
    // 'lixiao', so the next login is prefilled with what the user entered.
    expect(Prefs.getString(PrefsKeys.loginUserAccount)).toBe('lixiao@example.com');
    await settle();
    expect(topPageTestId()).toBe('home-stand-in');
  });

  it('a record without its user name signs nobody in and keeps the page open', async () => {
    // Drops a field the JSON conversion requires. The conversion then throws, _saveUserInfo
    // returns false, and the page shows an error where it would otherwise have popped.
    const { username: _left, ...incomplete } = sampleUserJson;
    fixture.server.answer({ code: 1, msg: '成功', data: incomplete });
    await openLogin();
    await typeInto('login-account', 'lixiao');
    await typeInto('login-password', 'pw-secret-9');
    await tickConsent();
    await press('login-submit');
    await waitFor(() =>
      expect(shownLoading()).toEqual({
        kind: 'error',
        text: '登录失败，原因：服务器返回的帐号信息不完整',
      }),
    );
    expect(PassportManager.isLogin()).toBe(false);
    // The account is written only after _closeWith succeeds, so a record that cannot be stored
    // leaves this key unset as well.
    expect(Prefs.getString(PrefsKeys.loginUserAccount)).toBeUndefined();
    expect(topPageTestId()).toBe('login-page');
  });

  it('ignores presses while a login is under way', async () => {
    // The delay keeps the first exchange open while the next two presses arrive; with an instant
    // reply they could count as new logins.
    fixture.server.script(() => ({ body: refusal('稍后再试'), delayMs: 300 }));
    await openLogin();
    await tickConsent();
    await press('login-submit');
    await press('login-submit');
    await press('login-submit');
    await waitFor(() => expect(shownLoading()?.kind).toBe('error'));
    expect(requestsTo(LOGIN_PATH)).toHaveLength(1);

    // Once the error is shown the gate is open again, so this press must bring the count from 1 to
    // 2.
    await press('login-submit');
    await waitForRequests(LOGIN_PATH, 2);
  });

  it('takes presses again after a transport failure', async () => {
    await openLogin();
    await tickConsent();
    // Nothing listens on port 9 of this machine: the connection is refused.
    setApiOrigin('http://127.0.0.1:9');
    await press('login-submit');
    await settle();
    expect(requestsTo(LOGIN_PATH)).toHaveLength(0);

    // The working origin comes back before the retries; from here on a press that passes the gate
    // can reach the fixture's server.
    setApiOrigin(fixture.server.origin);
    fixture.server.answer(refusal('账号或密码错误'));
    // The failed exchange has no visible end; press until one gets through. With the gate
    // stuck after the failure, none ever would.
    await waitFor(async () => {
      // Presses only while no request has arrived, so the polling stops adding logins as soon as
      // one gets through.
      if (requestsTo(LOGIN_PATH).length === 0) await press('login-submit');
      expect(requestsTo(LOGIN_PATH).length).toBeGreaterThan(0);
    });
  });
});

describe('LoginPage: opening and looks', () => {
  // An emoji of this kind takes two UTF-16 units, so 51 of them have a length of 102. A limit
  // counted in units would keep 25; counting characters keeps 50.
  it('takes at most 50 characters of account, an emoji counting as one', async () => {
    await openLogin();
    const account = await nativeInput('login-account');
    // Sets the whole text in one input event, as a paste would, so the cut is tested on a value
    // that arrives already too long.
    await act(async () => {
      fireEvent.input(account, { target: { value: '😀'.repeat(51) } });
    });
    expect(account.value).toBe('😀'.repeat(50));
  });

  it('opened after an earlier login shows the last account, an empty password, the box unticked', async () => {
    // Must precede the opening: the page reads this key once, when its state is first created.
    await Prefs.setString(PrefsKeys.loginUserAccount, 'lixiao@example.com');
    await openLogin();
    expect((await nativeInput('login-account')).value).toBe('lixiao@example.com');
    expect((await nativeInput('login-password')).value).toBe('');
    // Phrased as a negative so that both an absent attribute and 'false' count as unticked.
    expect(screen.getByTestId('login-consent').getAttribute('aria-checked')).not.toBe('true');
    expect(buttonLook('login-submit')).toBe('not-ready');
  });

  // Adds the three conditions one at a time, then takes consent away again. A single 'p' is enough
  // for the look although it is no valid password, since readiness asks for text only.
  it('takes the ready look exactly when the box is ticked and both inputs hold text', async () => {
    // The ready look takes its background from the status bar's colour, so the colour is set
    // before the page opens.
    StatusBarUtils.setStatusBarColor(PAGE_GREEN);
    await openLogin();
    await typeInto('login-account', 'lixiao');
    expect(buttonLook('login-submit')).toBe('not-ready');
    await tickConsent();
    expect(buttonLook('login-submit')).toBe('not-ready');
    await typeInto('login-password', 'p');
    expect(buttonLook('login-submit')).toBe('ready');
    expect(screen.getByTestId('login-submit').getAttribute('style')).toContain(
      `--background: ${argbToCss(PAGE_GREEN)}`,
    );
    await press('login-consent');
    expect(buttonLook('login-submit')).toBe('not-ready');
  });

  it('takes the theme colour for the ready look under a see-through status bar', async () => {
    // The top byte of the colour is its alpha; at 0 the bar has no visible colour to lend, and the
    // button falls back to the theme's.
    StatusBarUtils.setStatusBarStyle({ color: 0x00000000, darkIcons: true });
    await openLogin();
    await typeInto('login-account', 'lixiao');
    await typeInto('login-password', 'p');
    await tickConsent();
    expect(screen.getByTestId('login-submit').getAttribute('style')).toContain(
      '--background: #2196f3',
    );
  });

  it('shows the password while the eye is on, with the eye in the icon colour', async () => {
    await openLogin();
    // The same element is kept through both presses: the eye changes its type and must not replace
    // the input, or these checks would read a stale node.
    const input = await nativeInput('login-password');
    expect(input.type).toBe('password');
    expect(eyeColor('login-password')).toBe('#9e9e9e');
    await press('login-password-eye');
    await waitFor(() => expect(input.type).toBe('text'));
    expect(eyeColor('login-password')).toBe('rgba(0, 0, 0, 0.867)');
    await press('login-password-eye');
    await waitFor(() => expect(input.type).toBe('password'));
    expect(eyeColor('login-password')).toBe('#9e9e9e');
  });
});

describe('LoginPage: opening the privacy policy and the status bar', () => {
  afterEach(() => {
    // The parameters are shared by the whole module, so a policy address set in one test would
    // otherwise carry over into the next.
    VLparams.networkParamsData = undefined;
  });

  it('keeps the status bar’s colour and switches it to light icons', async () => {
    const applied: StatusBarStyle[] = [];
    // Replaces the platform's status bar with a recorder. The void discards the number push
    // returns, so apply resolves with nothing.
    statusBar.use({ apply: async (style) => void applied.push(style) });
    StatusBarUtils.setStatusBarColor(0xffffffff);
    expect(applied.at(-1)).toEqual({ color: 0xffffffff, darkIcons: true });
    await openLogin();
    // Only the icons differ from the style applied before the opening: the white is kept and
    // darkIcons goes from true to false.
    expect(applied.at(-1)).toEqual({ color: 0xffffffff, darkIcons: false });
  });

  it('"《隐私政策》" opens the policy in the page colour', async () => {
    VLparams.networkParamsData = networkParamsDataFromJson(new NetworkParamsData(), {
      policy_url: 'https://example.com/privacy.html',
    });
    // This colour is the page's color property, which the login page passes on when it opens the
    // policy; the toolbar check below finds it there.
    await openLogin(0xff00acc1);
    await press('login-privacy');
    const page = await screen.findByTestId('web-page');
    await settle();
    expect(page.textContent).toContain('隐私政策');
    expect(page.querySelector('ion-toolbar')?.getAttribute('style')).toContain(
      argbToCss(0xff00acc1),
    );
  });
});

describe('LoginPage: the ways out', () => {
  // Coming back without a record does nothing in _register, so the login page stays and its result
  // remains pending.
  it('the register page’s back key keeps the login page open', async () => {
    const { result } = await openLogin();
    await press('login-register');
    await screen.findByTestId('register-page');
    await settle();
    await pressBack();
    expect(topPageTestId()).toBe('login-page');
    let settled = false;
    void result.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
  });

  // Differs from the register page on purpose: _findPwd answers an empty result with a pop of its
  // own, so one back key closes two pages.
  it('the find-password page’s back key closes the login page too, with nothing', async () => {
    const { result } = await openLogin();
    await press('login-find-pwd');
    await screen.findByTestId('find-pwd-page');
    await settle();
    await pressBack();
    // Awaiting the result is the proof that the login page closed; undefined tells the caller that
    // nobody signed in.
    expect(await result).toBeUndefined();
    await settle();
    expect(topPageTestId()).toBe('home-stand-in');
    expect(PassportManager.isLogin()).toBe(false);
  });

  it('its own back key closes it with nothing', async () => {
    const { result } = await openLogin();
    await pressBack();
    expect(await result).toBeUndefined();
  });
});
