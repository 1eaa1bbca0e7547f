/*
 * Drives the side drawer inside the rendered home page and checks which account it shows, which
 * pages its entries open, and what remains once the session ends. Each test starts from a scripted
 * list answer, a network that reports wifi and opened test prefs. It then stores a session if it
 * needs one, opens the home page, opens the drawer, and compares drawerShows() with the signedOut
 * or signedIn record. The back presses count pages one by one, so a test must know how many lie
 * over the home page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UserInfoEntity } from 'varlo/bean/user_info_entity';
import { scriptedApiServer } from 'varlo/test/scripted_api';
import { network } from 'varlo/platform/network';
import { KeyUtils } from 'varlo/utils/key_utlis';
import { PassportManager } from 'varlo/utils/passport_manager';
import { openTestPrefs, sampleUserJson, storeSession } from 'varlo/test/session';
import { pressBack, renderApp, settle } from 'varlo/test/ui';
import { adsFrom, listAnswer } from '../test/ad_fixtures';
import { MyHomePage } from './home_page';

const server = scriptedApiServer();

beforeEach(async () => {
  // One page of two ads answers every request until a test scripts something else; tests that need
  // a special answer swap it in only after the home page is up.
  server.script(() => ({ body: listAnswer(1, 1, adsFrom(1, 2)) }));
  network.use({ check: async () => 'wifi' });
  await openTestPrefs();
});

const drawer = () => screen.getByTestId('drawer') as HTMLIonMenuElement;
const isOpen = () => drawer().isOpen();

async function openDrawer() {
  // The false argument opens the menu without its animation, and void drops the result so that the
  // act callback resolves to nothing.
  await act(async () => void (await drawer().open(false)));
  await settle();
}

/** What the drawer shows: its animation and entries, and the account header when signed in. */
function drawerShows() {
  const page = screen.getByTestId('drawer-page');
  // Only the file name is compared: "assets/lottie/login.json" becomes "login.json". Without a
  // slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
  const animation = screen.getByTestId('drawer-animation').dataset.lottiePath ?? '';
  // A null name or email means that the header is not drawn at all, whereas a drawn header without
  // a value would give the empty text.
  return {
    animation: animation.slice(animation.lastIndexOf('/') + 1),
    entries: [...page.querySelectorAll('ion-item')].map((item) => item.textContent),
    name: screen.queryByTestId('drawer-name')?.textContent ?? null,
    email: screen.queryByTestId('drawer-email')?.textContent ?? null,
  };
}

const signedOut = { animation: 'unlogin.json', entries: ['关于'], name: null, email: null };
const signedIn = {
  animation: 'login.json',
  entries: ['基本信息', '我的发布', '我的订阅', '收藏夹', '关于', '退出登录'],
  name: sampleUserJson.username,
  email: sampleUserJson.email,
};

async function openHome() {
  await renderApp(<MyHomePage />);
  await screen.findByTestId('drawer');
}

async function tap(testId: string) {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
}

