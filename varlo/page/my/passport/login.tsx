import type { CSSProperties } from 'react';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { argbToCss } from '../../../platform/status_bar';
import { useNavigator } from '../../../ui/navigator';

export interface LoginPageProps {
  /** The opener's page colour (ARGB). */
  color: number;
}

/**
 * The login page's frame: it closes with the signed-in user's record (`navigator.pop(record)`),
 * or with nothing when left. The account form goes here.
 */
export function LoginPage({ color }: LoginPageProps) {
  const navigator = useNavigator();
  return (
    <IonPage data-testid="login-page">
      <IonHeader>
        <IonToolbar
          style={{ '--background': argbToCss(color), '--color': '#fff' } as CSSProperties}
        >
          <IonTitle>登录</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton data-testid="login-back" fill="clear" onClick={() => navigator.pop()}>
          返回
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
