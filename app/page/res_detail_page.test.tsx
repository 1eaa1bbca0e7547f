/*
 * Drives the ad detail page through the rendered app, with a scripted server, plugin host and
 * platform services in place of real ones. `beforeEach` gives each test fresh recording arrays and
 * default answers; a test then stores a session or changes `answers` before `openDetail`, because
 * the page sends its favourite query on opening. `Opener` sits beneath the page and shows the
 * value it closed with, which is how the tests observe what the page reports back. The report
 * tests install their own server script on top of this setup.
 */
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { UserInfoEntity } from 'varlo/bean/user_info_entity';
import { NetworkParamsData } from 'varlo/bean/network_params_entity';
import { scriptedApiServer } from 'varlo/test/scripted_api';
import { VLparams } from 'varlo/params/varlo_params';
import { clipboard } from 'varlo/platform/clipboard';
import { useVarloPluginForTest } from 'varlo/platform/method_channel';
import { network } from 'varlo/platform/network';
import { statusBar, type StatusBarStyle } from 'varlo/platform/status_bar';
import { argbToCss } from 'varlo/ui/colors';
import { urlLauncher } from 'varlo/platform/url_launcher';
import { useNavigator } from 'varlo/ui/navigator';
import { scriptedHost, type ScriptedHost } from 'varlo/test/scripted_host';
import type { ScriptedAnswer } from 'varlo/test/scripted_server';
import { openTestPrefs, sampleUserJson, storeSession } from 'varlo/test/session';
import { KeyUtils } from 'varlo/utils/key_utlis';
import { pressBack, renderApp, settle, shownToast } from 'varlo/test/ui';
import { AdListAdList } from '../bean/ad_list_entity';
import { MyColors } from '../res/my_colors';
import { adJson, pairsOf, profileJson } from '../test/ad_fixtures';
import { fieldOf, fill, formOf } from '../test/form_kit';
import { ResDetailPage } from './res_detail_page';

/**
 * The keys also name the entries of `answers`: the server script finds the key for a request's
 * path and looks up the answer under it.
 */
const paths = {
  query: '/app/lib/v3/collection/query_collection.php',
  toggle: '/app/lib/v3/collection/collection.php',
  delete: '/app/ad/v5/good/delete_ad.php',
};

const server = scriptedApiServer();
let host: ScriptedHost;
let copied: string[];
let launched: string[];
let styles: StatusBarStyle[];
/**
 * Holds functions that are looked up when a request arrives, so a test can set one after
 * `beforeEach` has run. A missing key means the default answer.
 */
let answers: Partial<Record<keyof typeof paths, () => ScriptedAnswer>>;

beforeEach(async () => {
  answers = {};
  server.script((request) => {
    const name = (Object.keys(paths) as (keyof typeof paths)[]).find(
      (k) => paths[k] === request.path,
    );
    const answer = name && answers[name];
    // The default fits both favourite requests: the query reads "not a favourite", and code 1 lets
    // a toggle succeed. Paths that are not in `paths` get it too.
    return answer ? answer() : { body: { code: 1, msg: '', data: { isCollection: false } } };
  });
  network.use({ check: async () => 'wifi' });
  await openTestPrefs();
  copied = [];
  launched = [];
  styles = [];
  clipboard.use({ write: async (text) => void copied.push(text) });
  // The comma expression records the URL and then yields true, so the launch counts as successful.
  urlLauncher.use({ launch: async (url) => (launched.push(url), true) });
  statusBar.use({ apply: async (style) => void styles.push(style) });
  host = scriptedHost();
  host.script('loadNewInsertAd', () => ({ result: true }));
  host.script('share', () => ({ result: null }));
  useVarloPluginForTest(host.plugin);
  // Ads are registered and their gate is open (the installed version is not the server's).
  VLparams.initAdAppIdPangolin = true;
  // The insert id set here is the one expected back as `mCodeId` in the host call for an
  // interstitial.
  VLparams.networkParamsData = new NetworkParamsData().fromJson({
    pangolin_new_insert_id: 'insert-1',
    version_name: '9.9.9',
  });
});
// `VLparams` and the plugin are module-wide, so values left behind would leak into later tests.
afterEach(() => {
  useVarloPluginForTest(undefined);
  VLparams.initAdAppIdPangolin = false;
  VLparams.networkParamsData = undefined;
});

