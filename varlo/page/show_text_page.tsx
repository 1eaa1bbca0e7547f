import type { ReactElement } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from '../ui/title_bar';

export interface ShowTextPageProps {
  /** The title bar's colour. */
  color: number;
  text: string;
}

/** A long text under the title "用户协议"; back closes it. */
export function ShowTextPage({ color, text }: ShowTextPageProps): ReactElement {
  return (
    <IonPage data-testid="show-text-page">
      <TitleBar title="用户协议" color={color} />
      <IonContent>
        {/* Focusable, so that a keyboard can scroll the text. */}
        <div
          data-testid="show-text"
          tabIndex={0}
          style={{ margin: 20, fontSize: 16, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}
        >
          {text}
        </div>
      </IonContent>
    </IonPage>
  );
}
