/*
 * Shows the about page as a column of rows whose presence depends on the session, the network
 * parameters and the ad gate. The gate is asked after mounting, and its answer together with
 * rewardAdReady switches on the two rows tied to ads. The login state and the help address are
 * read during rendering instead. Taps go through one shared page opener, and rows that open a page
 * render this one again after that page has closed, because the code here does not subscribe to
 * changes of the session.
 */
import { createElement, useEffect, useReducer, useState, type ReactElement } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { VLPangolin } from '../ad/pangolin/varlo_pangolin';
import { SettingUtils } from '../navtive/setting_utils';
import { VLparams } from '../params/varlo_params';
import { argbToCss } from '../ui/colors';
import { lazyPage } from '../ui/lazy_page';
import { type Navigator } from '../ui/navigator';
import { usePageAlive } from '../ui/page_alive';
import { usePageOpener } from '../ui/page_opener';
import { TintedIcon } from '../ui/tinted_icon';
import { TitleBar } from '../ui/title_bar';
import { AppInfoUtils } from '../utils/app_info_utlis';
import { PassportManager } from '../utils/passport_manager';
import { PrivacyUserAgreementUtils } from './privacy_useragreement_utlis';
import { rewardAdReady } from './reward_ad';
import './about_page.css';
import { LogUtil } from '../utils/log_utils';

/**
 * These pages come in through dynamic imports, which keeps them out of this module's static
 * imports. The second argument is the name of the exported component, so renaming the export means
 * changing the string too.
 */
const FeedBackPage = lazyPage(() => import('./feedback_page'), 'FeedBackPage');
const WebPage = lazyPage(() => import('./web_page'), 'WebPage');
const DestoryAccountPage = lazyPage(
  () => import('./my/passport/destory_account_page'),
  'DestoryAccountPage',
);

export interface AboutPageProps {
  /** The opener's page colour: the title bar, the entries' icons and the dividers. */
  color: number;
}

/** The login page's colour when destroying the account needs a sign-in first. */
const DESTROY_RED = 0xfff44336;

function Row(props: { title: string; icon: string; color: number; onTap: () => void }) {
  // Strips everything up to the last slash and the .png ending: assets/images/feed_back.png
  // becomes about-feed_back. Renaming an icon therefore changes the row's test id.
  const testId = `about-${props.icon.replace(/^.*\/|\.png$/g, '')}`;
  return (
    <button type="button" className="about-page__row" data-testid={testId} onClick={props.onTap}>
      <TintedIcon asset={props.icon} color={props.color} width={32} height={24} />
      <span>{props.title}</span>
    </button>
  );
}

const Divider = () => <div className="about-page__divider" role="separator" />;

/** The framework's "关于" page: ads, the account, feedback, help and the agreements. */
export function AboutPage({ color }: AboutPageProps): ReactElement {
  const alive = usePageAlive();
  const open = usePageOpener();
  // The count itself is not used. Raising it forces a render, in which isLogin and the help
  // address are evaluated anew.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser functions run once per mount, so the name and version stay the same across
  // rebuilds.
  const [appName] = useState(() => AppInfoUtils.getAppName());
  const [versionName] = useState(() => AppInfoUtils.getVersionName());
  // Starts false, so the ad rows are hidden until the gate has answered and stay hidden if asking
  // it fails.
  const [_adFlag, setAdFlag] = useState(false);

  useEffect(() => {
    VLparams.getNetParamsByChannelAndServiceVersion().then(
      (gateOpen) => {
        // The answer may come after the page has gone and is then dropped. rewardAdReady is
        // evaluated at this moment, so a registration that completes later does not add the rows
        // by itself.
        if (alive()) setAdFlag(gateOpen && rewardAdReady());
      },
      (e: unknown) => LogUtil.debug('ad gate:', String(e)),
    );
  }, [alive]);

  // What a page opened from here changed (a destroyed account) shows once it has closed.
  const openThenRebuild = (run: (context: Navigator) => unknown) =>
    void open(run).then((opened) => {
      if (opened && alive()) rebuild();
    });

  // The host shows the ad over the app: a double tap asks for one, as for a page.
  const _watchAd = () =>
    void open(() =>
      VLPangolin.loadRewardAd().catch((e: unknown) => LogUtil.debug('loadRewardAd:', String(e))),
    );

  // Two colours are in play: DESTROY_RED is for a login page shown on the way, the opener's colour
  // for the destroy page itself.
  const _destroyAccount = () =>
    openThenRebuild((context) =>
      PassportManager.loginAndRunFunction(context, DESTROY_RED, () => {
        // The callback returns nothing, so when the rebuild happens depends on what
        // loginAndRunFunction returns, not on this push.
        void context.push(createElement(DestoryAccountPage, { color }));
      }),
    );

  // A missing record and a missing address both end up as the empty string, which hides the help
  // row. That row carries its divider in front of it, so rows and dividers alternate with or
  // without it.
  const helpUrl = VLparams.networkParamsData?.helpUrl ?? '';
  const row = (title: string, icon: string, onTap: () => void) => (
    <Row title={title} icon={`assets/images/${icon}`} color={color} onTap={onTap} />
  );

  return (
    <IonPage data-testid="about-page">
      <TitleBar title="关于" color={color} />
      <IonContent>
        <div
          className="about-page__column"
          style={{ '--about-color': argbToCss(color) } as React.CSSProperties}
        >
          {_adFlag && (
            <>
              {row('看个广告', 'ad.png', _watchAd)}
              <Divider />
            </>
          )}
          {PassportManager.isLogin() && (
            <>
              {row('注销账号', 'destory.png', _destroyAccount)}
              <Divider />
            </>
          )}
          {_adFlag && (
            <>
              {row('给个好评', 'good.png', () => void open(() => SettingUtils.fiveStar()))}
              <Divider />
            </>
          )}
          {row('意见反馈', 'feed_back.png', () =>
            openThenRebuild((context) => context.push(createElement(FeedBackPage, { color }))),
          )}
          {helpUrl !== '' && (
            <>
              <Divider />
              {row('帮助文档', 'help.png', () =>
                openThenRebuild((context) =>
                  context.push(createElement(WebPage, { url: helpUrl, title: '帮助文档', color })),
                ),
              )}
            </>
          )}
          <Divider />
          {row('隐私政策', 'porilcy.png', () =>
            openThenRebuild((context) =>
              PrivacyUserAgreementUtils.openPrivacyPolicy(context, color),
            ),
          )}
          <Divider />
          {row('服务协议', 'user_agress.png', () =>
            openThenRebuild((context) =>
              PrivacyUserAgreementUtils.openUserAgreement(context, color),
            ),
          )}
          <Divider />
          <div className="about-page__version" data-testid="about-version">
            {`${appName} version ${versionName}`}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
