/*
 * Tests the contact profile form, both its pure row check and the page around it. The server is
 * scripted by path: `profile` and `profileAnswer` decide how the saved profile loads,
 * `publishAnswer` how saving ends, and beforeEach resets all three. No user is signed in by
 * default, so a test that needs one stores a session before opening the page. The tests follow the
 * page from loading, through failure and retry, to filling in, checking and saving.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { scriptedApiServer } from 'varlo/test/scripted_api';
import type { ScriptedAnswer } from 'varlo/test/scripted_server';
import { UNREACHABLE_TEXT } from 'varlo/ui/request_gate';
import { network } from 'varlo/platform/network';
import { statusBar, type StatusBarStyle } from 'varlo/platform/status_bar';
import { useNavigator } from 'varlo/ui/navigator';
import { openTestPrefs, storeSession } from 'varlo/test/session';
import { pressBack, recordToasts, renderApp, settle, shownToast } from 'varlo/test/ui';
import { MyColors } from '../res/my_colors';
import { profileJson } from '../test/ad_fixtures';
import { fieldOf, fill, formOf } from '../test/form_kit';
import { baseInfoRows, checkBaseInfo, PublishBaseInfoPage } from './publish_base_info_page';

const paths = {
  profile: '/app/ad/v5/good/get_ad_base_info.php',
  publish: '/app/ad/v5/good/publish_ad_base_info.php',
};

const server = scriptedApiServer();
let styles: StatusBarStyle[];
/**
 * The saved profile the server returns; undefined means that the user has none yet.
 */
let profile: Record<string, unknown> | undefined;
/** How the profile request is answered, when not with `profile`. */
let profileAnswer: ScriptedAnswer | undefined;
/**
 * The answer to saving; by default a success.
 */
let publishAnswer: ScriptedAnswer;

beforeEach(async () => {
  profile = undefined;
  profileAnswer = undefined;
  publishAnswer = { body: { code: 1, msg: '' } };
  // Looks at the variables at each request, so a test can change the answer between a first try
  // and a retry. `profileAnswer` wins over `profile`. With neither set the answer has code 0,
  // which the page takes as "no profile yet" and not as a failure.
  server.script((request) => {
    if (request.path === paths.profile)
      return (
        profileAnswer ?? {
          body: profile ? { code: 1, msg: '', data: profile } : { code: 0, msg: '' },
        }
      );
    return publishAnswer;
  });
  network.use({ check: async () => 'wifi' });
  styles = [];
  statusBar.use({ apply: async (style) => void styles.push(style) });
  // Opens the preferences without storing a session, which is what the signed-out test relies on.
  await openTestPrefs();
});

/**
 * One text per entry of `baseInfoRows`, in the same order: name, position, phone, WeChat, e-mail,
 * company, address. The phone is empty because it is the one optional row.
 */
const valid = ['王经理', '渠道总监', '', 'wang_ads', 'wang@example.com', '青禾传媒', '杭州市'];
/**
 * Replaces the text of the row with this title and leaves the others valid, so a case fails for
 * one reason only.
 */
const withRow = (title: string, text: string) =>
  valid.map((old, index) => (baseInfoRows[index].title === title ? text : old));
/**
 * Narrows the recorded requests to one path, since loading and saving reach the same server.
 */
const sent = (path: string) => server.received.filter((r) => r.path === path);

describe('the rows, checked in order', () => {
  // Only the first failing row is reported, in row order: with a bad phone and an empty company
  // (index 5) the phone wins. A phone of 8 characters is too short and one of 17 too long, while
  // "1380013800a" has an accepted length and fails for its letter. The e-mail message repeats what
  // was typed; the phone message does not.
  it.each([
    ['name and position empty: only the name', ['', '', '', '', '', '', ''], '姓名不能为空哦'],
    ['position empty', withRow('职位', ''), '职位不能为空哦'],
    ['WeChat empty', withRow('微信', ''), '微信不能为空哦'],
    ['e-mail empty', withRow('邮箱', ''), '邮箱不能为空哦'],
    [
      'e-mail without an at sign',
      withRow('邮箱', 'wang.example.com'),
      '请输入正确的邮箱wang.example.com',
    ],
    [
      'e-mail with a blank',
      withRow('邮箱', 'wang @example.com'),
      '请输入正确的邮箱wang @example.com',
    ],
    ['e-mail ending in a one-letter label', withRow('邮箱', 'a@b.c'), '请输入正确的邮箱a@b.c'],
    ['8-digit phone', withRow('电话', '13800138'), '请输入正确的电话'],
    ['17-digit phone', withRow('电话', '13800138000138001'), '请输入正确的电话'],
    ['phone with letters', withRow('电话', '1380013800a'), '请输入正确的电话'],
    [
      'a bad phone before an empty company',
      withRow('电话', '12').map((t, i) => (i === 5 ? '' : t)),
      '请输入正确的电话',
    ],
    ['company empty', withRow('公司', ''), '公司不能为空哦'],
    ['address empty', withRow('地址', ''), '地址不能为空哦'],
  ])('%s', (_, texts, message) => {
    expect(checkBaseInfo(texts)).toEqual({ message });
  });

  // The edges that must pass: a phone may have 9 to 16 characters, and marks count, so "+86
  // 10-8888-8888" is exactly 16. Two blanks satisfy a required row.
  it.each([
    ['blanks count as text and stay as typed', withRow('姓名', '  ')],
    ['an empty phone', withRow('电话', '')],
    ['a 9-character phone', withRow('电话', '138001380')],
    ['a 16-character phone with its marks', withRow('电话', '+86 10-8888-8888')],
    ['a quoted local part', withRow('邮箱', '"wang ads"@example.com')],
    ['an address in brackets', withRow('邮箱', 'wang@[192.168.1.1]')],
  ])('passes %s', (_, texts) => {
    // Success returns pairs of field name and text in row order, with the texts untrimmed.
    expect(checkBaseInfo(texts)).toEqual({
      params: baseInfoRows.map((row, index) => [row.fromName, texts[index]]),
    });
  });
});

