/*
 * Takes the account removal page from opening to sign-out against a simulated server, checking the
 * request, the messages, the stored session and the page stack. Before each test a session is
 * stored and the server is given a matching success answer, which the failure tests replace before
 * they open the page. The helpers build on one another: `openPage` pushes the page over a plain
 * opener, `openDialog` presses its button, and `typePhrase` fills the field. Because the opener
 * lies underneath, a test can tell a closed page from one that stayed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonContent, IonPage } from '@ionic/react';
import { Prefs } from '../../../platform/prefs';
import { argbToCss } from '../../../ui/colors';
import { storeSession } from '../../../test/session';
import { pressBack, pressSnackBarAction, renderApp, settle, shownSnackBar } from '../../../test/ui';
import { PassportManager } from '../../../utils/passport_manager';
import { PrefsKeys } from '../../../utils/prefs_keys';
import { DestoryAccountPage } from './destory_account_page';
import {
  fixture,
  installPassportFixture,
  nativeInput,
  orderedParamsOf,
  press,
  refusal,
  requestsTo,
  shownLoading,
  topPageTestId,
  userEnvelope,
  waitForRequests,
} from '../../../test/passport_fixture';

const DESTROY_PATH = '/app/lib/v3/destory/v2_destory.php';
const PAGE_BLUE = 0xff1565c0;

installPassportFixture();

beforeEach(async () => {
  // The user name and the login entry differ on purpose. The request must carry 'lixiao' from the
  // session, not the address typed at the last login.
  await storeSession({ username: 'lixiao', email: 'lixiao@example.com', password: 'pw-secret-9' });
  // The last login used the e-mail address.
  await Prefs.setString(PrefsKeys.loginUserAccount, 'lixiao@example.com');
  // The name matches the stored session, which the page requires before it signs the user out.
  fixture.server.answer(userEnvelope({ username: 'lixiao', access_token: '' }));
});

/**
 * Gives the navigator a page to return to once the tested page has popped itself.
 */
function Opener() {
  return (
    <IonPage data-testid="opener">
      <IonContent />
    </IonPage>
  );
}

async function openPage() {
  const app = await renderApp(<Opener />);
  // Assigned inside the `act` callback, where the compiler cannot follow it, hence the `!`.
  let closed!: Promise<unknown>;
  act(() => {
    // The promise from `push` settles when the page closes, so tests can await the closing itself.
    closed = app.navigator.push(<DestoryAccountPage color={PAGE_BLUE} />);
  });
  await screen.findByTestId('destroy-account-page');
  await settle();
  // `closed` travels inside an object on purpose: an async function that returned the promise
  // directly would not finish until the page had closed.
  return { ...app, closed };
}

async function openDialog() {
  await press('destroy-confirm');
  await screen.findByTestId('destroy-dialog');
  await settle();
}

const phraseInput = () => nativeInput('destroy-phrase');

async function typePhrase(text: string) {
  const input = await phraseInput();
  await userEvent.clear(input);
  // For an empty text, clearing the field is already the whole job, so nothing is typed.
  if (text !== '') await userEvent.type(input, text);
}

const dialogOpen = () => screen.queryByTestId('destroy-dialog') !== null;

