/*
 * Tests the feedback form against a scripted server: the device rows, the request a submit sends,
 * the length limits, and how the page reacts to success and refusal. The passport fixture supplies
 * the server and the helpers for requests, inputs and loading states. The setup before each test
 * adds the app's prefs, an Android device and a successful answer, and single tests replace the
 * device or the answer before they open the page or submit. The promise of the push is handed to
 * the tests, which lets them observe the page closing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonContent, IonPage } from '@ionic/react';
import { deviceInfo, type DeviceDetails } from '../platform/device_info';
import { Prefs } from '../platform/prefs';
import { renderApp, settle, shownToast } from '../test/ui';
import { PrefsKeys } from '../utils/prefs_keys';
import {
  fixture,
  installPassportFixture,
  nativeInput,
  paramsOf,
  press,
  refusal,
  requestsTo,
  shownLoading,
  topPageTestId,
  waitForRequests,
} from '../test/passport_fixture';
import { FeedBackPage } from './feedback_page';

const FEEDBACK_PATH = '/app/lib/v3/feedback/feed_back.php';
const TEAL = 0xff26a69a;

// Stands above the beforeEach below, which already relies on the fixture's server. Vitest runs
// beforeEach hooks in the order they were registered.
installPassportFixture();

/**
 * The model and the name differ, so the tests can tell which of the two the page shows.
 */
const pixel: DeviceDetails = {
  platform: 'android',
  model: 'Pixel 7',
  name: 'my phone',
  manufacturer: 'Google',
  osVersion: '11',
  operatingSystem: 'android',
  isVirtual: false,
  identifier: 'x',
};

beforeEach(async () => {
  await Prefs.setString(PrefsKeys.appName, '岚序合作');
  await Prefs.setString(PrefsKeys.packageName, 'com.varlo.admarket');
  await Prefs.setString(PrefsKeys.versionName, '1.0.0');
  deviceInfo.use({ get: async () => pixel });
  // With code 1 the page reports success and closes; tests of a failure replace this answer with
  // refusal().
  fixture.server.answer({ code: 1, msg: '提交成功' });
});

function Opener() {
  return (
    <IonPage data-testid="opener">
      <IonContent />
    </IonPage>
  );
}

async function openFeedback() {
  const app = await renderApp(<Opener />);
  // Assigned inside act, whose callback runs synchronously, so it is set before the return. It is
  // returned within an object because an async function that returned the bare promise would not
  // finish until the page had closed.
  let closed!: Promise<unknown>;
  act(() => {
    closed = app.navigator.push(<FeedBackPage color={TEAL} />);
  });
  await screen.findByTestId('feedback-page');
  await settle();
  return { ...app, closed };
}

const contentInput = () =>
  waitFor(() => {
    // The test id is on the wrapping element, and the native textarea inside it may be rendered
    // later, so it is polled.
    const area = screen.getByTestId('feedback-content').querySelector('textarea');
    expect(area).not.toBeNull();
    return area!;
  });

/** Puts text into a field as a paste does, through the native element's length limit. */
async function paste(element: HTMLInputElement | HTMLTextAreaElement, text: string) {
  // userEvent.paste goes to the focused element, so the focus has to come first.
  element.focus();
  await userEvent.paste(text);
}

describe('FeedBackPage device rows', () => {
  // The overrides are spread over pixel. The iOS case keeps the name "my phone" and changes the
  // platform and version; the browser case still carries "Pixel 7" and "11" in its data, yet both
  // rows must stay empty.
  it.each<[string, Partial<DeviceDetails>, string, string]>([
    ['Android: the model and the release', {}, 'Pixel 7', '11'],
    [
      'iOS: the owner’s name and the version',
      { platform: 'ios', osVersion: '17.2' },
      'my phone',
      '17.2',
    ],
    ['a browser: both stay empty', { platform: 'web' }, '', ''],
  ])('%s', async (_, details, model, system) => {
    deviceInfo.use({ get: async () => ({ ...pixel, ...details }) });
    await openFeedback();
    expect(screen.getByTestId('feedback-version').textContent).toBe('1.0.0');
    await waitFor(() => expect(screen.getByTestId('feedback-model').textContent).toBe(model));
    expect(screen.getByTestId('feedback-system').textContent).toBe(system);
  });
});