/** A page below the profile page, so that closing it can be seen. */
function Opener() {
  const navigator = useNavigator();
  return (
    <button
      data-testid="open-profile"
      onClick={() => void navigator.push(<PublishBaseInfoPage color={MyColors.color_main} />)}
    >
      open
    </button>
  );
}

async function openPage() {
  await renderApp(<Opener />);
  fireEvent.click(screen.getByTestId('open-profile'));
  // Does not wait for the page to appear, because signed out it closes again at once.
  await settle();
}

/**
 * The texts run parallel to the rows, so the caller has to pass one for each row.
 */
async function fillRows(texts: string[]) {
  for (const [index, row] of baseInfoRows.entries())
    await fill(`base-info-${row.fromName}`, texts[index]);
}

/**
 * Reads the inner field, which holds what the user would see.
 */
const valueOf = async (fromName: string) => (await fieldOf(`base-info-${fromName}`)).value;

describe('the page', () => {
  it('signed out, says so and closes at once', async () => {
    await openPage();
    await waitFor(() => expect(shownToast()?.text).toBe('请先登录哦'));
    await settle();
    expect(screen.queryByTestId('publish-base-info-page')).toBeNull();
    // The page closes before asking for a profile: not even the load request goes out.
    expect(server.received).toHaveLength(0);
  });

  // An empty saved phone must stay an empty input, with no placeholder value that would later be
  // sent as a number.
  it('fills the saved profile, leaving the phone input empty when the saved phone is', async () => {
    await storeSession({ id: '12' });
    profile = profileJson({ phone: '' });
    await openPage();
    await waitFor(async () => expect(await valueOf('name')).toBe('王经理'));
    expect(formOf(sent(paths.profile)[0])).toEqual([['uid', '12']]);
    // Collected in row order, so the list also proves that each value landed in its own input.
    const values = await Promise.all(baseInfoRows.map((row) => valueOf(row.fromName)));
    expect(values).toEqual([
      '王经理',
      '渠道总监',
      '',
      'wang_ads',
      'wang@example.com',
      '青禾传媒',
      '杭州市西湖区',
    ]);
    expect(styles.at(-1)?.color).toBe(MyColors.color_main);
  });

  it('while the saved profile loads, shows a spinner instead of an empty form', async () => {
    await storeSession();
    profile = profileJson();
    // Replaces the script from beforeEach so that only the profile is slow; saving would still be
    // answered at once.
    server.script((request) =>
      request.path === paths.profile
        ? { body: { code: 1, msg: '', data: profile }, delayMs: 700 }
        : publishAnswer,
    );
    await openPage();
    // A quick answer would show nothing in between; this one takes longer than a moment.
    expect(screen.queryByTestId('base-info-loading')).toBeNull();
    // The timeout is shorter than the 700 ms delay, so the spinner has to appear while the answer
    // is still on its way.
    await screen.findByTestId('base-info-loading', undefined, { timeout: 650 });
    // No inputs and no button meanwhile, so nothing can be typed that the arriving profile would
    // overwrite.
    expect(screen.queryByTestId('base-info-name')).toBeNull();
    expect(screen.queryByTestId('base-info-submit')).toBeNull();
    await waitFor(async () => expect(await valueOf('company')).toBe('青禾传媒'));
    expect(screen.queryByTestId('base-info-loading')).toBeNull();
  });

  // The default answer with code 0 leads to an empty form, without the failure box that a code 2
  // brings up.
  it('without a saved profile yet, shows the empty inputs to fill in', async () => {
    await storeSession();
    await openPage();
    const values = await Promise.all(baseInfoRows.map((row) => valueOf(row.fromName)));
    expect(values).toEqual(baseInfoRows.map(() => ''));
    expect(screen.queryByTestId('base-info-load-failed')).toBeNull();
  });

  it('takes at most 20, 30 and otherwise 50 characters, an emoji counting as one', async () => {
    await storeSession();
    await openPage();
    const limits = [];
    for (const row of baseInfoRows) {
      // 60 emoji exceed every limit, so what remains in each input is its limit.
      await fill(`base-info-${row.fromName}`, '😀'.repeat(60));
      limits.push(await valueOf(row.fromName));
    }
    // Name 20, position 30, the rest 50, counted in characters: the 20 emoji of the name are 40
    // UTF-16 units.
    expect(limits).toEqual([20, 30, 50, 50, 50, 50, 50].map((n) => '😀'.repeat(n)));
    // The label tells the optional phone from the required rows, which end in an asterisk.
    const labelOf = (fromName: string) =>
      (screen.getByTestId(`base-info-${fromName}`) as HTMLIonInputElement).label;
    expect(labelOf('phone')).toBe('>>电话 (非必填)');
    expect(labelOf('name')).toBe('>>姓名 *');
  });

  it('shows one message for the first failing row and sends nothing', async () => {
    await storeSession();
    await openPage();
    // Two rows are wrong, the name empty and the e-mail malformed, yet only the name is to be
    // reported.
    await fillRows(withRow('邮箱', 'nobody').map((t, i) => (i === 0 ? '' : t)));
    fireEvent.click(screen.getByTestId('base-info-submit'));
    await settle();
    expect(shownToast()?.text).toBe('姓名不能为空哦');
    // The check runs before any request, so a failing row never reaches the server.
    expect(sent(paths.publish)).toHaveLength(0);
  });

  it('sends the rows as typed after the uid, once however often pressed, then shows success', async () => {
    await storeSession({ id: '12' });
    // The delay keeps the first request open while the other two presses arrive.
    publishAnswer = { body: { code: 1, msg: '' }, delayMs: 200 };
    await openPage();
    // The blanks have to arrive as typed.
    const texts = withRow('姓名', ' 王 ');
    await fillRows(texts);
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByTestId('base-info-submit'));
    await screen.findByTestId('upload-success-page');
    await settle();
    expect(sent(paths.publish)).toHaveLength(1);
    // The uid comes first, then the rows in their order; an empty phone is sent as an empty field
    // and not left out.
    expect(formOf(sent(paths.publish)[0])).toEqual([
      ['uid', '12'],
      ...baseInfoRows.map((row, index): [string, string] => [row.fromName, texts[index]]),
    ]);
    expect(screen.getByTestId('upload-success-title').textContent).toBe('设置成功');
    expect(screen.getByTestId('upload-success-msg').textContent).toBe(
      '设置正确的联系方式，别人才可以联系到你哦\n基本信息只有在你发布了广告信息后别人才可以看到',
    );
    // The profile page closed itself: back from the success page leads to its opener.
    await pressBack();
    expect(screen.queryByTestId('publish-base-info-page')).toBeNull();
    expect(screen.getByTestId('open-profile')).toBeTruthy();
  });

  it('shows a refusal, keeps the inputs, and sends again on the next press', async () => {
    await storeSession();
    // Code 2 stands for a refusal, whose message is shown as the server wrote it.
    publishAnswer = { body: { code: 2, msg: '微信号格式不对' } };
    await openPage();
    await fillRows(valid);
    fireEvent.click(screen.getByTestId('base-info-submit'));
    await waitFor(() => expect(shownToast()?.text).toBe('微信号格式不对'));
    // The input still holds its text after the refusal, so the next press can send it again.
    expect(await valueOf('we_chat')).toBe('wang_ads');
    fireEvent.click(screen.getByTestId('base-info-submit'));
    await waitFor(() => expect(sent(paths.publish)).toHaveLength(2));
  });

  it('after a transport failure says so, and the button works again', async () => {
    await storeSession();
    // Neither the status nor the body is usable, so the page has no message from the server and
    // shows the general text for an unreachable one.
    publishAnswer = { body: 'not json at all', status: 502 };
    await openPage();
    await fillRows(valid);
    fireEvent.click(screen.getByTestId('base-info-submit'));
    await waitFor(() => expect(sent(paths.publish)).toHaveLength(1));
    await waitFor(() => expect(shownToast()?.text).toBe(UNREACHABLE_TEXT));
    // Lets the first attempt end completely, as a press during a running one sends nothing.
    await settle();
    fireEvent.click(screen.getByTestId('base-info-submit'));
    await waitFor(() => expect(sent(paths.publish)).toHaveLength(2));
    expect(screen.getByTestId('publish-base-info-page')).toBeTruthy();
  });
});

