/*
 * Runs the same two checks over the submit buttons of five pages: what the user sees when the
 * server cannot be reached, and what happens while it answers slowly. Each entry of `presses`
 * describes a page, how to make its button ready, and the request the press should send.
 * `openAndPrepare` brings the page into that state on top of a bare opener page, then the test
 * clicks. Preparation has to come first, since a dialog's button does not exist until its dialog
 * is open.
 */
import type { ReactElement } from 'react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonContent, IonPage } from '@ionic/react';
import { setApiOrigin } from '../net/api_origin';
import { deviceInfo } from '../platform/device_info';
import { startScriptedServer } from '../test/scripted_server';
import { storeSession } from '../test/session';
import { recordToasts, renderApp, settle } from '../test/ui';
import { UNREACHABLE_TEXT } from '../ui/request_gate';
import { FeedBackPage } from './feedback_page';
import { DestoryAccountPage } from './my/passport/destory_account_page';
import { FindPwd } from './my/passport/find_pwd';
import { LoginPage } from './my/passport/login';
import {
  FIND_PWD_PATH,
  fixture,
  installPassportFixture,
  LOGIN_PATH,
  PAGE_GREEN,
  press as tap,
  refusal,
  REGISTER_PATH,
  requestsTo,
  shownLoading,
  typeInto,
} from '../test/passport_fixture';
import { RegisterPage } from './my/passport/register';

const FEEDBACK_PATH = '/app/lib/v3/feedback/feed_back.php';
const DESTROY_PATH = '/app/lib/v3/destory/v2_destory.php';

installPassportFixture();

/** Where the server was before it stopped: nothing listens there. */
let stopped: string;
// Starting a server and closing it yields a well-formed local origin with no listener behind it.
beforeAll(async () => {
  const gone = await startScriptedServer();
  stopped = gone.origin;
  await gone.close();
});

beforeEach(async () => {
  deviceInfo.use({ get: async () => ({ platform: 'web', model: '', osVersion: '' }) as never });
  await storeSession();
});

/**
 * Gives the pushed page something to lie on, as in the app.
 */
function Opener() {
  return (
    <IonPage data-testid="opener">
      <IonContent />
    </IonPage>
  );
}

interface Press {
  page: ReactElement;
  /** Fills in what the press needs, and opens its dialog. */
  prepare?: () => Promise<void>;
  /**
   * The test id of the button, not its label.
   */
  button: string;
  /**
   * Used to pick this press's requests out of everything the server received.
   */
  path: string;
  /** The loading text the page shows for the press, if any. */
  loading?: string;
}

const presses: [string, Press][] = [
  [
    '"提交" of the feedback page',
    {
      page: <FeedBackPage color={PAGE_GREEN} />,
      prepare: async () => {
        const content = screen.getByTestId('feedback-content').querySelector('textarea')!;
        content.focus();
        await userEvent.paste('闪退');
      },
      button: 'feedback-submit',
      path: FEEDBACK_PATH,
      loading: '提交中',
    },
  ],
  [
    '"登录"',
    {
      page: <LoginPage color={PAGE_GREEN} />,
      prepare: () => tap('login-consent'),
      button: 'login-submit',
      path: LOGIN_PATH,
      loading: '登录中...',
    },
  ],
  [
    '"注册后并登录"',
    {
      page: <RegisterPage color={PAGE_GREEN} />,
      button: 'register-submit',
      path: REGISTER_PATH,
      loading: '注册中...',
    },
  ],
  [
    '"找回密码并登录"',
    {
      page: <FindPwd />,
      prepare: async () => {
        await typeInto('find-pwd-password', 'abcdef');
        await typeInto('find-pwd-repeat', 'abcdef');
      },
      button: 'find-pwd-submit',
      path: FIND_PWD_PATH,
    },
  ],
  [
    '"确定" of the destroy dialog',
    {
      page: <DestoryAccountPage color={PAGE_GREEN} />,
      // The phrase field belongs to the dialog, so the dialog must be found and settled before
      // typing.
      prepare: async () => {
        await tap('destroy-confirm');
        await screen.findByTestId('destroy-dialog');
        await settle();
        await typeInto('destroy-phrase', '确认注销');
      },
      button: 'destroy-dialog-confirm',
      path: DESTROY_PATH,
      loading: '注销中',
    },
  ],
];

/**
 * The destroy dialog's confirm button appears only through `prepare`, so for that entry the wait
 * is for the page button that opens the dialog. The other entries wait for the submit button
 * itself.
 */
async function openAndPrepare(press: Press) {
  const app = await renderApp(<Opener />);
  act(() => void app.navigator.push(press.page));
  await screen.findByTestId(
    press.button === 'destroy-dialog-confirm' ? 'destroy-confirm' : press.button,
  );
  await settle();
  await press.prepare?.();
}

const spinning = (button: string) =>
  within(screen.getByTestId(button)).queryByTestId('button-busy') !== null;

describe('with the server stopped, every press ends with the failure toast', () => {
  it.each(presses)('%s', async (_, press) => {
    await openAndPrepare(press);
    // Switched only after the preparation, so that the press is what meets the dead origin.
    setApiOrigin(stopped);
    // Recording begins before the click so that no toast is missed; the exact list below also
    // rules out a second one.
    const toasts = recordToasts();
    fireEvent.click(screen.getByTestId(press.button));
    await waitFor(() => expect(toasts).toEqual([{ text: UNREACHABLE_TEXT, red: false }]));
    // The press's loading text no longer holds: it goes, so that the toast is seen.
    expect(shownLoading()).toBeNull();
    // The page (and the destroy dialog) stays for another try.
    expect(screen.getByTestId(press.button)).toBeTruthy();
  });
});

describe('with a slow server, every press shows its button busy and sends once', () => {
  it.each(presses)('%s', async (_, press) => {
    // A refusal after 900 ms leaves time to observe the busy state.
    fixture.server.script(() => ({ body: refusal('稍后再试'), delayMs: 900 }));
    await openAndPrepare(press);
    fireEvent.click(screen.getByTestId(press.button));
    // The page's own loading text is as it was.
    if (press.loading) expect(shownLoading()?.text).toBe(press.loading);
    // The spinner is delayed: it is absent right after the click, yet must appear within 850 ms,
    // before the answer due at 900 ms.
    expect(spinning(press.button)).toBe(false);
    await waitFor(() => expect(spinning(press.button)).toBe(true), { timeout: 850 });
    expect((screen.getByTestId(press.button) as HTMLIonButtonElement).disabled).toBe(true);
    // A second click during the wait; the request count at the end must still be 1.
    fireEvent.click(screen.getByTestId(press.button));
    // Once the refusal has arrived the page is still there and its button is usable again.
    await waitFor(() => expect(spinning(press.button)).toBe(false), { timeout: 2000 });
    expect(requestsTo(press.path)).toHaveLength(1);
  });
});