const adOf = (overrides: Record<string, unknown> = {}) =>
  new AdListAdList().fromJson(adJson(31, overrides));

/** Opens the detail page from a first page that shows the result it closed with. */
function Opener(props: { ad: AdListAdList }) {
  const navigator = useNavigator();
  // "open" means the page has not closed yet. `String(changed)` keeps true, false and undefined
  // apart once it has.
  const [result, setResult] = useState('open');
  return (
    <div>
      <p data-testid="result">{result}</p>
      <button
        data-testid="open"
        onClick={() =>
          void navigator
            .push<boolean>(<ResDetailPage ad={props.ad} color={MyColors.color_collection} />)
            .then((changed) => setResult(String(changed)))
        }
      >
        open
      </button>
    </div>
  );
}

/**
 * The default ad is built anew on each call. Anything the page reads while opening, such as the
 * session, must be in place before this runs.
 */
async function openDetail(ad = adOf()) {
  await renderApp(<Opener ad={ad} />);
  fireEvent.click(screen.getByTestId('open'));
  await settle();
  expect(screen.getByTestId('res-detail-page')).toBeTruthy();
}

/**
 * Gives undefined when the line is not rendered, which differs from an empty text. The text
 * includes that of nested buttons, so a revealed WeChat line ends in "复制".
 */
const line = (name: string) => screen.queryByTestId(`detail-${name}`)?.textContent;
/**
 * Presses the toggle, so a second call hides the contact data again.
 */
const reveal = async () => {
  fireEvent.click(screen.getByTestId('detail-reveal'));
  await settle();
};
const insertAds = () => host.methods().filter((m) => m === 'loadNewInsertAd');
const result = () => screen.getByTestId('result').textContent;

describe('contact data', () => {
  it('masks phone, WeChat and e-mail until revealed; name, position and company are clear', async () => {
    await openDetail();
    expect(screen.getByTestId('detail-contact').textContent).toContain('点击查看联系方式');
    expect(line('name')).toBe('姓  名：王经理');
    expect(line('position')).toBe('职  位：渠道总监');
    expect(line('company')).toBe('公  司：青禾传媒');
    expect(line('phone')).toBe('联系电话：xxx');
    expect(line('wechat')).toBe('微  信：xxx');
    expect(line('email')).toBe('邮  箱：xxx');
    expect(screen.queryByTestId('detail-copy-wechat')).toBeNull();
    // Three lines show "xxx", and `getByText` fails on several matches, so the selector narrows
    // the search to elements inside the phone line. The press must not launch a call while the
    // number is masked.
    fireEvent.click(screen.getByText('xxx', { selector: '[data-testid="detail-phone"] *' }));
    expect(launched).toEqual([]);

    await reveal();
    expect(screen.getByTestId('detail-contact').textContent).toContain('点击隐藏联系方式');
    expect(line('phone')).toBe('联系电话：13800138000');
    expect(line('wechat')).toBe('微  信：wang_ads复制');
    expect(line('email')).toBe('邮  箱：wang@example.com复制');
  });

  it('calls the number, and copies WeChat and e-mail, once revealed', async () => {
    await openDetail();
    await reveal();
    fireEvent.click(screen.getByTestId('detail-phone-number'));
    fireEvent.click(screen.getByTestId('detail-copy-wechat'));
    await waitFor(() => expect(shownToast()?.text).toBe('复制成功'));
    fireEvent.click(screen.getByTestId('detail-copy-email'));
    // Compares the whole array, which also fixes the order of the two copies and proves that
    // neither button wrote twice.
    await waitFor(() => expect(copied).toEqual(['wang_ads', 'wang@example.com']));
    expect(launched).toEqual(['tel:13800138000']);
  });

  it('has no phone line for an empty phone, revealed or not', async () => {
    await openDetail(adOf({ base_user_info: profileJson({ phone: '' }) }));
    expect(line('phone')).toBeUndefined();
    await reveal();
    expect(line('phone')).toBeUndefined();
    expect(line('wechat')).toBe('微  信：wang_ads复制');
  });

  it('asks for one interstitial ad per reveal, none for hiding', async () => {
    await openDetail();
    await reveal();
    await reveal();
    await reveal();
    // Three presses show, hide and show the data: two reveals, hence two ads.
    await waitFor(() => expect(insertAds()).toHaveLength(2));
    expect(host.received.find((c) => c.method === 'loadNewInsertAd')?.args).toEqual({
      mCodeId: 'insert-1',
    });
  });
});

