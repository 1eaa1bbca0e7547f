import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { setupVarloUi } from 'varlo/ui/setup';
import { LoadingOverlayHost } from 'varlo/ui/loading_overlay';
import { AppNavigator } from 'varlo/ui/navigator';
import { installWebHost } from 'varlo/platform/method_channel';

// In a browser there is no native host; the web host answers the channel instead.
installWebHost(() => import('host').then(({ createWebHost }) => createWebHost()));

setupVarloUi();

function PlaceholderPage() {
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>岚序合作</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="placeholder">
        准备中
      </IonContent>
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <LoadingOverlayHost>
      <AppNavigator root={<PlaceholderPage />} />
    </LoadingOverlayHost>
  </IonApp>,
);
