/*
 * Draws the home screen: one list at a time, picked by the current tab, with the publish button,
 * the bottom bar and a drawer around it. Tab index and page colour are separate state that `show`
 * changes together with the status bar, so a tab change has to go through it. The favourites tab
 * and the publish button first pass through the login check, and their real work runs as its
 * callback. Publishing then asks for the user's profile, and the answer decides between the ad
 * form and a message bar.
 */
import { useRef, useState } from 'react';
import { IonPage, IonSpinner } from '@ionic/react';
import { IonMenu } from 'varlo/ui/ionic_views';
import { add, home, menu, storefrontOutline } from 'ionicons/icons';
import type { AdBaseUserInfoEntity } from '../../bean/ad_base_user_info_entity';
import { useAfterFirstPaint } from 'varlo/ui/after_first_paint';
import { runRequest, useBusySign, useRequestGate } from 'varlo/ui/request_gate';
import { argbToCss } from 'varlo/ui/colors';
import { lazyPage } from 'varlo/ui/lazy_page';
import { useNavigator } from 'varlo/ui/navigator';
import { usePageAlive } from 'varlo/ui/page_alive';
import { showSnackBar } from 'varlo/ui/snack_bar';
import { SvgIcon } from 'varlo/ui/svg_icon';
import { PassportManager } from 'varlo/utils/passport_manager';
import { StatusBarUtils } from 'varlo/utils/statusbar_utils';
import { APIServices } from '../../net/api_services';
import { MyColors } from '../../res/my_colors';
import { DrawerPage } from '../drawer_page';
import { useUnreadMatches, useUnreadMatchUpdates } from '../subscriptions/unread_matches';
import { CollectionPage } from './collection_page';
import { ResPage } from './res_page';
import './index_page.css';

/**
 * The dynamic import loads the form's code on demand instead of with the home page; the second
 * argument names the export to use and must match it.
 */
const PublishAdPage = lazyPage(() => import('../publish_ad_page'), 'PublishAdPage');
const PublishBaseInfoPage = lazyPage(
  () => import('../publish_base_info_page'),
  'PublishBaseInfoPage',
);

/**
 * The position in this array is the tab index used throughout. Index 0 is the tab that opens
 * without a login and shows the resources list, so reordering the entries also means changing
 * `_changeIndexPage` and the choice of list below.
 */
const bottomItems = [
  { label: '资源', icon: home, color: MyColors.color_main },
  { label: '收藏夹', icon: storefrontOutline, color: MyColors.color_collection },
] as const;