describe('the ad', () => {
  // The record joins the models with "|". "CPA|CPC" becomes two chips and the line "CPA,CPC",
  // while a single model gives one chip and no comma.
  it.each([
    ['CPA|CPC', ['CPA', 'CPC'], '合作模式：CPA,CPC'],
    ['其他', ['其他'], '合作模式：其他'],
  ])('shows the models %s as chips and as a line', async (models, chips, text) => {
    await openDetail(adOf({ cooperation_model: models }));
    const shown = [...screen.getAllByTestId('chip-model')].map((c) => c.textContent);
    expect(shown).toEqual(chips);
    expect(line('models')).toBe(text);
    expect(line('title')).toBe('广告标题31');
  });

  it('shows empty texts for fields the record lacks', async () => {
    // With no `base_user_info` in the record, the name line keeps its label with nothing after it,
    // while the phone line is left out as it is for an empty phone.
    await openDetail(new AdListAdList().fromJson({ id: 3, uid: 9 }));
    expect(line('name')).toBe('姓  名：');
    expect(line('phone')).toBeUndefined();
    expect(line('models')).toBe('合作模式：');
  });

  it('colours the status bar with the page colour', async () => {
    await openDetail();
    // Looks at the latest style, since other pages may have set one before the detail page opened.
    expect(styles.at(-1)).toEqual({ color: MyColors.color_collection, darkIcons: false });
  });

  it('asks the host to share the app', async () => {
    await openDetail();
    fireEvent.click(screen.getByTestId('detail-share'));
    await waitFor(() => expect(host.methods()).toContain('share'));
  });

  it('"遇到问题?意见反馈" opens one feedback page in the page colour, and back returns here', async () => {
    await openDetail();
    const link = screen.getByTestId('detail-feedback');
    expect(link.textContent).toBe('遇到问题?意见反馈');
    fireEvent.click(link);
    // The second press comes before the first page has appeared. Settling before the count gives a
    // second page time to show up, so a count of 1 means something.
    fireEvent.click(link);
    const page = await screen.findByTestId('feedback-page');
    await settle();
    expect(screen.getAllByTestId('feedback-page')).toHaveLength(1);
    expect(page.querySelector('ion-toolbar')?.getAttribute('style')).toContain(
      argbToCss(MyColors.color_collection),
    );
    await pressBack();
    expect(screen.queryByTestId('feedback-page')).toBeNull();
    expect(screen.getByTestId('res-detail-page')).toBeTruthy();
    // Still "open": back closed the feedback page and left the detail page on the stack.
    expect(result()).toBe('open');
  });
});