describe('the saved profile not loaded', () => {
  // Queries the page at each call, so it can be used inside waitFor and again after a retry.
  const failedBox = () => screen.queryByTestId('base-info-load-failed');

  // Two transport failures share the general text, while a refusal shows the server's own reason.
  it.each([
    ['the server cannot be reached', { status: 503, body: 'down' }, UNREACHABLE_TEXT],
    [
      'the answer is not the envelope',
      { body: '<html></html>', contentType: 'text/html' },
      UNREACHABLE_TEXT,
    ],
    ['the server refuses', { body: { code: 2, msg: '用户不存在' } }, '用户不存在'],
  ])('when %s: says so with "重试" instead of the inputs', async (_, answer, reason) => {
    await storeSession();
    profileAnswer = answer;
    // Has to start before the page opens, or a toast raised by the loading would be missed.
    const toasts = recordToasts();
    await openPage();
    await waitFor(() => expect(failedBox()).not.toBeNull());
    expect(failedBox()!.textContent).toContain('基本信息加载失败');
    expect(failedBox()!.textContent).toContain(reason);
    expect(screen.getByTestId('base-info-retry').textContent).toBe('重试');
    // Without the inputs and the button, a profile that did not load cannot be replaced by a
    // half-empty one.
    expect(screen.queryByTestId('base-info-name')).toBeNull();
    expect(screen.queryByTestId('base-info-submit')).toBeNull();
    // The page says it in its place; no toast on top.
    await settle();
    expect(toasts).toEqual([]);
  });

  it('"重试" loads again and, once the profile arrives, shows it filled in', async () => {
    await storeSession({ id: '12' });
    profileAnswer = { status: 500, body: '' };
    await openPage();
    await waitFor(() => expect(failedBox()).not.toBeNull());

    // Must be cleared as well as setting `profile`, because the fixed answer takes precedence.
    profileAnswer = undefined;
    profile = profileJson();
    fireEvent.click(screen.getByTestId('base-info-retry'));
    await waitFor(async () => expect(await valueOf('name')).toBe('王经理'));
    expect(failedBox()).toBeNull();
    // Exactly two loads, the first and the retry, each with the same uid.
    expect(sent(paths.profile).map((r) => formOf(r))).toEqual([[['uid', '12']], [['uid', '12']]]);
  });

  it('a retry that fails again keeps the message and the way to try once more', async () => {
    await storeSession();
    profileAnswer = { status: 500, body: '' };
    await openPage();
    await waitFor(() => expect(failedBox()).not.toBeNull());
    fireEvent.click(screen.getByTestId('base-info-retry'));
    // Waits for the second request first; otherwise the box left from the first failure could
    // satisfy the next check.
    await waitFor(() => expect(sent(paths.profile)).toHaveLength(2));
    await waitFor(() => expect(failedBox()).not.toBeNull());
    expect(screen.getByTestId('base-info-retry')).toBeTruthy();
  });
});

