import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { cssVars } from '../ui/css_vars';
import { useNavigator } from '../ui/navigator';
import { StatusBarUtils } from '../utils/statusbar_utils';
import { Varlo } from '../varlo';

/** How long the content takes to fade in, and so how long the splash stays after the parameters. */
export const SPLASH_FADE_MS = 3000;

export interface SplashPageProps {
  /** The page the first-run gate shows once the user has agreed. */
  homePage: ReactElement;
  /** Handed on to the first-run gate. */
  color: number;
  /** Shown under the picture. */
  slogan: ReactNode;
}

type _SplashState = 'waiting' | 'fading';

/**
 * The first page: a picture and the slogan on white. It asks for the channel parameters and,
 * once that has finished one way or the other, fades its content in over three seconds and
 * hands over to the first-run gate.
 */
export function SplashPage({ homePage, color, slogan }: SplashPageProps): ReactElement {
  const navigator = useNavigator();
  const [state, setState] = useState<_SplashState>('waiting');
  // What the hand-over needs, read when the fade ends: the props are fixed for the page's life.
  const handOver = useRef(() => Varlo.runHomePage(navigator, homePage, color));
  const preloadHome = useRef(() => Varlo.preloadHomePage(homePage));

  useEffect(() => {
    StatusBarUtils.setStatusBarStyle({ color: 0x00000000, darkIcons: true });
    let disposed = false;
    let fade: ReturnType<typeof setTimeout> | undefined;
    const startFade = () => {
      if (disposed) return;
      preloadHome.current();
      setState('fading');
      fade = setTimeout(() => handOver.current(), SPLASH_FADE_MS);
    };
    // A failed parameter request is no reason to hold the user on the splash.
    // The request client is not needed to draw the splash, so it loads in a chunk of its own.
    import('../params/varlo_params')
      .then(({ VLparams }) => VLparams.initNetWorkParams(true))
      .then(startFade, startFade);
    return () => {
      disposed = true;
      clearTimeout(fade);
    };
  }, []);

  return (
    <IonPage data-testid="splash-page">
      <IonContent style={cssVars({ '--background': '#ffffff' })}>
        <div
          data-testid="splash-content"
          data-state={state}
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: state === 'fading' ? 1 : 0,
            transition: `opacity ${SPLASH_FADE_MS}ms linear`,
          }}
        >
          <img
            src="assets/images/list_loading.png"
            alt=""
            style={{ width: 180, height: 180, display: 'block' }}
          />
          <div style={{ height: 50 }} />
          {slogan}
        </div>
      </IonContent>
    </IonPage>
  );
}
