import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonHeader>
      <IonToolbar color="primary">
        <IonTitle>岚序合作</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent className="ion-padding" data-testid="placeholder">
      准备中
    </IonContent>
  </IonApp>,
);
