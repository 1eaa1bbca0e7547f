import type { ReactElement } from 'react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setApiOrigin } from 'varlo/net/api_origin';
import { useVarloPluginForTest } from 'varlo/platform/method_channel';
import { network } from 'varlo/platform/network';
import { scriptedApiServer } from 'varlo/test/scripted_api';
import { scriptedHost } from 'varlo/test/scripted_host';
import { startScriptedServer } from 'varlo/test/scripted_server';
import { openTestPrefs, storeSession } from 'varlo/test/session';
import { recordToasts, renderApp, settle } from 'varlo/test/ui';
import { UNREACHABLE_TEXT } from 'varlo/ui/request_gate';
import { AdListAdList } from '../bean/ad_list_entity';
import { MyColors } from '../res/my_colors';
import { adJson, adsFrom, listAnswer, profileJson } from '../test/ad_fixtures';
import { fill } from '../test/form_kit';
import { MyHomePage } from './home_page';
import { PublishAdPage } from './publish_ad_page';
import { PublishBaseInfoPage } from './publish_base_info_page';
import { ResDetailPage } from './res_detail_page';

const paths = {
  list: '/app/ad/v6/good/list_ad.php',
  profile: '/app/ad/v5/good/get_ad_base_info.php',
  saveProfile: '/app/ad/v5/good/publish_ad_base_info.php',
  publish: '/app/ad/v5/good/publish_ad.php',
  edit: '/app/ad/v5/good/edit_ad.php',
  toggle: '/app/lib/v3/collection/collection.php',
  query: '/app/lib/v3/collection/query_collection.php',
  delete: '/app/ad/v5/good/delete_ad.php',
};

const server = scriptedApiServer();
/** Where the server was before it stopped: nothing listens there. */
let stopped: string;
let delayMs: number;

beforeAll(async () => {
  const gone = await startScriptedServer();
  stopped = gone.origin;
  await gone.close();
});

beforeEach(async () => {
  delayMs = 0;
  setApiOrigin(server.origin);
  server.script((request) => {
    const later = { delayMs };
    if (request.path === paths.list) return { body: listAnswer(1, 1, adsFrom(1, 3)) };
    if (request.path === paths.profile)
      return { ...later, body: { code: 1, msg: '', data: profileJson() } };
    if (request.path === paths.query)
      return { body: { code: 1, msg: '', data: { isCollection: false } } };
    return { ...later, body: { code: 2, msg: '服务器拒绝了' } };
  });
  network.use({ check: async () => 'wifi' });
  await openTestPrefs();
  await storeSession({ id: '12' });
  const host = scriptedHost();
  useVarloPluginForTest(host.plugin);
  return () => useVarloPluginForTest(undefined);
});

const ownAd = () => new AdListAdList().fromJson(adJson(31, { uid: 12 }));
const othersAd = () => new AdListAdList().fromJson(adJson(32, { uid: 70 }));
const validProfile: [string, string][] = [
  ['name', '王经理'],
  ['position', '渠道总监'],
  ['we_chat', 'wang_ads'],
  ['email', 'wang@example.com'],
  ['company', '青禾传媒'],
  ['address', '杭州市'],
];

const click = (testId: string) => fireEvent.click(screen.getByTestId(testId));

interface Press {
  /** The page the press is on. */
  page: () => ReactElement;
  /** What comes before the press, once the page has loaded. */
  prepare?: () => Promise<void>;
  /** The button pressed, and the request it sends. */
  button: string;
  path: string;
  /** What follows the press on the way to the request (a confirmation). */
  follow?: () => Promise<void>;
}

const presses: [string, Press][] = [
  [
    'the star on the detail page',
    {
      page: () => <ResDetailPage ad={othersAd()} color={MyColors.color_main} />,
      button: 'detail-favourite',
      path: paths.toggle,
    },
  ],
  [
    '"+" on the home page',
    { page: () => <MyHomePage />, button: 'publish-button', path: paths.profile },
  ],
  [
    'saving the contact profile',
    {
      page: () => <PublishBaseInfoPage color={MyColors.color_main} />,
      prepare: async () => {
        for (const [name, text] of validProfile) await fill(`base-info-${name}`, text);
      },
      button: 'base-info-submit',
      path: paths.saveProfile,
    },
  ],
  [
    '"立即发布" of a new ad',
    { page: () => <PublishAdPage />, button: 'publish-submit', path: paths.publish },
  ],
  [
    '"提交修改" of an own ad',
    { page: () => <PublishAdPage ad={ownAd()} />, button: 'publish-submit', path: paths.edit },
  ],
  [
    'deleting an own ad',
    {
      page: () => <ResDetailPage ad={ownAd()} color={MyColors.color_main} />,
      button: 'detail-delete',
      path: paths.delete,
      follow: async () => {
        await settle();
        click('delete-confirm');
      },
    },
  ],
];

async function openAndPrepare(press: Press) {
  await renderApp(press.page());
  await settle();
  await press.prepare?.();
}

describe('with the server stopped, every press ends with the failure toast', () => {
  it.each(presses)('%s', async (_, press) => {
    await openAndPrepare(press);
    setApiOrigin(stopped);
    const toasts = recordToasts();
    click(press.button);
    await press.follow?.();
    await waitFor(() => expect(toasts).toEqual([{ text: UNREACHABLE_TEXT, red: false }]));
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The delete dialog has closed; the page is still there.
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});

/** Whether the pressed button (or the dialog's) shows that its request is under way. */
function busyShown(button: string): boolean {
  const element = screen.queryByTestId(button);
  if (!element) return false;
  if (element.tagName === 'ION-ALERT' || element.closest('ion-alert'))
    return element.classList.contains('varlo-alert-busy');
  if (element.tagName === 'BUTTON') return element.getAttribute('aria-busy') === 'true';
  return within(element).queryByTestId('button-busy') !== null;
}

describe('with a slow server, every press shows that it is running and sends once', () => {
  it.each(presses)('%s', async (_, press) => {
    await openAndPrepare(press);
    delayMs = 900;
    const sentBefore = server.received.filter((r) => r.path === press.path).length;
    click(press.button);
    await press.follow?.();
    // The star has its loading overlay; the delete dialog its busy "确定"; the rest a busy button.
    const pressed = press.follow ? 'delete-confirm' : press.button;
    const signShown = () =>
      press.button === 'detail-favourite'
        ? screen.queryByTestId('loading-overlay') !== null
        : busyShown(pressed);
    await waitFor(() => expect(signShown()).toBe(true), { timeout: 850 });
    fireEvent.click(screen.getByTestId(pressed));
    await waitFor(() => expect(signShown()).toBe(false), { timeout: 2000 });
    await settle();
    expect(server.received.filter((r) => r.path === press.path)).toHaveLength(sentBefore + 1);
  });
});