describe('favourites and leaving', () => {
  // The closing value is true when the ad is not a favourite at that moment, whether or not the
  // user changed anything, and false when it is one.
  it('closes with true when the ad is not a favourite', async () => {
    await storeSession({ id: '12' });
    await openDetail();
    // The query must have gone out before `received[0]` can be read.
    await waitFor(() => expect(server.received.map((r) => r.path)).toContain(paths.query));
    expect(pairsOf(server.received[0].query)).toEqual([
      ['uid', '12'],
      ['gid', '31'],
      ['origin_name', 'ad'],
    ]);
    await pressBack();
    expect(result()).toBe('true');
  });

  it('favours the ad through the star and then closes with false', async () => {
    await storeSession({ id: '12' });
    await openDetail();
    await waitFor(() => expect(server.received.map((r) => r.path)).toContain(paths.query));
    const star = screen.getByTestId('detail-favourite');
    fireEvent.click(star);
    await waitFor(() => expect(star.dataset.favourite).toBe('true'));
    await waitFor(() => expect(shownToast()?.text).toBe('成功收藏'));
    // The overlay shown during the toggle must be gone by the time the success toast is up.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(pairsOf(server.received.find((r) => r.path === paths.toggle)!.query)).toEqual([
      ['uid', '12'],
      ['gid', '31'],
      ['origin_name', 'ad'],
    ]);
    // Leaves through the title bar, where the neighbouring tests use the back key, so both ways
    // out are shown to carry the result.
    fireEvent.click(screen.getByTestId('title-bar-back'));
    await settle();
    expect(result()).toBe('false');
  });

  it('starts filled for a favourite, and unfavouring closes with true', async () => {
    await storeSession({ id: '12' });
    // Set before the page opens, because the star's first state comes from this query.
    answers.query = () => ({ body: { code: 1, msg: '', data: { isCollection: true } } });
    await openDetail();
    const star = screen.getByTestId('detail-favourite');
    await waitFor(() => expect(star.dataset.favourite).toBe('true'));
    fireEvent.click(star);
    await waitFor(() => expect(star.dataset.favourite).toBe('false'));
    await waitFor(() => expect(shownToast()?.text).toBe('取消收藏'));
    await pressBack();
    expect(result()).toBe('true');
  });

  // The two rows fail differently: a reply with a code other than 1, and an HTTP status of 500
  // with no body.
  it.each([
    ['at the server', () => ({ body: { code: 2, msg: '操作失败' } })],
    ['in transport', () => ({ status: 500 })],
  ])('a toggle failing %s hides the overlay and keeps the star', async (_, answer) => {
    await storeSession({ id: '12' });
    answers.toggle = answer;
    await openDetail();
    fireEvent.click(screen.getByTestId('detail-favourite'));
    // Waits for the toggle request first; otherwise the overlay check could pass before the
    // overlay had ever appeared.
    await waitFor(() => expect(server.received.map((r) => r.path)).toContain(paths.toggle));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(screen.getByTestId('detail-favourite').dataset.favourite).toBe('false');
  });

  it('signed out: asks nothing, and the star leads to the login page first', async () => {
    await openDetail();
    fireEvent.click(screen.getByTestId('detail-favourite'));
    await screen.findByTestId('login-page');
    await settle();
    await pressBack();
    expect(screen.getByTestId('res-detail-page')).toBeTruthy();
    // Covers the favourite query as well: without a session neither opening the page nor pressing
    // the star sends a request.
    expect(server.received).toEqual([]);
  });
});

