/*
 * Draws the drawer from one piece of state, the user: without one it shows the login animation and
 * the about entry, with one also the account header and the remaining entries. The state starts
 * from the stored session and then changes in three ways: a session-change notice, a login that
 * returns a user, or a confirmed sign-out. Pages, login and the sign-out dialog all go through the
 * same opener, which hands each action the context it pushes on. Results that arrive after an
 * await are applied only while the page is still alive.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { IonItem, IonLabel, IonList } from 'varlo/ui/ionic_views';
import {
  copyOutline,
  imagesOutline,
  logOutOutline,
  megaphoneOutline,
  notificationsOutline,
} from 'ionicons/icons';
import type { UserInfoEntity } from 'varlo/bean/user_info_entity';
import { SettingUtils } from 'varlo/navtive/setting_utils';
import { argbToCss } from 'varlo/ui/colors';
import { LottieView } from 'varlo/ui/lottie_view';
import { lazyPage } from 'varlo/ui/lazy_page';
import { usePageAlive } from 'varlo/ui/page_alive';
import { usePageOpener } from 'varlo/ui/page_opener';
import { TintedIcon } from 'varlo/ui/tinted_icon';
import { PassportManager } from 'varlo/utils/passport_manager';
import { useUnreadMatches } from './subscriptions/unread_matches';
import './drawer_page.css';
import './unread_badge.css';

/**
 * The import sits inside a function, so the page's module is not loaded along with the drawer but
 * when lazyPage calls that function. The text names the export to take from the module. The three
 * pages below work alike.
 */
const PublishBaseInfoPage = lazyPage(
  () => import('./publish_base_info_page'),
  'PublishBaseInfoPage',
);
const CollectionBackPage = lazyPage(() => import('./collection_page_deatil'), 'CollectionBackPage');
const MyAdsPage = lazyPage(() => import('./my_ads_page'), 'MyAdsPage');
const MySubscriptionsPage = lazyPage(
  () => import('./subscriptions/my_subscriptions_page'),
  'MySubscriptionsPage',
);

function Entry(props: {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  testId: string;
  /** A count after the label, when above 0. */
  badge?: number;
}) {
  // The badge test yields false for a missing count and for 0, and React draws nothing for false;
  // testing the bare number would print a "0". A count of 99 is shown as it is, 100 becomes "99+".
  return (
    <IonItem button detail={false} lines="none" data-testid={props.testId} onClick={props.onPress}>
      <span slot="start" className="drawer__icon" aria-hidden="true">
        {props.icon}
      </span>
      <IonLabel>{props.label}</IonLabel>
      {props.badge !== undefined && props.badge > 0 && (
        <span slot="end" className="unread-badge" data-testid={`${props.testId}-badge`}>
          {props.badge > 99 ? '99+' : props.badge}
        </span>
      )}
    </IonItem>
  );
}

/**
 * The user info is read only while a login exists, so signed out always comes out as undefined,
 * the value the whole drawer tests for.
 */
const signedInUser = () => (PassportManager.isLogin() ? PassportManager.getUserInfo() : undefined);

/**
 * The home page's side drawer: the account, and the way to the contact profile, the user's own
 * ads, the favourites, the about page and signing out. It reads the session each time it is opened.
 */
export function DrawerPage(props: { color: number }) {
  const { color } = props;
  const alive = usePageAlive();
  // One page at a time from the drawer, however fast the taps.
  const open = usePageOpener();
  // The function itself is passed, not its result, so the session is read on the first render of a
  // mount only. Later changes come in through setUser.
  const [user, setUser] = useState<UserInfoEntity | undefined>(signedInUser);
  // Rebuilt as at its opening when the session changes while it is open: an account signed out
  // or destroyed from a page opened here, or a login that has expired.
  useEffect(() => PassportManager.onSessionChange(() => setUser(signedInUser())), []);
  const css = argbToCss(color);
  // Called on every render although its only use is the subscriptions entry, which needs a user:
  // React hooks must not be called conditionally.
  const unreadMatches = useUnreadMatches();

  const login = () =>
    open(async (context) => {
      const signedIn = await PassportManager.goLogin(context, color);
      // Leaving the login page without a login brings no user, and the drawer then stays as it
      // was. A user without a username is ignored too. The alive check comes after the await
      // because the page may have gone in the meantime.
      if (alive() && signedIn && signedIn.username) setUser(signedIn);
    });

  const logout = () =>
    open(async (context) => {
      // The entry is drawn only with a user, but the type still allows undefined; this return lets
      // the dialog read the username.
      if (!user) return;
      const confirmed = await PassportManager.logoutByDialog(context, user.username);
      // Only an exact true clears the user, so a dialog closed in another way changes nothing. The
      // session itself is ended within logoutByDialog; this line only brings the drawer's view
      // into step.
      if (alive() && confirmed === true) setUser(undefined);
    });

  // The account button is present in both states, but its tap starts a login only without a user;
  // signed in it does nothing and its label is the username. The same test picks the animation
  // file.
  return (
    <IonContent
      className="drawer"
      data-testid="drawer-page"
      style={{ '--drawer-color': css } as React.CSSProperties}
    >
      <div className="drawer__account">
        <button
          type="button"
          className="drawer__animation"
          data-testid="drawer-account"
          aria-label={user ? user.username : '登录'}
          onClick={() => void (user ? undefined : login())}
        >
          <LottieView
            asset={`assets/lottie/${user ? 'login.json' : 'unlogin.json'}`}
            width={304}
            height={200}
            fill="cover"
            testId="drawer-animation"
          />
        </button>
        {user && (
          <div className="drawer__header" data-testid="drawer-header">
            <div className="drawer__name" data-testid="drawer-name">
              {user.username ?? ''}
            </div>
            <div className="drawer__email" data-testid="drawer-email">
              {user.email ?? ''}
            </div>
          </div>
        )}
      </div>
      <IonList lines="none" className="drawer__entries">
        {user && <div className="drawer__divider" data-testid="drawer-divider" />}
        {user && (
          <Entry
            label="基本信息"
            icon={<IonIcon icon={copyOutline} />}
            testId="drawer-base-info"
            onPress={() =>
              void open((context) => context.push(<PublishBaseInfoPage color={color} />))
            }
          />
        )}
        {user && (
          <Entry
            label="我的发布"
            icon={<IonIcon icon={megaphoneOutline} />}
            testId="drawer-my-ads"
            onPress={() => void open((context) => context.push(<MyAdsPage color={color} />))}
          />
        )}
        {user && (
          <Entry
            label="我的订阅"
            icon={<IonIcon icon={notificationsOutline} />}
            testId="drawer-subscriptions"
            badge={unreadMatches}
            onPress={() =>
              void open((context) => context.push(<MySubscriptionsPage color={color} />))
            }
          />
        )}
        {user && (
          <Entry
            label="收藏夹"
            icon={<IonIcon icon={imagesOutline} />}
            testId="drawer-collection"
            onPress={() =>
              void open((context) => context.push(<CollectionBackPage color={color} />))
            }
          />
        )}
        <Entry
          label="关于"
          icon={<TintedIcon asset="assets/images/about.png" color={color} width={24} height={24} />}
          testId="drawer-about"
          onPress={() => void open((context) => SettingUtils.gotoAboutPage(context, color))}
        />
        {user && (
          <Entry
            label="退出登录"
            icon={<IonIcon icon={logOutOutline} />}
            testId="drawer-logout"
            onPress={() => void logout()}
          />
        )}
      </IonList>
    </IonContent>
  );
}
