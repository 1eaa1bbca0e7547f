/*
 * Renders the about page in a test app and checks which rows appear for a given session, parameter
 * record, ad registration and channel, and what a tap on a row sets off. State goes in first and
 * the page opens afterwards, because the page asks its ad gate when it mounts and reads the record
 * while rendering. The page is pushed over a plain opener, so the tests can also tell which page
 * lies on top. The table cases compare the complete row list in order; the tap cases look at the
 * calls the host recorded and at the pages that were pushed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonContent, IonPage } from '@ionic/react';
import { createWebHost, type WebHost } from 'host';
import { NetworkParamsData } from '../bean/network_params_entity';
import { networkParamsDataFromJson } from '../generated/json/network_params_entity_helper';
import { SettingUtils } from '../navtive/setting_utils';
import { VLparams } from '../params/varlo_params';
import { argbToCss } from '../ui/colors';
import { useVarloPluginForTest } from '../platform/method_channel';
import { openTestPrefs, storeSession } from '../test/session';
import { renderApp, settle } from '../test/ui';
import { PassportManager } from '../utils/passport_manager';
import { PrefsKeys } from '../utils/prefs_keys';

/**
 * An opaque ARGB value, alpha in the top byte. It travels with the page as a number, and argbToCss
 * gives the CSS text that the assertions compare with.
 */
const PURPLE = 0xff6a1b9a;
const REWARD = { pangolin_excitation_id: 'reward-1' };
/** The version on record equals the installed one: the ad gate then asks the channel. */
const SAME_VERSION = { version_name: '1.0.0', version_code: '1', channel: 'huawei|xiaomi' };

let host: WebHost;

function Opener() {
  return (
    <IonPage data-testid="opener">
      <IonContent />
    </IonPage>
  );
}

/**
 * Enters through SettingUtils.gotoAboutPage, so that entry point is covered as well. Set the
 * session, the record, the registration flag and the channel before calling: a gate answer already
 * taken is not revised by changing them later.
 */
async function openAbout() {
  const app = await renderApp(<Opener />);
  act(() => SettingUtils.gotoAboutPage(app.navigator, PURPLE));
  await screen.findByTestId('about-page');
  await settle();
  return app;
}

/** The rows top to bottom, a divider as "—". */
function shownRows(): string[] {
  // Looks at the direct children of the column, so wrapping a row in another element would change
  // the result. The version line is left out here and checked separately.
  const column = screen.getByTestId('about-page').querySelector('.about-page__column')!;
  return [...column.children]
    .filter((el) => !el.matches('[data-testid="about-version"]'))
    .map((el) => (el.getAttribute('role') === 'separator' ? '—' : el.textContent!));
}

/**
 * Takes the last page inside ion-nav as the top one. The test id is looked up on a direct child of
 * that page, not on the page element itself, and the result is undefined when no page is there.
 */
const topPage = () => {
  const pages = document.querySelectorAll('ion-nav > .ion-page');
  return pages[pages.length - 1]
    ?.querySelector(':scope > [data-testid]')
    ?.getAttribute('data-testid');
};

beforeEach(async () => {
  // The name and version are what the version line prints. Version 1.0.0 with code 1 also equals
  // SAME_VERSION, so a record that includes it leaves the gate to the channel.
  await openTestPrefs({
    [PrefsKeys.appName]: '岚序合作',
    [PrefsKeys.packageName]: 'com.varlo.admarket',
    [PrefsKeys.versionName]: '1.0.0',
    [PrefsKeys.versionCode]: '1',
  });
  // A new host for each test, so recorded calls and a channel set through configure do not carry
  // over into the next one.
  host = createWebHost({ channel: 'huawei' });
  useVarloPluginForTest(host);
  VLparams.networkParamsData = undefined;
  VLparams.initAdAppIdPangolin = false;
});

// VLparams is shared by the whole module graph and outlives a test. Without this reset a record or
// a set registration flag would still be there for whatever runs next.
afterEach(() => {
  useVarloPluginForTest(undefined);
  VLparams.networkParamsData = undefined;
  VLparams.initAdAppIdPangolin = false;
});

/**
 * Builds a record from its JSON keys through the generated helper, so the cases use names such as
 * pangolin_excitation_id rather than the entity's own property names.
 */
const params = (json: Record<string, string>) =>
  networkParamsDataFromJson(new NetworkParamsData(), json);

