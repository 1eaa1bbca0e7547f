/*
 * Shows the consent text and holds the app back until the user decides. Mounting reads the stored
 * app name and sends `init` to the host. Agreeing records the consent, starts the host's SDKs and
 * replaces the whole page stack with the home page; declining hands over to the platform's way of
 * leaving. The links open the two documents on top of this page, so going back returns here with
 * the decision still open.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonButton, IonContent, IonFooter, IonPage } from '@ionic/react';
import { AppUtils } from '../navtive/app_utils';
import { appExit } from '../platform/app_exit';
import { argbToCss } from '../ui/colors';
import { platform } from '../platform/platform';
import { Prefs } from '../platform/prefs';
import { useNavigator } from '../ui/navigator';
import { AppInfoUtils } from '../utils/app_info_utlis';
import { startHostSdks } from '../utils/host_signals';
import { PrefsKeys } from '../utils/prefs_keys';
import { PrivacyUserAgreementUtils } from './privacy_useragreement_utlis';
import { cssVars } from '../ui/css_vars';
import { LogUtil } from '../utils/log_utils';

export interface FirstRunPageProps {
  /** Shown, as the only page, once the user agrees. */
  homePage: ReactElement;
  /** The agree button's colour and the title-bar colour of the documents. */
  color: number;
}

/**
 * These are CSS strings ready for style objects, unlike the `color` prop, a number that has to go
 * through `argbToCss` first.
 */
const linkBlue = '#4A86E8';
const darkText = 'rgba(0, 0, 0, 0.87)';

const consentLead =
  '一定要充分阅读和理解条款，包括但不限于:为了给您提供商业信息、共享内容等服务，我们需要收集您的设备信息、操作日志等个人信息。请在使用前查看并同意';

/**
 * The first entry continues the sentence after the second link, so it must start with the comma.
 * Empty entries become blank lines, and the breaks show on screen because the paragraph is styled
 * `pre-wrap`.
 */
const consentTail = [
  '，如果你同意，点击"同意并进入"开始接受我们的产品和服务。若不同意，将无法使用我们的产品和服务',
  '',
  '1、获取手机号码以及通话状态',
  '友盟统计sdk使用',
  '',
  '2、读写sdk权限',
  '记录用户操作习惯，方便用操作',
  '',
  '3、位置权限',
  '提升广告的相关程度。',
].join('\n');

/** Android closes the app's screen, iOS ends the process; elsewhere the page just stays. */
function leave(): void {
  const name = platform.name();
  // `null` stands for a platform without a way to leave. The optional call below then does
  // nothing, and the page stays as it is.
  const leaving =
    name === 'android' ? appExit.closeScreen() : name === 'ios' ? appExit.exitProcess() : null;
  // The click handler does not wait for the promise, so a rejection has to be caught here or it
  // would surface as unhandled.
  leaving?.catch((e: unknown) => LogUtil.debug('leaving failed:', String(e)));
}

function DocumentLink(props: { text: string; testId: string; onOpen: () => void }): ReactElement {
  return (
    <a
      href="#"
      role="link"
      data-testid={props.testId}
      onClick={(event) => {
        // Without this the browser would follow `href="#"` and change the address, besides opening
        // the document.
        event.preventDefault();
        props.onOpen();
      }}
      style={{ color: linkBlue, textDecoration: 'none' }}
    >
      {props.text}
    </a>
  );
}

/** The consent page shown on every start until the user agrees. */
export function FirstRunPage({ homePage, color }: FirstRunPageProps): ReactElement {
  const navigator = useNavigator();
  // Read once on mounting. A name stored later does not show until the page is mounted again.
  const [appName] = useState(() => AppInfoUtils.getAppName());

  useEffect(() => {
    // The empty dependency list ties this to mounting, before any decision is made. A failure is
    // logged and nothing else, so the user can still agree or decline.
    AppUtils.init().catch((e: unknown) => LogUtil.debug('init:', String(e)));
  }, []);

  // A ref rather than state, because it changes at once: a second click handled before the next
  // render already sees `true`. With state, that click would still read the old value.
  const agreed = useRef(false);
  const agree = () => {
    // A second tap while the home page comes in must not signal the host again.
    if (agreed.current) return;
    // Set before the steps below, so that they run once per mounted page however often the button
    // is tapped.
    agreed.current = true;
    // Started but not awaited, so the home page does not wait for the disk. This flag is what
    // records the consent beyond the current run.
    void Prefs.setBool(PrefsKeys.isAgreePricy, true);
    // Belongs after the consent: the host receives `initSdk` and `onCreate` from this call, and
    // neither is sent if the user declines.
    startHostSdks();
    // Replaces the stack instead of pushing, which leaves the home page with nothing under it and
    // no way back to the consent.
    navigator.replaceAll(homePage);
  };

  // Ionic's components take their colours from CSS custom properties, so backgrounds and text
  // colours are set through `cssVars`; an ordinary `background` style on the button would not
  // reach its inner element.
  return (
    <IonPage data-testid="first-run-page">
      <IonContent style={cssVars({ '--background': '#ffffff', '--color': darkText })}>
        <div style={{ padding: '48px 24px 24px' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
            <img
              src="assets/images/ic_launcher.png"
              alt=""
              width={100}
              height={100}
              style={{ borderRadius: 22, flex: 'none' }}
            />
            <div style={{ minWidth: 0 }}>
              <div style={{ fontSize: 30, fontWeight: 600, color: darkText }}>欢迎使用</div>
              <div
                data-testid="first-run-app-name"
                style={{ fontSize: 16, color: 'rgba(0, 0, 0, 0.6)', marginTop: 6 }}
              >
                {appName}
              </div>
            </div>
          </div>
          <p
            data-testid="consent-text"
            style={{
              marginTop: 32,
              fontSize: 15,
              lineHeight: 1.7,
              color: darkText,
              whiteSpace: 'pre-wrap',
            }}
          >
            {consentLead}
            <DocumentLink
              text="《服务协议》"
              testId="open-user-agreement"
              onOpen={() => void PrivacyUserAgreementUtils.openUserAgreement(navigator, color)}
            />
            与
            <DocumentLink
              text="《隐私政策》"
              testId="open-privacy-policy"
              onOpen={() => void PrivacyUserAgreementUtils.openPrivacyPolicy(navigator, color)}
            />
            {consentTail}
          </p>
        </div>
      </IonContent>
      <IonFooter style={{ boxShadow: 'none' }}>
        <div
          style={{
            height: 120,
            background: '#ffffff',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            padding: '0 32px',
          }}
        >
          <IonButton
            data-testid="agree-and-enter"
            expand="block"
            onClick={agree}
            style={{
              width: '100%',
              height: 50,
              fontSize: 17,
              ...cssVars({
                '--background': argbToCss(color),
                '--color': '#ffffff',
                '--border-radius': '25px',
                '--box-shadow': '0 6px 12px rgba(0, 0, 0, 0.3)',
              }),
            }}
          >
            同意并进入
          </IonButton>
          <IonButton
            data-testid="disagree-and-exit"
            fill="clear"
            onClick={leave}
            style={{ fontSize: 15, ...cssVars({ '--color': '#757575' }) }}
          >
            不同意并退出
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
