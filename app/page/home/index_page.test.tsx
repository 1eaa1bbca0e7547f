/*
 * Renders the whole home page against a scripted server and checks the tabs and the publish button
 * by what is shown, which requests went out and which status bar colours were applied. A test
 * starts signed out and without a profile; it calls `storeSession` or sets `profile` before
 * `openHome` when it needs them. List requests are told apart by their `action` parameter, null
 * for the resources and 'collection' for the favourites, so the row of actions shows which list
 * loaded and in what order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { scriptedApiServer } from 'varlo/test/scripted_api';
import { network } from 'varlo/platform/network';
import { statusBar, type StatusBarStyle } from 'varlo/platform/status_bar';
import { openTestPrefs, storeSession } from 'varlo/test/session';
import { pressBack, renderApp, settle, shownSnackBar, tapSnackBar } from 'varlo/test/ui';
import { MyColors } from '../../res/my_colors';
import { adsFrom, listAnswer, pairsOf, profileJson } from '../../test/ad_fixtures';
import { listPath, queryOf } from '../../test/list_test_kit';
import { MyHomePage } from '../home_page';

const profilePath = '/app/ad/v5/good/get_ad_base_info.php';

const server = scriptedApiServer();
/**
 * Holds the applied status bar styles in order, so a test can look at the last one or prove that a
 * colour was not applied in between.
 */
let styles: StatusBarStyle[];
/**
 * Read when a request is answered, not when the script is set up, so a test may fill it after
 * `beforeEach` as long as it does so before pressing the button.
 */
let profile: unknown;

beforeEach(async () => {
  profile = undefined;
  server.script((request) => {
    // A profile request is answered with code 0 and no data until `profile` is set. The page takes
    // that as an answer without a profile, which leads to the message bar, and not as an error,
    // which would show nothing.
    if (request.path === profilePath)
      return { body: profile ? { code: 1, msg: '', data: profile } : { code: 0, msg: '' } };
    // Other paths get page 1 of 1 with three ads, so no further page is asked for and the counts
    // of list requests stay exact.
    return { body: listAnswer(1, 1, adsFrom(1, 3)) };
  });
  network.use({ check: async () => 'wifi' });
  styles = [];
  statusBar.use({ apply: async (style) => void styles.push(style) });
  await openTestPrefs();
});

const listActions = () =>
  server.received.filter((r) => r.path === listPath).map((r) => queryOf(r).action);
/**
 * Finds the tab by its `aria-current` mark, which the bar sets on the selected button alone; the
 * result is undefined if no tab carries it.
 */
const selectedTab = () =>
  document.querySelector('[data-testid^="bottom-tab-"][aria-current="page"]')?.textContent;

async function openHome() {
  await renderApp(<MyHomePage />);
  // Waiting for the first resources request gives the tests a fixed start: whatever joins
  // `listActions()` later was caused by their own taps.
  await waitFor(() => expect(listActions()).toEqual([null]));
}

async function tap(testId: string) {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
}

describe('tabs', () => {
  it('signed out, "收藏夹" opens the login page; leaving it keeps "资源"', async () => {
    await openHome();
    await tap('bottom-tab-1');
    await screen.findByTestId('login-page');
    await settle();
    await pressBack();
    // The tab switches only in the callback that runs after a login. Going back from the login
    // page never runs it, so index, page colour and status bar must all be unchanged.
    expect(selectedTab()).toBe('资源');
    expect(screen.getByTestId('home-page').style.getPropertyValue('--current-color')).toBe(
      '#00661d',
    );
    // Looks through the whole history of styles, so even a short change to the favourites colour
    // that was undone again would fail here.
    expect(styles.map((s) => s.color)).not.toContain(MyColors.color_collection);
    expect(listActions()).toEqual([null]);
  });

  it('signed in, switches to the favourites and back, reloading the resources', async () => {
    await storeSession();
    await openHome();
    await tap('bottom-tab-1');
    await waitFor(() => expect(listActions()).toEqual([null, 'collection']));
    expect(selectedTab()).toBe('收藏夹');
    expect(styles.at(-1)).toEqual({ color: MyColors.color_collection, darkIcons: false });

    await tap('bottom-tab-0');
    // The third request comes from a new resources list: leaving the tab unmounts the list, and
    // coming back mounts another that loads from the start.
    await waitFor(() => expect(listActions()).toEqual([null, 'collection', null]));
    expect(styles.at(-1)).toEqual({ color: MyColors.color_main, darkIcons: false });

    // Tapping the selected tab does nothing.
    await tap('bottom-tab-0');
    expect(listActions()).toHaveLength(3);
  });
});

describe('the publish button', () => {
  it('without a profile shows the message bar', async () => {
    // The id is fixed because the request body is compared with it below.
    await storeSession({ id: '12' });
    await openHome();
    await tap('publish-button');
    await waitFor(() => expect(shownSnackBar('profile-snack-bar')).not.toBeNull());
    expect(shownSnackBar('profile-snack-bar')).toMatchObject({
      title: '基本信息尚未设置',
      message: '其他人可以通过你设置的基本信息联系到你\n点击我就可以去设置了。',
    });
    const asked = server.received.find((r) => r.path === profilePath)!;
    expect(asked.method).toBe('POST');
    expect(pairsOf(asked.body)).toEqual([['uid', '12']]);
  });

  it('without a profile, a tap on the message bar opens the profile page in the tab colour', async () => {
    await storeSession();
    await openHome();
    await tap('bottom-tab-1');
    await tap('publish-button');
    await waitFor(() => expect(shownSnackBar('profile-snack-bar')).not.toBeNull());
    // The profile page must not open by itself; until the bar is tapped nothing but the bar is
    // shown.
    expect(screen.queryByTestId('publish-base-info-page')).toBeNull();
    await tapSnackBar('profile-snack-bar');
    await screen.findByTestId('publish-base-info-page');
    await settle();
    expect(styles.at(-1)?.color).toBe(MyColors.color_collection);
    // The profile page asks for the saved profile itself.
    await waitFor(() =>
      expect(server.received.filter((r) => r.path === profilePath)).toHaveLength(2),
    );
  });

  it('with a profile opens the publish-ad page, once however often pressed', async () => {
    await storeSession();
    profile = profileJson();
    await openHome();
    // The clicks follow each other without waiting, so the second and third arrive while the first
    // is still being handled. The gate has to drop them, which the single page and single profile
    // request below prove.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByTestId('publish-button'));
    await screen.findByTestId('publish-ad-page');
    await settle();
    expect(screen.getAllByTestId('publish-ad-page')).toHaveLength(1);
    expect(server.received.filter((r) => r.path === profilePath)).toHaveLength(1);
    expect(shownSnackBar('profile-snack-bar')).toBeNull();

    // Once the form is closed, the button works again.
    await pressBack();
    await tap('publish-button');
    await screen.findByTestId('publish-ad-page');
  });

  it('signed out leads to the login page and asks for nothing', async () => {
    await openHome();
    await tap('publish-button');
    await screen.findByTestId('login-page');
    // The profile request is started inside the login callback, so a signed-out press must not
    // send it.
    expect(server.received.map((r) => r.path)).not.toContain(profilePath);
  });
});
