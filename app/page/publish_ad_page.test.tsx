/*
 * Tests the publish form from outside: a small opener page pushes it, the inputs are driven as a
 * user would, and a scripted server records what arrives. The server reads the shared `answer` at
 * each request, so a test sets it before pressing submit; beforeEach resets it and signs in user
 * 12. Covered are the exact fields sent, single sending, refusals, the character limit, signing
 * out and the help dialogs.
 */
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { scriptedApiServer } from 'varlo/test/scripted_api';
import { network } from 'varlo/platform/network';
import { statusBar, type StatusBarStyle } from 'varlo/platform/status_bar';
import { useNavigator } from 'varlo/ui/navigator';
import { PassportManager } from 'varlo/utils/passport_manager';
import { openTestPrefs, storeSession } from 'varlo/test/session';
import { pressBack, renderApp, settle, shownToast } from 'varlo/test/ui';
import { fieldOf, fill, formOf } from '../test/form_kit';
import { cooperationModelOf, PublishAdPage, type CooperationModel } from './publish_ad_page';

const publishPath = '/app/ad/v5/good/publish_ad.php';

const server = scriptedApiServer();
/**
 * Every status bar style applied during a test, oldest first; the last one is what the user sees.
 */
let styles: StatusBarStyle[];
let answer: { body: unknown; delayMs?: number };

beforeEach(async () => {
  answer = { body: { code: 1, msg: '' } };
  // The function is called per request and reads the variable then, so a test can reassign
  // `answer` without scripting the server again.
  server.script(() => answer);
  network.use({ check: async () => 'wifi' });
  styles = [];
  statusBar.use({ apply: async (style) => void styles.push(style) });
  await openTestPrefs();
  // This id comes back as the `uid` field in the expected forms.
  await storeSession({ id: '12' });
});

describe('the cooperation models sent', () => {
  // The tick order is varied on purpose: the result follows the fixed order of the names, so
  // ticking CPS before CPA still gives "CPA|CPS".
  it.each<[CooperationModel[], string]>([
    [[], ''],
    [['其他'], '其他'],
    [['CPS', 'CPA'], 'CPA|CPS'],
    [['其他', 'CPC'], 'CPC|其他'],
    [['其他', 'CPS', 'CPC', 'CPA'], 'CPA|CPC|CPS|其他'],
  ])('ticked %j gives "%s"', (ticked, sent) => {
    expect(cooperationModelOf(new Set(ticked))).toBe(sent);
  });
});

/**
 * Makes the form's closing value visible. The text stays "none" while the form is open and then
 * becomes the string of whatever the push resolved with, such as "true".
 */
function Opener() {
  const navigator = useNavigator();
  const [result, setResult] = useState('none');
  return (
    <>
      <button
        data-testid="open-publish"
        onClick={() => void navigator.push(<PublishAdPage />).then((r) => setResult(String(r)))}
      >
        open
      </button>
      <p data-testid="publish-result">{result}</p>
    </>
  );
}

async function openPage() {
  await renderApp(<Opener />);
  fireEvent.click(screen.getByTestId('open-publish'));
  await screen.findByTestId('publish-ad-page');
  await settle();
}

/**
 * Filters by path, so other requests cannot disturb the counts.
 */
const publishes = () => server.received.filter((r) => r.path === publishPath);
const press = (testId: string) => fireEvent.click(screen.getByTestId(testId));

/**
 * Flips the Ionic element by hand and sends the event it would send. The page takes the new value
 * from `detail.checked`, so the property alone would change nothing in its state.
 */
async function check(testId: string) {
  const box = screen.getByTestId(testId) as HTMLIonCheckboxElement;
  await act(async () => {
    box.checked = !box.checked;
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: box.checked } }));
  });
}

/**
 * The event has to come from the group, not from the radio, because the page listens on the
 * IonRadioGroup and reads `detail.value` there.
 */
async function choose(testId: string) {
  const radio = screen.getByTestId(testId) as HTMLIonRadioElement;
  const group = radio.closest('ion-radio-group')!;
  await act(async () => {
    group.value = radio.value;
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: radio.value } }));
  });
}

