/*
 * Presses a button on a small page and checks what the user gets: toasts, loading text, busy sign,
 * login page. Each press goes through the gate, `runRequest` and a `RequestClient` to a scripted
 * server, or to an address that refuses connections. Tests set the server's answer and the
 * connectivity before pressing, then compare the recorded toasts and `outcome`. Those two and the
 * server are shared by all tests, so they are reset before each test or page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { IonContent, IonPage } from '@ionic/react';
import { JsonConvert } from '../generated/json/base/json_convert_content';
import { anyType } from '../generated/json/base/json_field_table';
import { RequestClient } from '../net/request_client';
import { network, type ConnectivityResult } from '../platform/network';
import { openTestPrefs, storeSession } from '../test/session';
import { startScriptedServer, type ScriptedServer } from '../test/scripted_server';
import { recordToasts, renderApp, settle } from '../test/ui';
import { PassportManager } from '../utils/passport_manager';
import { Loading } from './loading_overlay';
import { runRequest, UNREACHABLE_TEXT, useBusySign, useRequestGate } from './request_gate';

const OFFLINE_TEXT = '当前无网络,请检查网络设置';

let server: ScriptedServer;
/** An address where nothing listens any more: connections are refused. */
let stopped: string;
beforeAll(async () => {
  server = await startScriptedServer();
  // Starts while the first server is still listening, so the two cannot share an address and
  // closing this one leaves `server` untouched.
  const gone = await startScriptedServer();
  stopped = gone.origin;
  await gone.close();
});
afterAll(() => server.close());

let connectivity: ConnectivityResult;
beforeEach(async () => {
  server.received.length = 0;
  server.answer({ code: 1, msg: 'ok' });
  connectivity = 'wifi';
  // The closure reads `connectivity` at each check, so a test can go offline by assigning the
  // variable, without installing another network.
  network.use({ check: async () => connectivity });
  await openTestPrefs();
});

/** What the press's own handlers saw, and every value of its busy sign while rendered. */
let outcome: { success: number; failure: string[]; busySeen: boolean[] };

/** A page with one button whose press sends one request through the given client. */
function PressPage(props: {
  client: RequestClient;
  origin: () => string;
  loadingText?: string;
  onFailure?: (message: string) => void;
}) {
  const gate = useRequestGate();
  const sending = useBusySign();
  // Recorded on every render, so even a brief flash of the sign leaves a `true` behind after the
  // sign has gone.
  outcome.busySeen.push(sending.busy);
  const press = () =>
    gate(() => {
      // Inside the gate, so an ignored press would not bring the loading text back.
      if (props.loadingText) Loading.showLoading(props.loadingText);
      // `post` takes the error callback first, the reverse of the order in which `runRequest`
      // hands them over. The origin is read at each press, which lets a test switch address
      // between two presses.
      return runRequest(
        (onSuccess, onError) =>
          props.client.post(onError, onSuccess, {}, `${props.origin()}/x.php`, anyType),
        () => void (outcome.success += 1),
        props.onFailure ?? ((message) => void outcome.failure.push(message)),
        { busy: sending },
      );
    });
  return (
    <IonPage>
      <IonContent>
        <button data-testid="press" aria-busy={sending.busy} onClick={press}>
          press
        </button>
      </IonContent>
    </IonPage>
  );
}

async function openPress(props: Partial<Parameters<typeof PressPage>[0]> = {}) {
  // Must come before rendering, because `PressPage` already writes to `outcome.busySeen` during
  // its first render.
  outcome = { success: 0, failure: [], busySeen: [] };
  await renderApp(
    <PressPage
      client={props.client ?? new RequestClient(JsonConvert)}
      origin={props.origin ?? (() => server.origin)}
      {...props}
    />,
  );
}

const press = () => fireEvent.click(screen.getByTestId('press'));
const busyShown = () => screen.getByTestId('press').getAttribute('aria-busy') === 'true';

/** Presses once and waits until the exchange is over and its messages are on screen. */
async function pressAndSettle(toasts: { text: string }[], expected: number) {
  // Waits for at least `expected` toasts rather than exactly that many, so a surplus one reaches
  // the test's own comparison and fails there.
  press();
  await waitFor(() => expect(toasts.length).toBeGreaterThanOrEqual(expected));
  await settle();
}