describe('the drawer', () => {
  it('signed out shows the animation and "关于"; a login from the animation signs it in at once', async () => {
    await openHome();
    await openDrawer();
    await waitFor(() => expect(drawerShows()).toEqual(signedOut));

    await tap('drawer-account');
    await screen.findByTestId('login-page');
    await settle();
    // The login form is not filled in here. The test stores the session itself and then pops the
    // login page with the user as its result, which the drawer takes over only when it has a
    // username.
    await storeSession();
    act(() => KeyUtils.globalKey.current!.pop(new UserInfoEntity().fromJson(sampleUserJson)));
    await settle();
    await waitFor(() => expect(drawerShows()).toEqual(signedIn));
    expect(await isOpen()).toBe(true);
  });

  it('stays signed out when the login page is left without a login', async () => {
    await openHome();
    await openDrawer();
    await tap('drawer-account');
    await screen.findByTestId('login-page');
    await settle();
    await pressBack();
    expect(screen.queryByTestId('login-page')).toBeNull();
    expect(drawerShows()).toEqual(signedOut);
  });

  it('shows a user who signed in elsewhere at the next opening', async () => {
    await openHome();
    await openDrawer();
    expect(drawerShows()).toEqual(signedOut);
    // The session must change while the drawer is closed, since this case is about the next
    // opening rather than an open drawer being rebuilt.
    await act(async () => void (await drawer().close(false)));
    await storeSession();
    await openDrawer();
    await waitFor(() => expect(drawerShows()).toEqual(signedIn));
  });

  it('signs out only when the dialog is confirmed', async () => {
    await storeSession();
    await openHome();
    await openDrawer();
    await tap('drawer-logout');
    expect(screen.getByTestId('logout-dialog').textContent).toContain(sampleUserJson.username);
    await tap('logout-dialog-cancel');
    // Cancelling must leave both the drawer's user and the stored session alone, so the two are
    // checked separately here and again after the confirmation.
    expect(drawerShows()).toEqual(signedIn);
    expect(PassportManager.isLogin()).toBe(true);

    await tap('drawer-logout');
    await tap('logout-dialog-confirm');
    await waitFor(() => expect(drawerShows()).toEqual(signedOut));
    expect(PassportManager.isLogin()).toBe(false);
  });

  it.each([
    ['drawer-base-info', 'publish-base-info-page'],
    ['drawer-my-ads', 'my-ads-page'],
    ['drawer-collection', 'collection-back-page'],
    ['drawer-about', 'about-page'],
  ])(
    '%s opens %s over the home page, and the drawer is still open on the way back',
    async (entry, page) => {
      await storeSession();
      await openHome();
      await openDrawer();
      fireEvent.click(screen.getByTestId(entry));
      // The second click follows with no wait, before the first page has been awaited; the count
      // of one below shows that the drawer's opener let a single page through.
      fireEvent.click(screen.getByTestId(entry));
      await screen.findByTestId(page);
      await settle();
      expect(screen.getAllByTestId(page)).toHaveLength(1);

      await pressBack();
      expect(screen.queryByTestId(page)).toBeNull();
      expect(await isOpen()).toBe(true);
      // Back on the home page closes the drawer first.
      await pressBack();
      expect(await isOpen()).toBe(false);
      expect(screen.getByTestId('home-page')).toBeTruthy();
    },
  );
});

describe('the session ending while the drawer is open', () => {
  it('an account destroyed from the about page: the drawer is signed out on the way back', async () => {
    await storeSession();
    await openHome();
    await openDrawer();
    await tap('drawer-about');
    await screen.findByTestId('about-page');
    await tap('about-destory');
    await screen.findByTestId('destroy-account-page');
    await tap('destroy-confirm');
    await screen.findByTestId('destroy-dialog');
    await settle();
    // Swapped in only now, so that the pages on the way here got the ordinary answer and the
    // confirmation gets the user record.
    server.script(() => ({ body: { code: 1, msg: '', data: sampleUserJson } }));
    const phrase = screen.getByTestId('destroy-phrase').querySelector('input')!;
    await userEvent.type(phrase, '确认注销');
    await tap('destroy-dialog-confirm');
    await waitFor(() => expect(screen.queryByTestId('destroy-account-page')).toBeNull());
    expect(PassportManager.isLogin()).toBe(false);

    // The destroy page has already closed itself, so a single back press leaves the about page and
    // uncovers the drawer.
    await pressBack();
    expect(screen.queryByTestId('about-page')).toBeNull();
    expect(await isOpen()).toBe(true);
    expect(drawerShows()).toEqual(signedOut);
  });

  it('an expired login: after the login page is left, the drawer is signed out', async () => {
    await storeSession();
    await openHome();
    await openDrawer();
    // The home page has loaded by now, so the first request to meet code -200 comes from the
    // favourites page, and the login page appears.
    server.script(() => ({ body: { code: -200, msg: '' } }));
    await tap('drawer-collection');
    await screen.findByTestId('login-page');
    await settle();
    // Two pages lie over the drawer: the first back leaves the login page, the second the
    // favourites page beneath it.
    await pressBack();
    await pressBack();
    expect(screen.queryByTestId('collection-back-page')).toBeNull();
    expect(await isOpen()).toBe(true);
    expect(drawerShows()).toEqual(signedOut);
  });

  it('signed out elsewhere while open: rebuilt at once', async () => {
    await storeSession();
    await openHome();
    await openDrawer();
    expect(drawerShows()).toEqual(signedIn);
    act(() => PassportManager.logout());
    // No waitFor here: the drawer's session listener sets its state inside act, so the signed-out
    // view must be there as soon as act returns.
    expect(drawerShows()).toEqual(signedOut);
  });
});