describe('publishing', () => {
  // An untouched form is sent as it is: the page does not check for empty texts itself. The
  // comparison covers the order of the fields as well as their values.
  it('an untouched form sends 甲方, 预付 and empty texts, in the blue of the theme', async () => {
    await openPage();
    // The colour is ARGB: ff is the opaque alpha, 2196f3 the blue.
    expect(styles.at(-1)?.color).toBe(0xff2196f3);
    press('publish-submit');
    await waitFor(() => expect(publishes()).toHaveLength(1));
    expect(publishes()[0].method).toBe('POST');
    expect(formOf(publishes()[0])).toEqual([
      ['uid', '12'],
      ['part', '甲方'],
      ['title', ''],
      ['own_resources', ''],
      ['demand_resources', ''],
      ['cooperation_model', ''],
      ['payment_method', '预付'],
    ]);
  });

  it('sends the form as filled, once however often pressed, then shows the success page', async () => {
    // The delay holds the first request open while the second and third presses arrive.
    answer = { body: { code: 1, msg: '' }, delayMs: 200 };
    await openPage();
    await choose('publish-part-乙方');
    await choose('publish-payment-后付');
    // The blanks around the title must arrive unchanged, which shows that nothing is trimmed.
    await fill('publish-title', ' 短视频 ');
    await fill('publish-own', '日活十万\n多城市');
    await fill('publish-demand', '美妆');
    // Ticked CPS first, yet "CPA|CPS" is expected below.
    await check('publish-model-CPS');
    await check('publish-model-CPA');
    for (let i = 0; i < 3; i++) press('publish-submit');
    await screen.findByTestId('upload-success-page');
    await settle();
    expect(publishes()).toHaveLength(1);
    expect(formOf(publishes()[0])).toEqual([
      ['uid', '12'],
      ['part', '乙方'],
      ['title', ' 短视频 '],
      ['own_resources', '日活十万\n多城市'],
      ['demand_resources', '美妆'],
      ['cooperation_model', 'CPA|CPS'],
      ['payment_method', '后付'],
    ]);
    expect(screen.getByTestId('upload-success-title').textContent).toBe('发布成功');
    const animation = screen.getByTestId('upload-success-animation');
    await waitFor(() =>
      expect(animation.dataset.lottiePath).toMatch(/assets\/lottie\/good\.json$/),
    );
    // Data attributes are text, hence 'false' in quotes: the animation plays once.
    expect(animation.dataset.lottieLoop).toBe('false');

    // The form closed itself with true; "返回首页" leads back to its opener.
    expect(screen.getByTestId('publish-result').textContent).toBe('true');
    press('upload-success-home');
    await settle();
    expect(screen.queryByTestId('upload-success-page')).toBeNull();
  });

  // Code 2 stands for a refusal here, and its message is shown word for word. The second press
  // proves that a refused attempt does not leave the button blocked.
  it('shows a refusal, keeps the form, and sends again on the next press', async () => {
    answer = { body: { code: 2, msg: '标题不能为空' } };
    await openPage();
    await fill('publish-title', '推广');
    press('publish-submit');
    await waitFor(() => expect(shownToast()?.text).toBe('标题不能为空'));
    expect((await fieldOf('publish-title')).value).toBe('推广');
    press('publish-submit');
    await waitFor(() => expect(publishes()).toHaveLength(2));
  });

  it('takes at most 50 characters in each input, an emoji counting as one', async () => {
    await openPage();
    for (const testId of ['publish-title', 'publish-own', 'publish-demand']) {
      // 49 characters and two emoji make 51, so one emoji must go. The 50 kept are 51 UTF-16
      // units, so a limit counted with `length` would fail this test.
      await fill(testId, `${'字'.repeat(49)}😀😀`);
      expect((await fieldOf(testId)).value).toBe(`${'字'.repeat(49)}😀`);
    }
  });

  it('signed out sends nothing', async () => {
    await openPage();
    // Signing out after the page has opened shows that the user is looked up at the press, not
    // remembered from the opening.
    PassportManager.logout();
    press('publish-submit');
    await settle();
    expect(publishes()).toHaveLength(0);
  });
});

describe('the help dialogs', () => {
  // Each row gives the link to press, the dialog's test id, its title and the words its text
  // starts with.
  it.each([
    [
      'publish-part-help',
      'part-help',
      '什么是甲方什么是乙方',
      '甲方 (first party) 一般是指提出目标的一方',
    ],
    [
      'publish-model-help',
      'model-help',
      '什么是CPA,CPC,CPS>>',
      'CPA（每次行动成本，Cost Per Action）',
    ],
  ])(
    '%s stays open on a tap outside and on back, and closes by 我懂了',
    async (link, dialog, title, start) => {
      await openPage();
      press(link);
      await settle();
      const shown = screen.getByTestId(dialog);
      expect(shown.textContent).toContain(title);
      // The ASCII parentheses are escaped so that "(first party)" matches literally; the
      // full-width ones need no escape. The anchor ties the match to the first paragraph.
      expect(screen.getByTestId(`${dialog}-text`).textContent).toMatch(
        new RegExp(`^${start.replace(/[()]/g, '\\$&')}`),
      );
      // Ionic keeps the backdrop in the overlay's shadow root; without one, the click goes to the
      // dialog itself.
      fireEvent.click(shown.shadowRoot?.querySelector('ion-backdrop') ?? shown);
      await settle();
      expect(screen.queryByTestId(dialog)).not.toBeNull();
      // Back neither closes the dialog nor reaches the page below it.
      await pressBack();
      // Pressed twice, so that the dialog has to hold against a repeated back too. Had either
      // press reached the form, the result below would no longer be "none".
      await pressBack();
      expect(screen.queryByTestId(dialog)).not.toBeNull();
      expect(screen.getByTestId('publish-ad-page')).toBeTruthy();
      expect(screen.getByTestId('publish-result').textContent).toBe('none');
      press(`${dialog}-ok`);
      await settle();
      expect(screen.queryByTestId(dialog)).toBeNull();
      // Without the dialog, back leaves the page again.
      await pressBack();
      // Proves that the dialog gave up its hold on back when it closed.
      await waitFor(() => expect(screen.queryByTestId('publish-ad-page')).toBeNull());
    },
  );

  it('explains the models in the order CPA, CPS, CPC', async () => {
    await openPage();
    press('publish-model-help');
    await settle();
    const text = screen.getByTestId('model-help-text').textContent!;
    // The search words are paragraph openings, so the positions compare whole paragraphs and not a
    // passing mention of a model.
    const at = (word: string) => text.indexOf(word);
    expect(at('CPA（')).toBeLessThan(at('CPS(Cost Per Sale)：'));
    expect(at('CPS(Cost Per Sale)：')).toBeLessThan(at('CPC是“Cost Per Click”的英文缩写'));
  });
});
