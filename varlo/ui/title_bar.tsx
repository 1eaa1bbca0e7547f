import type { ReactElement, ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic_views';
import { arrowBack } from 'ionicons/icons';
import { toolbarColors } from './colors';
import { useNavigator } from './navigator';

export interface TitleBarProps {
  title?: ReactNode;
  /** The page colour of the bar. */
  color: number;
  /**
   * What sits at the start: the back arrow (default), which acts as the system back action (so
   * the page's back handler sees it), or other content such as a menu button, or nothing.
   */
  start?: 'back' | ReactNode;
  /** Buttons at the end. */
  end?: ReactNode;
}

/** A page's title bar in its page colour. */
export function TitleBar(props: TitleBarProps): ReactElement {
  const navigator = useNavigator();
  const start = props.start === undefined ? 'back' : props.start;
  return (
    <IonHeader>
      <IonToolbar style={toolbarColors(props.color)}>
        {start !== null && (
          <IonButtons slot="start">
            {start === 'back' ? (
              <IonButton
                data-testid="title-bar-back"
                aria-label="返回"
                onClick={() => void navigator.back()}
              >
                <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
              </IonButton>
            ) : (
              start
            )}
          </IonButtons>
        )}
        {props.title !== undefined && <IonTitle>{props.title}</IonTitle>}
        {props.end !== undefined && <IonButtons slot="end">{props.end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