describe('DestoryAccountPage', () => {
  it('names the signed-in account; "我再想想" closes the page and changes nothing', async () => {
    const { closed } = await openPage();
    const page = screen.getByTestId('destroy-account-page');
    expect(screen.getByTestId('destroy-user-name').textContent).toBe('申请注销账号：lixiao');
    expect(page.textContent).toContain('感谢您一直以来的陪伴。');
    expect(page.querySelector('ion-toolbar')?.getAttribute('style')).toContain(
      argbToCss(PAGE_BLUE),
    );
    expect(screen.getByTestId('destroy-rethink').getAttribute('style')).toContain(
      argbToCss(PAGE_BLUE),
    );

    await press('destroy-rethink');
    // Waits for the page to close, then checks that closing it this way neither signed the user
    // out nor sent a request.
    await expect(closed).resolves.toBeUndefined();
    expect(PassportManager.isLogin()).toBe(true);
    expect(fixture.server.received).toHaveLength(0);
  });

  // The two rows with blanks show that the phrase is compared exactly, without trimming: four
  // correct characters plus one blank are refused.
  it.each([
    ['a trailing blank', '确认注销 '],
    ['a leading blank', ' 确认注销'],
    ['part of the phrase', '确认'],
    ['nothing', ''],
  ])('with %s: the message bar, nothing sent, the dialog stays', async (_, typed) => {
    await openPage();
    await openDialog();
    await typePhrase(typed);
    await press('destroy-dialog-confirm');
    await waitFor(() =>
      expect(shownSnackBar('destroy-snack')).toEqual({
        title: undefined,
        message: '请输入确认注销后再次点击',
        action: '好的',
      }),
    );
    // The bar's action has no effect of its own on the dialog, so the user can correct the text
    // and press again.
    await pressSnackBarAction('destroy-snack');
    await settle();
    expect(dialogOpen()).toBe(true);
    expect(fixture.server.received).toHaveLength(0);
  });

  it('keeps the typed text when the dialog is closed by "取消" or back and opened again', async () => {
    await openPage();
    await openDialog();
    await typePhrase('确认注');
    await press('destroy-dialog-cancel');
    await settle();
    expect(dialogOpen()).toBe(false);
    await openDialog();
    // The text belongs to the page and not to the dialog, so it survives the dialog being closed
    // and built again.
    expect((await phraseInput()).value).toBe('确认注');

    // The back action must take away the dialog and leave the page beneath it on top.
    await pressBack();
    expect(dialogOpen()).toBe(false);
    expect(topPageTestId()).toBe('destroy-account-page');
    await openDialog();
    expect((await phraseInput()).value).toBe('确认注');
  });

  it('destroys the stored account, signs out and closes, whatever was typed to log in', async () => {
    const { closed } = await openPage();
    await openDialog();
    await typePhrase('确认注销');
    await press('destroy-dialog-confirm');
    expect(shownLoading()).toEqual({ kind: 'info', text: '注销中' });

    await waitForRequests(DESTROY_PATH, 1);
    const [request] = requestsTo(DESTROY_PATH);
    expect(request.method).toBe('POST');
    // Compares ordered pairs, so the order of the parameters is checked as well as their values.
    expect(orderedParamsOf(request)).toEqual([
      ['account', 'lixiao'],
      ['pwd', 'pw-secret-9'],
    ]);
    await waitFor(() => expect(shownLoading()).toEqual({ kind: 'info', text: '注销成功' }));
    // A successful removal closes two layers, the dialog and then the page, which leaves the
    // opener on top.
    await expect(closed).resolves.toBeUndefined();
    await settle();
    expect(dialogOpen()).toBe(false);
    expect(topPageTestId()).toBe('opener');

    // Lets pending writes finish before the session and the stored entries are checked.
    await Prefs.flush();
    expect(PassportManager.isLogin()).toBe(false);
    expect(Prefs.getString(PrefsKeys.newUserInfo)).toBeUndefined();
    expect(Prefs.getString(PrefsKeys.loginUserAccount)).toBeUndefined();
  });

  // The two rows fail by different routes. The refusal arrives through the error callback, while
  // the foreign record arrives as a success and is turned down by the name comparison. Both must
  // leave the session, the login entry and the dialog untouched, so that the user can try again.
  it.each<[string, unknown, string]>([
    ['a refusal', refusal('用户名或密码错误'), '注销失败，原因：用户名或密码错误'],
    [
      'a record of another account',
      userEnvelope({ username: 'someone_else' }),
      '注销失败，原因：服务器返回的帐号与当前帐号不符',
    ],
  ])('after %s: the message, the session and the dialog stay', async (_, answer, message) => {
    fixture.server.answer(answer);
    await openPage();
    await openDialog();
    await typePhrase('确认注销');
    await press('destroy-dialog-confirm');
    await waitForRequests(DESTROY_PATH, 1);
    await waitFor(() => expect(shownLoading()).toEqual({ kind: 'info', text: message }));
    expect(dialogOpen()).toBe(true);
    expect(topPageTestId()).toBe('destroy-account-page');
    expect(PassportManager.getUserInfo()?.username).toBe('lixiao');
    expect(Prefs.getString(PrefsKeys.loginUserAccount)).toBe('lixiao@example.com');
  });

  it('a success without a record changes nothing', async () => {
    // Code 0 counts as success, but there is no record to compare with the account, so the page
    // must not sign the user out.
    fixture.server.answer({ code: 0, msg: '' });
    await openPage();
    await openDialog();
    await typePhrase('确认注销');
    await press('destroy-dialog-confirm');
    await waitForRequests(DESTROY_PATH, 1);
    expect(dialogOpen()).toBe(true);
    expect(PassportManager.isLogin()).toBe(true);
  });

  it('sends one request for presses of "确定" while one is on its way', async () => {
    // The delay keeps the request open long enough for the third click to fall within it.
    fixture.server.answer(userEnvelope({ username: 'lixiao' }), { delayMs: 150 });
    const { closed } = await openPage();
    await openDialog();
    await typePhrase('确认注销');
    const confirm = screen.getByTestId('destroy-dialog-confirm');
    // Two clicks in direct succession, before the dialog can show that it is busy; the click after
    // `waitForRequests` comes once the request has reached the server. Both situations have to end
    // in a single request.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await waitForRequests(DESTROY_PATH, 1);
    fireEvent.click(confirm);
    await closed;
    await settle();
    // Counted after the page has closed and settled, so a late second request would show up too.
    expect(requestsTo(DESTROY_PATH)).toHaveLength(1);
  });
});