describe('deleting an own ad', () => {
  // The session id is the string "12" while the ad's `uid` is the number 12, so the third row also
  // proves that the page matches the two across types. The first row has the same `uid` but no
  // session, so no icon is offered.
  it.each([
    ['signed out', undefined, 12, false],
    ["signed in, for another publisher's ad", '12', 70, false],
    ['signed in, for an own ad', '12', 12, true],
  ])('the delete icon %s: offered %s', async (_, userId, uid, offered) => {
    if (userId) await storeSession({ id: userId });
    await openDetail(adOf({ uid }));
    expect(screen.queryByTestId('detail-delete') !== null).toBe(offered);
  });

  it('deletes once after confirmation, however often 确定 is pressed, and closes with true', async () => {
    await storeSession({ id: '12' });
    // The delay keeps the first request under way while 确定 is pressed again; an instant answer
    // would not test the repeated press.
    answers.delete = () => ({ body: { code: 1, msg: '删除成功' }, delayMs: 200 });
    await openDetail(adOf({ uid: 12 }));
    fireEvent.click(screen.getByTestId('detail-delete'));
    await settle();
    expect(screen.getByText('您确定要删除吗')).toBeTruthy();
    fireEvent.click(screen.getByTestId('delete-confirm'));
    fireEvent.click(screen.getByTestId('delete-confirm'));
    await waitFor(() => expect(result()).toBe('true'));
    const sent = server.received.filter((r) => r.path === paths.delete);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(pairsOf(sent[0].body)).toEqual([
      ['uid', '12'],
      ['gid', '31'],
    ]);
    // The reply carries "删除成功", yet no toast is expected after a successful delete.
    expect(shownToast()).toBeNull();
  });

  it('a failed delete toasts the message, closes the dialog and keeps the page', async () => {
    await storeSession({ id: '12' });
    answers.delete = () => ({ body: { code: 2, msg: '不能删除该广告' } });
    await openDetail(adOf({ uid: 12 }));
    fireEvent.click(screen.getByTestId('detail-delete'));
    await settle();
    fireEvent.click(screen.getByTestId('delete-confirm'));
    await waitFor(() => expect(shownToast()?.text).toBe('不能删除该广告'));
    await settle();
    // The dialog closes after a failure too, leaving the user on the page with the server's
    // message as a toast.
    await waitFor(() => expect(screen.queryByText('您确定要删除吗')).toBeNull());
    expect(screen.getByTestId('res-detail-page')).toBeTruthy();
    expect(result()).toBe('open');
  });

  it('cancelling sends nothing', async () => {
    await storeSession({ id: '12' });
    await openDetail(adOf({ uid: 12 }));
    fireEvent.click(screen.getByTestId('detail-delete'));
    await settle();
    fireEvent.click(screen.getByTestId('delete-cancel'));
    await settle();
    // Checks for the delete path alone, because opening the page while signed in already sends the
    // favourite query.
    expect(server.received.map((r) => r.path)).not.toContain(paths.delete);
    expect(screen.getByTestId('res-detail-page')).toBeTruthy();
  });
});