/** The home page's two tabs, the publish button and the bottom bar. */
export function IndexPage() {
  const navigator = useNavigator();
  // Asked after the profile answer arrives, since the page may have been left while the request
  // was running.
  const alive = usePageAlive();
  const gate = useRequestGate();
  // Tracks the running profile request; it disables the publish button and replaces its icon with
  // a spinner.
  const askingProfile = useBusySign();
  // The drawer is built afresh each time it opens, so it shows the session as it is then.
  const [drawerBuild, setDrawerBuild] = useState(0);
  const [currentIndex, setCurrentIndex] = useState(0);
  // Starts with the colour of tab 0, to agree with the index above.
  const [currentColor, setCurrentColor] = useState<number>(MyColors.color_main);
  // Colours are kept as ARGB numbers, which a style sheet can't read, so the page style gets the
  // converted text.
  const css = argbToCss(currentColor);
  // The drawer is closed at first: it joins the page right after the first frame.
  const painted = useAfterFirstPaint();
  // Null until the menu has been added after the first paint. The menu button therefore calls
  // `open` with `?.`, and a tap before that moment does nothing.
  const drawer = useRef<HTMLIonMenuElement>(null);
  useUnreadMatchUpdates();
  const unreadMatches = useUnreadMatches();

  // Moves index, colour and status bar in one go. The status bar is set by a call and does not
  // follow from rendering, so changing only the state would leave it in the old tab's colour.
  const show = (index: number) => {
    const color = bottomItems[index].color;
    setCurrentIndex(index);
    setCurrentColor(color);
    StatusBarUtils.setStatusBarColor(color);
  };

  // Going to tab 0 is immediate. Going to tab 1 calls `show(1)` only from the login callback, so a
  // user who leaves the login page stays on the old tab. A tap on the current tab ends at the
  // first line, without a login check or a reload.
  const _changeIndexPage = (index: number) => {
    if (index === currentIndex) return;
    if (index === 0) show(0);
    else
      void PassportManager.loginAndRunFunction(navigator, MyColors.color_collection, () => show(1));
  };

  /** With a profile the publish-ad page opens; without one, a message bar leads to it. */
  const _openPublishing = (color: number) =>
    runRequest<AdBaseUserInfoEntity>(
      (onSuccess, onError) => APIServices.getAdBaseInfo(onSuccess, onError),
      async (profile) => {
        // Without this check a late answer could open a form or a message bar after the user has
        // left the page.
        if (!alive()) return;
        if (profile) {
          // Awaited so that the handler ends no earlier than the push does; this is what lets the
          // gate keep refusing presses while the form is open.
          await navigator.push(<PublishAdPage />);
          return;
        }
        // The handler does not wait for the bar, so the publish button is free again while it is
        // on screen.
        showSnackBar({
          title: '基本信息尚未设置',
          message: '其他人可以通过你设置的基本信息联系到你\n点击我就可以去设置了。',
          durationMs: 3000,
          testId: 'profile-snack-bar',
          // `color` was fixed when the button was pressed. If the user changes tabs before tapping
          // the bar, the profile page still opens in the colour of the tab where the press was
          // made.
          onTap: () => void navigator.push(<PublishBaseInfoPage color={color} />),
        });
      },
      // A refusal opens nothing and shows nothing; the button can be pressed again.
      () => {},
      { busy: askingProfile },
    );

  // A second press while the profile is being asked for, or the publish page is open, does nothing.
  const publish = () =>
    gate(() =>
      PassportManager.loginAndRunFunction(navigator, currentColor, () =>
        _openPublishing(currentColor),
      ),
    );

  // The menu finds its content by id, so `contentId` and the id of the main block must stay equal.
  // `drawerBuild` is 0 until the first opening, when nothing is built inside the menu; each
  // opening raises it, and the new key makes React discard the old drawer and mount another. The
  // two lists replace each other in the same place, so switching tabs unmounts one, and its state
  // is lost.
  return (
    <IonPage
      className="index-page"
      data-testid="home-page"
      style={{ '--current-color': css } as React.CSSProperties}
    >
      {painted && (
        <IonMenu
          ref={drawer}
          contentId="index-page-main"
          className="index-page__drawer"
          data-testid="drawer"
          onIonWillOpen={() => setDrawerBuild((n) => n + 1)}
        >
          {/* Built at its first opening, so that the home page starts without its animation. */}
          {drawerBuild > 0 && <DrawerPage key={drawerBuild} color={currentColor} />}
        </IonMenu>
      )}
      <div id="index-page-main" className="ion-page">
        {/* The title bar is plain markup: it has no title, only the drawer's button. */}
        <header className="index-page__header">
          <button
            type="button"
            className="index-page__drawer-button"
            data-testid="drawer-button"
            aria-label="打开抽屉"
            onClick={() => void drawer.current?.open()}
          >
            <SvgIcon icon={menu} />
            {unreadMatches > 0 && (
              <span className="index-page__dot" data-testid="drawer-button-dot" />
            )}
          </button>
        </header>
        {currentIndex === 0 ? (
          <ResPage key="res" />
        ) : (
          <CollectionPage key="collection" color={MyColors.color_collection} />
        )}
        <footer className="index-page__footer">
          <button
            type="button"
            className="index-page__publish"
            data-testid="publish-button"
            title="发布"
            aria-label="发布"
            disabled={askingProfile.busy}
            aria-busy={askingProfile.busy}
            onClick={publish}
          >
            {askingProfile.busy ? (
              <IonSpinner className="index-page__publish-busy" name="crescent" />
            ) : (
              <SvgIcon icon={add} />
            )}
          </button>
          <nav className="index-page__bar" data-testid="bottom-bar">
            {bottomItems.map((item, index) => (
              <button
                key={item.label}
                type="button"
                className={
                  index === currentIndex
                    ? 'index-page__item index-page__item--selected'
                    : 'index-page__item'
                }
                aria-current={index === currentIndex ? 'page' : undefined}
                data-testid={`bottom-tab-${index}`}
                onClick={() => _changeIndexPage(index)}
              >
                <SvgIcon icon={item.icon} />
                <span>{item.label}</span>
              </button>
            ))}
          </nav>
        </footer>
      </div>
    </IonPage>
  );
}