describe('saving while the server is slow', () => {
  it('shows "立即发布" busy a moment after the press, until the answer, and sends once', async () => {
    await storeSession();
    // 900 ms leaves time to see the button turn busy and be pressed again before the refusal
    // arrives.
    publishAnswer = { body: { code: 2, msg: '稍后再试' }, delayMs: 900 };
    await openPage();
    await fillRows(valid);
    // Looked up anew each time, so the checks see the button as currently rendered.
    const submit = () => screen.getByTestId('base-info-submit');
    const spinning = () => within(submit()).queryByTestId('button-busy') !== null;
    fireEvent.click(submit());
    // Not busy straight after the press: a quick answer would otherwise make the button flicker.
    expect(spinning()).toBe(false);
    // The wait ends before the 900 ms answer, so the spinner must show during the request.
    await waitFor(() => expect(spinning()).toBe(true), { timeout: 800 });
    expect((submit() as HTMLIonButtonElement).disabled).toBe(true);
    // The label stays in place beside the spinner.
    expect(submit().textContent).toBe('立即发布');
    fireEvent.click(submit());
    // Above waitFor's default of one second, which the 900 ms answer would nearly use up.
    await waitFor(() => expect(shownToast()?.text).toBe('稍后再试'), { timeout: 2000 });
    expect(spinning()).toBe(false);
    expect((submit() as HTMLIonButtonElement).disabled).toBe(false);
    // The press made while the button was disabled has sent nothing.
    expect(sent(paths.publish)).toHaveLength(1);
  });
});
