/*
 * Wraps a plain home page in the exit page, presses back and checks which rows the sheet offers
 * and what each answer leads to. A scripted server receives the parameter refresh, the web host
 * records calls and native views, and a spy takes the place of leaving the app. The record and the
 * registration flag must be set before the home page opens, since the channel test is asked at
 * that point; the sheet itself reads both when it is drawn.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonContent, IonPage } from '@ionic/react';
import { createWebHost, type WebHost } from 'host';
import { NetworkParamsData } from '../bean/network_params_entity';
import { networkParamsDataFromJson } from '../generated/json/network_params_entity_helper';
import { setApiOrigin } from '../net/api_origin';
import { VLparams } from '../params/varlo_params';
import { appExit } from '../platform/app_exit';
import { useVarloPluginForTest } from '../platform/method_channel';
import { network } from '../platform/network';
import { windowMetrics } from '../platform/window_metrics';
import { startScriptedServer, type ScriptedServer } from '../test/scripted_server';
import { openTestPrefs } from '../test/session';
import { pressBack, renderApp, settle } from '../test/ui';
import { PrefsKeys } from '../utils/prefs_keys';
import { ExitPage } from './exit_page';

/**
 * Requests are counted by this path, so other traffic to the server does not disturb the counts.
 */
const PARAMS_PATH = '/app/ad/v6/network_params.php';
/** The installed version is the one on record, so the channel decides the ad gate too. */
const ON_RECORD = { version_name: '1.0.0', version_code: '1', channel: 'huawei|xiaomi' };
/**
 * The reward unit enables the ad row. The banner id counts only together with the reward unit, as
 * the table below shows.
 */
const ADS = { pangolin_excitation_id: 'reward-1', pangolin_banner_id: 'banner-9' };

let server: ScriptedServer;
let host: WebHost;
/**
 * One spy serves the whole file. It is cleared before each test, so a call count belongs to that
 * test alone.
 */
const leave = vi.fn(async () => {});

beforeAll(async () => {
  // The server is started once for all tests; its request log and its answer are reset in
  // beforeEach.
  server = await startScriptedServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.received.length = 0;
  // Back starts a refresh in each of these tests, including those that are not about it, so an
  // answer has to be ready. This one carries no parameters.
  server.answer({ code: 0, msg: '' });
  setApiOrigin(server.origin);
  // Reports a connection regardless of the machine the tests run on.
  network.use({ check: async () => 'wifi' });
  windowMetrics.use({ size: () => ({ width: 390, height: 844 }) });
  await openTestPrefs({
    [PrefsKeys.packageName]: 'com.varlo.admarket',
    [PrefsKeys.versionName]: '1.0.0',
    [PrefsKeys.versionCode]: '1',
  });
  host = createWebHost({ channel: 'huawei' });
  useVarloPluginForTest(host);
  leave.mockClear();
  appExit.use({ leave });
  VLparams.networkParamsData = undefined;
  VLparams.initAdAppIdPangolin = false;
});

afterEach(() => {
  setApiOrigin(undefined);
  useVarloPluginForTest(undefined);
  VLparams.networkParamsData = undefined;
  VLparams.initAdAppIdPangolin = false;
});

function Home() {
  return (
    <IonPage data-testid="home">
      <IonContent />
    </IonPage>
  );
}

/**
 * Returns after the channel test has had time to answer. Pressing back earlier would open the
 * sheet while its ad switch is still off, and the ad rows would be missing.
 */
async function openHome() {
  const app = await renderApp(
    <ExitPage>
      <Home />
    </ExitPage>,
  );
  // With parameters, the channel test asks the host once when the page is set up.
  if (VLparams.networkParamsData)
    await waitFor(() => expect(host.calls.some((c) => c.method === 'getUmChannel')).toBe(true));
  await settle();
  return app;
}

/**
 * The sheet appears some time after the key press, hence the waiting query.
 */
async function openSheet() {
  await pressBack();
  return screen.findByTestId('exit-sheet');
}

/** The sheet's rows top to bottom: the banner as "banner", a divider as "—". */
function sheetRows(): string[] {
  // The test id sits on an outer element, while the rows are the children of .exit-sheet. A
  // divider is recognised by its role and the banner by its native view attribute; whatever is
  // left counts as a row and gives its text.
  const sheet = screen.getByTestId('exit-sheet').querySelector('.exit-sheet')!;
  return [...sheet.children].map((el) =>
    el.getAttribute('role') === 'separator'
      ? '—'
      : el.hasAttribute('data-native-view-type')
        ? 'banner'
        : el.textContent!,
  );
}

const params = (json: Record<string, string>) =>
  networkParamsDataFromJson(new NetworkParamsData(), json);

