import { useCallback, useState, type ReactElement } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import { embeddedWebView } from '../platform/web_view';
import { TitleBar } from '../ui/title_bar';
import { OpenUrlBrowser } from '../utils/open_url_browser';

export interface WebPageProps {
  url: string;
  title: string;
  /** The title bar's colour. */
  color: number;
}

/** Only web addresses are loaded in the app's own web view. */
export const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url);

/**
 * A web address inside the app, with a loading row until the page has fully loaded and an action
 * that opens the address in the system browser. Back closes the page (not the web history).
 */
export function WebPage({ url, title, color }: WebPageProps): ReactElement {
  const [loading, setLoading] = useState(true);
  const loadable = isWebAddress(url);
  const View = embeddedWebView.View;
  const onProgress = useCallback((progress: number) => {
    if (progress / 100 > 0.999) setLoading(false);
  }, []);

  return (
    <IonPage data-testid="web-page">
      <TitleBar
        title={title}
        color={color}
        end={
          <IonButton
            data-testid="open-in-browser"
            title="外部浏览器打开"
            aria-label="外部浏览器打开"
            onClick={() => void OpenUrlBrowser.launchURL(url)}
          >
            <IonIcon
              slot="icon-only"
              aria-hidden="true"
              icon={openOutline}
              style={{ color: '#ffffff' }}
            />
          </IonButton>
        }
      />
      {/* Named, since the page it shows has a main landmark of its own. */}
      <IonContent scrollY={false} aria-label={title}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {loadable && loading && (
            <div
              data-testid="web-page-loading"
              style={{
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
                gap: 8,
                padding: 12,
              }}
            >
              <span>加载中...</span>
              <IonSpinner name="circular" style={{ width: 20, height: 20 }} />
            </div>
          )}
          <div style={{ flex: 1, minHeight: 0 }}>
            {loadable ? (
              <View url={url} title={title} onProgress={onProgress} />
            ) : (
              <p data-testid="web-page-invalid" style={{ textAlign: 'center', padding: 24 }}>
                这个链接无法在应用内打开
              </p>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
