// The toolkit's own showcase, built apart from the app (to /toolkit/, so that it changes nothing
// in the app's bundles): the browser tests drive the navigator, dialogs, overlay, toasts and
// message bar here, apart from any app page.
import { createRoot } from 'react-dom/client';
import { IonApp } from '@ionic/react';
import { setupVarloUi } from 'varlo/ui/setup';
import { LoadingOverlayHost } from 'varlo/ui/loading_overlay';
import { AppNavigator } from 'varlo/ui/navigator';
import { ShowcasePage } from './showcase_page';

setupVarloUi();

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <LoadingOverlayHost>
      <AppNavigator root={<ShowcasePage />} />
    </LoadingOverlayHost>
  </IonApp>,
);