describe('reporting an ad', () => {
  const reportPath = '/app/ad/v5/good/report_ad.php';
  const reports = () => server.received.filter((r) => r.path === reportPath);
  const sheet = () => screen.queryByTestId('report-sheet');
  // Read when the request arrives, so a test may replace it at any time before pressing submit.
  let reportAnswer: ScriptedAnswer;

  // The detail page fetches the sheet's code on the first report; here it is fetched already.
  beforeAll(() => import('./report_ad_sheet'));

  // Runs after the file's outer `beforeEach`, whose server script it replaces. The lookup through
  // `paths` is therefore repeated, or the page's other requests would go unanswered.
  beforeEach(() => {
    reportAnswer = { body: { code: 1, msg: '举报已提交，我们会尽快处理' } };
    // Refers to the object the outer `beforeEach` has just created, so entries a test adds to
    // `answers` later are still found.
    const scripted = answers;
    server.script((request) => {
      if (request.path === reportPath) return reportAnswer;
      const name = (Object.keys(paths) as (keyof typeof paths)[]).find(
        (k) => paths[k] === request.path,
      );
      const answer = name && scripted[name];
      return answer ? answer() : { body: { code: 1, msg: '', data: { isCollection: false } } };
    });
  });

  // Needs a session and another publisher's ad: signed out, the link leads to the login page, and
  // an own ad has no link.
  async function openSheet() {
    fireEvent.click(screen.getByTestId('detail-report'));
    await settle();
    expect(sheet()).toBeTruthy();
  }

  // Sets the group's value and sends `ionChange` by hand, since the sheet takes the reason from
  // that event's detail. `act` lets React apply the new state before the test goes on.
  async function chooseReason(reason: string) {
    const radio = screen.getByTestId(`report-reason-${reason}`) as HTMLIonRadioElement;
    const group = radio.closest('ion-radio-group')!;
    await act(async () => {
      group.value = radio.value;
      group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: radio.value } }));
    });
  }

  // Looks the button up on each call, so `disabled` is read from the element as it is now.
  const submit = () => screen.getByTestId('report-submit') as HTMLIonButtonElement;

  it.each([
    ["another publisher's ad", 70, true],
    ['an own ad', 12, false],
  ])('the link beside the feedback link, for %s: offered %s', async (_, uid, offered) => {
    await storeSession({ id: '12' });
    await openDetail(adOf({ uid }));
    const link = screen.queryByTestId('detail-report');
    expect(link !== null).toBe(offered);
    if (link) {
      expect(link.textContent).toBe('举报此广告');
      // A shared parent element is what "beside" means here.
      expect(link.parentElement).toBe(screen.getByTestId('detail-feedback').parentElement);
    }
  });

  it('signed out, the login page comes first and the sheet follows a login only', async () => {
    await openDetail();
    fireEvent.click(screen.getByTestId('detail-report'));
    await screen.findByTestId('login-page');
    await settle();
    // Backing out of the login page must drop the report altogether, without opening the sheet
    // behind it.
    await pressBack();
    expect(sheet()).toBeNull();

    fireEvent.click(screen.getByTestId('detail-report'));
    await screen.findByTestId('login-page');
    await settle();
    // Imitates a completed login: the session is stored first, then the login page is popped with
    // a user as its result. That result lets the sheet follow, unlike the plain back press above.
    await storeSession();
    act(() => KeyUtils.globalKey.current!.pop(new UserInfoEntity().fromJson(sampleUserJson)));
    await settle();
    expect(sheet()).toBeTruthy();
  });

  it('asks for a reason, sends it with the words once, then closes and thanks', async () => {
    await storeSession({ id: '12' });
    // The empty message shows that the thanks do not depend on the server's text; the delay keeps
    // the request open during the second press.
    reportAnswer = { body: { code: 1, msg: '' }, delayMs: 200 };
    await openDetail();
    await openSheet();
    expect(submit().disabled).toBe(true);
    // Pressed while no reason is chosen. The count of one report at the end proves that this press
    // sent nothing.
    fireEvent.click(submit());
    await chooseReason('诈骗或骚扰');
    // The text is 5 + 200 = 205 characters long. The limit of 200 keeps the first five and 195 of
    // the repeated ones, as the sent form shows below.
    await fill('report-words', `要先交押金${'字'.repeat(200)}`);
    expect(submit().disabled).toBe(false);
    fireEvent.click(submit());
    // The request gate must swallow this press, since the first one is still waiting for its
    // answer.
    fireEvent.click(submit());
    await waitFor(() => expect(shownToast()?.text).toBe('举报已提交，我们会尽快处理'));
    await settle();
    expect(sheet()).toBeNull();
    expect(reports()).toHaveLength(1);
    expect(formOf(reports()[0])).toEqual([
      ['uid', '12'],
      ['gid', '31'],
      ['reason', '诈骗或骚扰'],
      ['words', `要先交押金${'字'.repeat(195)}`],
    ]);
  });

  // The refusal shows the server's own message, whereas the status 500 has none to show and gets
  // the sheet's fixed text.
  it.each([
    ['a second report', { body: { code: 8, msg: '你已举报过此广告' } }, '你已举报过此广告'],
    ['a failure in transport', { status: 500 }, '提交失败，请检查网络后重试'],
  ])('%s is told in the sheet, which keeps the input', async (_, answer, message) => {
    await storeSession({ id: '12' });
    reportAnswer = answer;
    await openDetail();
    await openSheet();
    await chooseReason('虚假信息');
    await fill('report-words', '图片是盗用的');
    fireEvent.click(submit());
    await waitFor(() => expect(screen.getByTestId('report-error').textContent).toBe(message));
    expect(sheet()).toBeTruthy();
    // Reads the group's value back, because a retry should need no second choice of reason.
    expect(
      (
        screen
          .getByTestId('report-reason-虚假信息')
          .closest('ion-radio-group') as HTMLIonRadioGroupElement
      ).value,
    ).toBe('虚假信息');
    expect((await fieldOf('report-words')).value).toBe('图片是盗用的');
    // Waited for, because the error is set before the request has fully ended and the button is
    // enabled again.
    await waitFor(() => expect(submit().disabled).toBe(false));
    // The failure is told inside the sheet alone; a toast would say it twice.
    expect(shownToast()).toBeNull();
  });
});