describe('a press whose request gets no answer', () => {
  // The table is built while tests are being collected, before `beforeAll` has started the
  // servers. Origins and scripts are therefore functions, called only inside the test.
  it.each([
    ['the connection is refused', () => stopped, () => {}],
    ['the server answers 503', () => server.origin, () => server.answer({}, { status: 503 })],
    [
      'the answer is not the envelope',
      () => server.origin,
      () => server.script(() => ({ body: '<html>Bad gateway</html>', contentType: 'text/html' })),
    ],
    [
      'the answer comes after the time-out',
      () => server.origin,
      () => server.answer({ code: 1, msg: 'late' }, { delayMs: 800 }),
    ],
  ])('ends with the failure toast when %s', async (_, origin, script) => {
    script();
    const toasts = recordToasts();
    // With 200 ms allowed, the answer delayed by 800 ms comes too late.
    await openPress({ origin, client: new RequestClient(JsonConvert, { timeoutMs: 200 }) });
    await pressAndSettle(toasts, 1);
    // Comparing the whole list also proves that no second toast was shown.
    expect(toasts).toEqual([{ text: UNREACHABLE_TEXT, red: false }]);
    expect(outcome).toMatchObject({ success: 0, failure: [] });
  });

  it('offline, shows only the red offline toast, once', async () => {
    connectivity = 'none';
    const toasts = recordToasts();
    // Refused as well as offline: the client's red toast comes first, and `reportUnreachable` must
    // then leave out its own.
    await openPress({ origin: () => stopped });
    await pressAndSettle(toasts, 1);
    // Time for a second toast, had one been on its way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await settle();
    expect(toasts).toEqual([{ text: OFFLINE_TEXT, red: true }]);
  });

  it('takes away the loading text of the press, so that the toast is seen', async () => {
    const toasts = recordToasts();
    await openPress({ origin: () => stopped, loadingText: '登录中...' });
    await pressAndSettle(toasts, 1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('lets the next press send again', async () => {
    let origin = stopped;
    const toasts = recordToasts();
    await openPress({ origin: () => origin });
    await pressAndSettle(toasts, 1);
    origin = server.origin;
    press();
    await waitFor(() => expect(outcome.success).toBe(1));
    // The first press went to the closed address, so the one request counted here is the second
    // press, let through because the gate reopened after the failure.
    expect(server.received).toHaveLength(1);
  });
});

describe('a press that gets an answer shows no failure toast', () => {
  // An answer with code 2 reaches `onError`, so `reportUnreachable`, which would dismiss the
  // loading text, does not run.
  it('a refusal goes to the page, which decides what to show', async () => {
    server.answer({ code: 2, msg: '账号或密码错误' });
    const toasts = recordToasts();
    await openPress({ loadingText: '登录中...' });
    press();
    await waitFor(() => expect(outcome.failure).toEqual(['账号或密码错误']));
    await settle();
    expect(toasts).toEqual([]);
    // The page's own loading text stays for its time.
    expect(screen.getByTestId('loading-overlay-text').textContent).toBe('登录中...');
  });

  it('offline with an answer all the same: the red toast, and the answer is taken', async () => {
    connectivity = 'none';
    const toasts = recordToasts();
    await openPress();
    press();
    await waitFor(() => expect(outcome.success).toBe(1));
    await settle();
    expect(toasts).toEqual([{ text: OFFLINE_TEXT, red: true }]);
  });

  it('an expired login: only the request client’s own message', async () => {
    // Logs in first, so that the final `isLogin()` check shows a session being ended.
    await storeSession();
    server.answer({ code: -200, msg: 'expired' });
    const toasts = recordToasts();
    await openPress();
    await pressAndSettle(toasts, 1);
    await screen.findByTestId('login-page');
    expect(toasts).toEqual([{ text: '登录信息过期。请重新登录', red: false }]);
    expect(PassportManager.isLogin()).toBe(false);
  });

  it('a failure handler that throws is not taken for a failure to reach the server', async () => {
    server.answer({ code: 2, msg: 'no' });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const toasts = recordToasts();
    await openPress({
      onFailure: () => {
        throw new Error('handler bug');
      },
    });
    press();
    // This message is logged in the branch that would otherwise show the failure toast, so once it
    // appears the empty list below is not checked too early.
    await waitFor(() =>
      expect(debug).toHaveBeenCalledWith(expect.stringMatching(/handler/), expect.anything()),
    );
    await settle();
    expect(toasts).toEqual([]);
    debug.mockRestore();
  });
});

describe('the busy sign', () => {
  it('shows a moment after a slow request starts, until its answer; presses meanwhile send nothing', async () => {
    server.answer({ code: 1, msg: 'ok' }, { delayMs: 900 });
    await openPress();
    press();
    expect(busyShown()).toBe(false);
    // The limit is below the 900 ms answer delay, so the sign has to appear while the request is
    // still running.
    await waitFor(() => expect(busyShown()).toBe(true), { timeout: 800 });
    press();
    press();
    await waitFor(() => expect(outcome.success).toBe(1), { timeout: 2000 });
    // Holds without waiting because `runRequest` ends the sign before it calls the success
    // handler.
    expect(busyShown()).toBe(false);
    expect(server.received).toHaveLength(1);
  });

  it('ends with a failure too', async () => {
    const toasts = recordToasts();
    await openPress({
      client: new RequestClient(JsonConvert, { timeoutMs: 700 }),
      origin: () => server.origin,
    });
    server.answer({ code: 1, msg: 'late' }, { delayMs: 2000 });
    press();
    // 650 ms is just under the 700 ms time-out, so the sign must be seen before the failure ends
    // it.
    await waitFor(() => expect(busyShown()).toBe(true), { timeout: 650 });
    await waitFor(() => expect(toasts).toHaveLength(1), { timeout: 2000 });
    expect(busyShown()).toBe(false);
  });

  it('never shows for a quick answer', async () => {
    await openPress();
    press();
    await waitFor(() => expect(outcome.success).toBe(1));
    // Gives a timer left running time to fire. The wait must stay longer than
    // `BUSY_SIGN_DELAY_MS`, or the check below proves nothing.
    await new Promise((resolve) => setTimeout(resolve, 450));
    await settle();
    expect(outcome.busySeen).not.toContain(true);
  });
});
