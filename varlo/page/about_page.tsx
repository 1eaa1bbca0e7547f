import type { ReactElement } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from '../ui/title_bar';

export interface AboutPageProps {
  /** The opener's page colour: the title bar and the entries' icons. */
  color: number;
}

/** The framework's "关于" page. */
export function AboutPage({ color }: AboutPageProps): ReactElement {
  return (
    <IonPage data-testid="about-page">
      <TitleBar title="关于" color={color} />
      <IonContent />
    </IonPage>
  );
}