describe('ExitPage: the sheet back opens', () => {
  // The ad row needs a listed channel, a registered SDK and a reward unit at once; the banner
  // needs its own id on top. The cases take away one condition at a time.
  it.each<{
    name: string;
    record?: Record<string, string>;
    registered?: boolean;
    channel?: string;
    rows: string[];
  }>([
    { name: 'no parameters', rows: ['分享应用', '—', '确认退出'] },
    {
      name: 'a banner id without a reward unit',
      record: { ...ON_RECORD, pangolin_banner_id: 'banner-9' },
      registered: true,
      rows: ['分享应用', '—', '确认退出'],
    },
    {
      name: 'both units, the ad SDK not registered',
      record: { ...ON_RECORD, ...ADS },
      rows: ['分享应用', '—', '确认退出'],
    },
    {
      name: 'both units, registered, a listed channel',
      record: { ...ON_RECORD, ...ADS },
      registered: true,
      rows: ['banner', '—', '分享应用', '—', '看个广告', '—', '确认退出'],
    },
    {
      name: 'a reward unit only, registered, a listed channel',
      record: { ...ON_RECORD, pangolin_excitation_id: 'reward-1' },
      registered: true,
      rows: ['分享应用', '—', '看个广告', '—', '确认退出'],
    },
    {
      // The ad gate is open here (another version is on record), but the channel test is not.
      name: 'a channel outside the list, another version on record',
      record: { ...ON_RECORD, ...ADS, version_code: '2' },
      registered: true,
      channel: 'oppo',
      rows: ['分享应用', '—', '确认退出'],
    },
  ])('$name', async ({ record, registered, channel, rows }) => {
    if (record) VLparams.networkParamsData = params(record);
    VLparams.initAdAppIdPangolin = registered ?? false;
    if (channel) host.configure({ channel });
    // Applies to the oppo case: the record says version_code 2 while 1 is installed, so the ad
    // gate is open. The rows missing from the sheet are then due to the channel test alone.
    if (record && channel)
      expect(await VLparams.getNetParamsByChannelAndServiceVersion()).toBe(true);
    await openHome();
    await openSheet();
    expect(sheetRows()).toEqual(rows);
  });

  it('places the host’s banner with its id, the screen’s width less 16 and half as high', async () => {
    VLparams.networkParamsData = params({ ...ON_RECORD, ...ADS });
    VLparams.initAdAppIdPangolin = true;
    await openHome();
    await openSheet();
    const banner = screen.getByTestId('exit-banner');
    // The window set in beforeEach is 390 wide: 390 - 16 = 374 for the width, and 374 / 2 = 187
    // for the height.
    expect(banner.style.width).toBe('374px');
    expect(banner.style.height).toBe('187px');
    // The host's view may be created after the element has been rendered, so this is polled. It
    // must not be disposed while the sheet is open.
    await waitFor(() =>
      expect(host.views).toMatchObject([
        { viewType: 'banner_ad_exit_page', params: { banner_id: 'banner-9' }, disposed: false },
      ]),
    );
  });

  it('starts a parameter refresh on every back', async () => {
    await openHome();
    await openSheet();
    await waitFor(() =>
      expect(server.received.filter((r) => r.path === PARAMS_PATH)).toHaveLength(1),
    );
    // Three presses in all make two refreshes: the first and the third reach the page's handler,
    // while this one is taken by the open sheet and closes it.
    await pressBack();
    await openSheet();
    await waitFor(() =>
      expect(server.received.filter((r) => r.path === PARAMS_PATH)).toHaveLength(2),
    );
  });
});

describe('ExitPage: the sheet’s answers', () => {
  it('back while the sheet is open closes it and keeps the app', async () => {
    await openHome();
    await openSheet();
    await pressBack();
    expect(screen.queryByTestId('exit-sheet')).toBeNull();
    expect(screen.getByTestId('home')).toBeTruthy();
    // Dismissing the sheet must not count as a confirmation.
    expect(leave).not.toHaveBeenCalled();
  });

  it('"确认退出" leaves the app', async () => {
    await openHome();
    await openSheet();
    await userEvent.click(screen.getByTestId('exit-confirm'));
    await settle();
    expect(screen.queryByTestId('exit-sheet')).toBeNull();
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('"分享应用" asks the host to share and keeps the app', async () => {
    await openHome();
    await openSheet();
    await userEvent.click(screen.getByTestId('exit-share'));
    await settle();
    expect(screen.queryByTestId('exit-sheet')).toBeNull();
    // The share call is started without being awaited by the page, so it is polled rather than
    // expected at once.
    await waitFor(() => expect(host.calls.map((c) => c.method)).toContain('share'));
    expect(leave).not.toHaveBeenCalled();
  });

  it('"看个广告" asks for the reward ad and keeps the app', async () => {
    // The host reports huawei, which ON_RECORD lists. With the registration flag set as well, the
    // sheet has its ad row.
    VLparams.networkParamsData = params({ ...ON_RECORD, ...ADS });
    VLparams.initAdAppIdPangolin = true;
    await openHome();
    await openSheet();
    await userEvent.click(screen.getByTestId('exit-watch-ad'));
    await settle();
    expect(screen.queryByTestId('exit-sheet')).toBeNull();
    await waitFor(() =>
      expect(host.calls.find((c) => c.method === 'loadRewardAd')?.args).toMatchObject({
        mCodeId: 'reward-1',
      }),
    );
    expect(leave).not.toHaveBeenCalled();
  });
});
