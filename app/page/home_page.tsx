import type { ReactElement } from 'react';
import { IonContent, IonPage } from '@ionic/react';

/** The home page: the resource and favourite tabs. */
export function MyHomePage(): ReactElement {
  return (
    <IonPage data-testid="home-page">
      <IonContent />
    </IonPage>
  );
}