describe('FeedBackPage "提交"', () => {
  it('refuses an empty report with the red toast and sends nothing', async () => {
    await openFeedback();
    await press('feedback-submit');
    await waitFor(() => expect(shownToast()).toEqual({ text: '反馈内容不能为空', red: true }));
    // Gives a request sent by mistake the time to arrive before the log is checked.
    await settle();
    expect(fixture.server.received).toHaveLength(0);
  });

  it('sends one blank as content with an empty contact, then closes with "提交成功"', async () => {
    const { closed } = await openFeedback();
    // The submit sends the device values as they are at that moment. Pressing before the device
    // has answered would send them empty, which is the case tested next.
    await waitFor(() => expect(screen.getByTestId('feedback-model').textContent).toBe('Pixel 7'));
    // A single blank counts as content: it passes the empty check and arrives at the server
    // untrimmed.
    await userEvent.type(await contentInput(), ' ');
    await press('feedback-submit');
    expect(shownLoading()).toEqual({ kind: 'info', text: '提交中' });

    await waitForRequests(FEEDBACK_PATH, 1);
    const [request] = requestsTo(FEEDBACK_PATH);
    expect(request.method).toBe('POST');
    // Comparing entries instead of an object makes the order of the fields part of the
    // expectation.
    expect(Object.entries(paramsOf(request))).toEqual([
      ['package_name', 'com.varlo.admarket'],
      ['content', ' '],
      ['contact', ''],
      ['app_name', '岚序合作'],
      ['model', 'Pixel 7'],
      ['app_version', '1.0.0'],
      ['android_version', '11'],
    ]);
    await waitFor(() => expect(shownLoading()).toEqual({ kind: 'success', text: '提交成功' }));
    // The push promise resolves when the page closes, and the page hands no result to its opener.
    await expect(closed).resolves.toBeUndefined();
    await settle();
    expect(topPageTestId()).toBe('opener');
  });

  it('sends the device rows empty while the device has not answered yet', async () => {
    // This promise never settles, so the device stays unanswered for the whole test. The submit
    // must go ahead without it.
    deviceInfo.use({ get: () => new Promise<DeviceDetails>(() => {}) });
    await openFeedback();
    await userEvent.type(await contentInput(), '闪退');
    await userEvent.type(await nativeInput('feedback-contact'), 'qq 10001');
    await press('feedback-submit');
    await waitForRequests(FEEDBACK_PATH, 1);
    expect(paramsOf(requestsTo(FEEDBACK_PATH)[0])).toMatchObject({
      content: '闪退',
      contact: 'qq 10001',
      model: '',
      android_version: '',
    });
  });

  it('shows a refusal and keeps the page and both fields, so the user can send again', async () => {
    fixture.server.answer(refusal('反馈内容不能超过1000个字'));
    await openFeedback();
    const area = await contentInput();
    await userEvent.type(area, '页面打不开');
    await userEvent.type(await nativeInput('feedback-contact'), 'a@b.cn');
    await press('feedback-submit');
    await waitForRequests(FEEDBACK_PATH, 1);
    await waitFor(() =>
      expect(shownLoading()).toEqual({ kind: 'error', text: '反馈内容不能超过1000个字' }),
    );
    expect(topPageTestId()).toBe('feedback-page');
    expect(area.value).toBe('页面打不开');
    expect((await nativeInput('feedback-contact')).value).toBe('a@b.cn');

    // A second request shows that the block against repeated sending is lifted after a refusal.
    await press('feedback-submit');
    await waitForRequests(FEEDBACK_PATH, 2);
  });

  it('sends one report for presses while a report is on its way', async () => {
    // The delay of 150 ms keeps the first report under way while the later clicks arrive.
    fixture.server.answer({ code: 1, msg: '提交成功' }, { delayMs: 150 });
    await openFeedback();
    await userEvent.type(await contentInput(), '重复');
    const submit = screen.getByTestId('feedback-submit');
    // fireEvent dispatches synchronously, so the two clicks follow each other with no await in
    // between. The third click comes after the server has received the request but while its
    // answer is still held back.
    fireEvent.click(submit);
    fireEvent.click(submit);
    await waitForRequests(FEEDBACK_PATH, 1);
    fireEvent.click(submit);
    await waitFor(() => expect(shownLoading()?.kind).toBe('success'));
    await settle();
    // Counted after success and settling, so a late second report would be included.
    expect(requestsTo(FEEDBACK_PATH)).toHaveLength(1);
  });

  it('takes at most 1000 characters of content and 100 of contact, pasted or typed', async () => {
    await openFeedback();
    const area = await contentInput();
    const contact = await nativeInput('feedback-contact');
    // Pasting 1005 characters leaves 1000 and pasting 120 leaves 100; a further typed character is
    // not taken once the field is full.
    await paste(area, '字'.repeat(1005));
    await paste(contact, 'q'.repeat(120));
    expect(area.value).toHaveLength(1000);
    expect(contact.value).toHaveLength(100);
    await userEvent.type(contact, 'x');
    expect(contact.value).toHaveLength(100);

    await press('feedback-submit');
    await waitForRequests(FEEDBACK_PATH, 1);
    // The limits must show in the request as well, not just in the fields on screen.
    const sent = paramsOf(requestsTo(FEEDBACK_PATH)[0]);
    expect(sent.content).toHaveLength(1000);
    expect(sent.contact).toHaveLength(100);
  });
});