describe('AboutPage rows', () => {
  // An omitted field means signed out, no record, ad SDK not registered, and the huawei channel
  // from beforeEach. The rows are the whole expected list, so a surplus row or a missing divider
  // fails too.
  it.each<{
    name: string;
    signedIn?: boolean;
    record?: Record<string, string>;
    registered?: boolean;
    channel?: string;
    rows: string[];
  }>([
    {
      name: 'signed out, no parameters',
      rows: ['意见反馈', '—', '隐私政策', '—', '服务协议', '—'],
    },
    {
      name: 'signed in',
      signedIn: true,
      rows: ['注销账号', '—', '意见反馈', '—', '隐私政策', '—', '服务协议', '—'],
    },
    {
      name: 'gate open, ad SDK registered, but no reward unit',
      record: { pangolin_excitation_id: '' },
      registered: true,
      rows: ['意见反馈', '—', '隐私政策', '—', '服务协议', '—'],
    },
    {
      name: 'gate open with a reward unit, but the ad SDK not registered',
      record: REWARD,
      rows: ['意见反馈', '—', '隐私政策', '—', '服务协议', '—'],
    },
    {
      name: 'gate open, registered, a reward unit and a help address, signed in',
      record: { ...REWARD, help_url: 'https://help.example/doc.html' },
      registered: true,
      signedIn: true,
      rows: [
        ...['看个广告', '—', '注销账号', '—', '给个好评', '—', '意见反馈'],
        ...['—', '帮助文档', '—', '隐私政策', '—', '服务协议', '—'],
      ],
    },
    {
      name: 'gate closed: the installed version on record and a channel not listed',
      record: { ...REWARD, ...SAME_VERSION },
      registered: true,
      channel: 'oppo',
      rows: ['意见反馈', '—', '隐私政策', '—', '服务协议', '—'],
    },
    {
      name: 'gate open through a listed channel',
      record: { ...REWARD, ...SAME_VERSION },
      registered: true,
      channel: 'xiaomi',
      rows: ['看个广告', '—', '给个好评', '—', '意见反馈', '—', '隐私政策', '—', '服务协议', '—'],
    },
  ])('$name', async ({ signedIn, record, registered, channel, rows }) => {
    if (signedIn) await storeSession();
    if (record) VLparams.networkParamsData = params(record);
    VLparams.initAdAppIdPangolin = registered ?? false;
    // With SAME_VERSION on record the list "huawei|xiaomi" decides: oppo is not in it, so the ad
    // rows stay away despite the reward unit and the registration, while xiaomi brings them in.
    if (channel) host.configure({ channel });
    await openAbout();
    // Polled, because the ad rows appear after the gate's promise has resolved and the page has
    // rendered again.
    await waitFor(() => expect(shownRows()).toEqual(rows));
    expect(screen.getByTestId('about-version').textContent).toBe('岚序合作 version 1.0.0');
  });

  it('colours the title bar and tints every icon in the opener’s colour', async () => {
    await openAbout();
    const page = screen.getByTestId('about-page');
    expect(page.querySelector('ion-toolbar')?.getAttribute('style')).toContain(argbToCss(PURPLE));
    // Signed out and without parameters, three rows remain, so exactly these three icons are
    // expected, in the order of the rows.
    const icons = [...page.querySelectorAll<HTMLElement>('[data-icon]')];
    expect(icons.map((icon) => icon.dataset.icon)).toEqual([
      'assets/images/feed_back.png',
      'assets/images/porilcy.png',
      'assets/images/user_agress.png',
    ]);
    // The colour reaches the icon as the custom property --tint, which has to be read with
    // getPropertyValue.
    for (const icon of icons) expect(icon.style.getPropertyValue('--tint')).toBe(argbToCss(PURPLE));
    expect(topPage()).toBe('about-page');
  });
});

describe('AboutPage taps', () => {
  it('"看个广告" asks the host for the reward ad once, even on a double tap', async () => {
    VLparams.networkParamsData = params(REWARD);
    VLparams.initAdAppIdPangolin = true;
    await openAbout();
    const row = await screen.findByTestId('about-ad');
    // Sends two clicks in a row. The page runs the ad request through its page opener, and that
    // has to drop the second click.
    await userEvent.dblClick(row);
    await waitFor(() =>
      expect(host.calls.filter((c) => c.method === 'loadRewardAd')).toHaveLength(1),
    );
    expect(host.calls.find((c) => c.method === 'loadRewardAd')?.args).toMatchObject({
      mCodeId: 'reward-1',
    });
  });

  it('"意见反馈" opens one feedback page on a double tap, and another after it closed', async () => {
    const { navigator } = await openAbout();
    await userEvent.dblClick(screen.getByTestId('about-feed_back'));
    await screen.findByTestId('feedback-page');
    // Settling before the count gives a second page, had the double tap pushed one, the chance to
    // show up.
    await settle();
    expect(screen.getAllByTestId('feedback-page')).toHaveLength(1);
    expect(topPage()).toBe('feedback-page');

    // Closing the page must free the opener again. If it still counted as busy, the next click
    // would do nothing and about-page would stay on top.
    act(() => navigator.pop());
    await settle();
    expect(topPage()).toBe('about-page');
    await userEvent.click(screen.getByTestId('about-feed_back'));
    await settle();
    expect(topPage()).toBe('feedback-page');
  });

  it('"帮助文档" opens the help address in the web page, titled and coloured', async () => {
    VLparams.networkParamsData = params({ help_url: 'https://help.example/doc.html' });
    await openAbout();
    // The help row follows from the record during rendering, so it is there without waiting,
    // unlike the ad rows.
    await userEvent.click(screen.getByTestId('about-help'));
    const page = await screen.findByTestId('web-page');
    await settle();
    expect(page.querySelector('ion-title')?.textContent).toBe('帮助文档');
    expect(page.querySelector('[data-testid="web-view"]')?.getAttribute('src')).toBe(
      'https://help.example/doc.html',
    );
    expect(page.querySelector('ion-toolbar')?.getAttribute('style')).toContain(argbToCss(PURPLE));
  });

  it('"注销账号" opens the destroy page for the signed-in user; a destroyed account loses its row', async () => {
    // With a stored session the destroy row leads straight to the destroy page, with no login in
    // between.
    await storeSession({ username: 'lixiao' });
    const { navigator } = await openAbout();
    await userEvent.click(screen.getByTestId('about-destory'));
    await screen.findByTestId('destroy-account-page');
    await settle();
    expect(screen.getByTestId('destroy-user-name').textContent).toBe('申请注销账号：lixiao');

    // The account goes, as a confirmed destruction leaves it, and the page closes.
    act(() => {
      // The logout comes before the pop: the about page reads the login state again when the
      // opened page has closed, and by then the account must be gone for the row to disappear.
      PassportManager.logout();
      navigator.pop();
    });
    await settle();
    await waitFor(() => expect(screen.queryByTestId('about-destory')).toBeNull());
  });
});
