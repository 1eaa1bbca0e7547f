/*
 * Checks the new-password rule on its own, then drives the find-password page as a user meets it,
 * entered through the login page. The helper passes on what opening the login page returned, so a
 * test can await that page's result and see both pages close in turn. The shared fixture supplies
 * server replies and keeps the requests and the clipboard; a reply is set up before the press that
 * needs it. Checks that nothing happened settle first, so a late request or dialog has had time to
 * appear.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { Prefs } from '../../../platform/prefs';
import { PrefsKeys } from '../../../utils/prefs_keys';
import { PassportManager } from '../../../utils/passport_manager';
import { settle, shownSnackBar } from '../../../test/ui';
import { _passwordVaildator } from './find_pwd';
import { NEW_PASSWORD_MESSAGE, REPEAT_MESSAGE } from './passport_texts';
import {
  APP_NAME,
  FIND_PWD_PATH,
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

installPassportFixture();

/**
 * Goes in through the login page's own link because the login page awaits this page's outcome: the
 * returned result settles when the login page closes, not when this one does.
 */
async function openFindPwd() {
  const opened = await openLogin();
  await press('login-find-pwd');
  await screen.findByTestId('find-pwd-page');
  await settle();
  return opened;
}

describe('_passwordVaildator', () => {
  // The run must be unbroken: 'abc def' has six letters but its longest run is 3, while '  !@#$%^
  // ' passes on the 6 characters between the blanks.
  it.each<[string, boolean]>([
    ['', false],
    ['abc', false],
    ['abc def', false],
    ['abcdef', true],
    ['密码密码密码', true],
    ['  !@#$%^  ', true],
    ['a b c d e f g', false],
  ])('%j passes: %s', (text, ok) => {
    expect(_passwordVaildator(text)).toBe(ok ? undefined : NEW_PASSWORD_MESSAGE);
  });
});

describe('FindPwd', () => {
  it('shows the new-password message from the start until six non-blank characters stand in a row', async () => {
    await openFindPwd();
    await waitFor(() => expect(messageUnder('find-pwd-password')).toBe(NEW_PASSWORD_MESSAGE));
    await typeInto('find-pwd-password', 'abc def');
    expect(messageUnder('find-pwd-password')).toBe(NEW_PASSWORD_MESSAGE);
    // The text is now 'abc defgh', whose longest run is 5, so the message has to stay.
    await typeInto('find-pwd-password', 'gh');
    expect(messageUnder('find-pwd-password')).toBe(NEW_PASSWORD_MESSAGE);
    await typeInto('find-pwd-password', 'i'); // "defghi"
    await waitFor(() => expect(messageUnder('find-pwd-password')).toBeNull());
  });

  it('sends empty user name, e-mail and repeat with a valid new password, as a GET query', async () => {
    fixture.server.answer(refusal('用户名和邮箱不匹配'));
    await openFindPwd();
    await typeInto('find-pwd-password', 'new-pw-1');
    await press('find-pwd-submit');
    await waitForRequests(FIND_PWD_PATH, 1);
    const [request] = requestsTo(FIND_PWD_PATH);
    expect(request.method).toBe('GET');
    // The comparison covers order and completeness: the repeat is compared on the page and is not
    // part of the query.
    expect(orderedParamsOf(request)).toEqual([
      ['username', ''],
      ['email', ''],
      ['pwd', 'new-pw-1'],
    ]);
    // No loading text on this page; the refusal goes to the message bar.
    expect(shownLoading()).toBeNull();
    await waitFor(() =>
      expect(shownSnackBar('find-pwd-snack')).toMatchObject({
        message: '用户名和邮箱不匹配',
        action: '好的',
      }),
    );
    expect((await nativeInput('find-pwd-password')).value).toBe('new-pw-1');
  });

  it('sends nothing while the new password fails, or when the repeat differs', async () => {
    await openFindPwd();
    // This press stops at the empty new password; the second one gets past that rule with
    // 'new-pw-1' and stops at the differing repeat.
    await press('find-pwd-submit');
    await typeInto('find-pwd-password', 'new-pw-1');
    await typeInto('find-pwd-repeat', 'new-pw-2');
    await press('find-pwd-submit');
    await waitFor(() => expect(messageUnder('find-pwd-repeat')).toBe(REPEAT_MESSAGE));
    await settle();
    expect(requestsTo(FIND_PWD_PATH)).toHaveLength(0);
  });

  it('starts both eyes grey; showing one turns both to the icon colour', async () => {
    await openFindPwd();
    expect(eyeColor('find-pwd-password')).toBe('#9e9e9e');
    expect(eyeColor('find-pwd-repeat')).toBe('#9e9e9e');
    await press('find-pwd-password-eye');
    const input = await nativeInput('find-pwd-password');
    await waitFor(() => expect(input.type).toBe('text'));
    // The two inputs have separate obscured flags, so the repeat stays hidden although its eye
    // changes colour with the other one.
    expect((await nativeInput('find-pwd-repeat')).type).toBe('password');
    expect(eyeColor('find-pwd-password')).toBe('rgba(0, 0, 0, 0.867)');
    expect(eyeColor('find-pwd-repeat')).toBe('rgba(0, 0, 0, 0.867)');
  });

  it('after the dialog the login page stores the record and closes with it', async () => {
    fixture.server.answer(userEnvelope({ password: 'new-pw-1' }));
    // Stored up front to show that this path leaves it alone: _login writes this key after a typed
    // login, _closeWith does not.
    await Prefs.setString(PrefsKeys.loginUserAccount, 'someone-else');
    const { result } = await openFindPwd();
    await typeInto('find-pwd-username', 'lixiao');
    await typeInto('find-pwd-email', 'lixiao@example.com');
    await typeInto('find-pwd-password', 'new-pw-1');
    await typeInto('find-pwd-repeat', 'new-pw-1');
    await press('find-pwd-submit');
    await screen.findByTestId('account-info-dialog');
    await settle();
    expect(screen.getByTestId('account-info-text').textContent).toContain(
      `${APP_NAME}\n用户名:lixiao\n邮箱:lixiao@example.com\n密码:new-pw-1`,
    );
    await press('account-info-copy');
    // The record goes from this page's pop to the login page's _closeWith, which stores it as the
    // session and pops with the same record.
    expect((await result)?.username).toBe('lixiao');
    expect(fixture.clipboard).toEqual([
      `${APP_NAME}\n用户名:lixiao\n邮箱:lixiao@example.com\n密码:new-pw-1`,
    ]);
    expect(PassportManager.isLogin()).toBe(true);
    expect(Prefs.getString(PrefsKeys.loginUserAccount)).toBe('someone-else');
    await settle();
    expect(topPageTestId()).toBe('home-stand-in');
  });

  it('a success without a record changes nothing', async () => {
    // With no data field there is no record. Popping anyway would hand the login page an empty
    // result, on which it closes itself, so this page has to stay on top.
    fixture.server.answer({ code: 0, msg: '' });
    await openFindPwd();
    await typeInto('find-pwd-password', 'new-pw-1');
    await press('find-pwd-submit');
    await waitForRequests(FIND_PWD_PATH, 1);
    await settle();
    expect(screen.queryByTestId('account-info-dialog')).toBeNull();
    expect(topPageTestId()).toBe('find-pwd-page');
    expect(PassportManager.isLogin()).toBe(false);
  });
});
