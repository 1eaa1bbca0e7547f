import type { ReactElement } from 'react';
import { Varlo } from 'varlo/varlo';
import { IonApp } from '@ionic/react';
import { AppNavigator } from 'varlo/ui/navigator';
import { LoadingOverlayHost } from 'varlo/ui/loading_overlay';
import { registerServiceWorker } from 'varlo/platform/service_worker';
import { VarloRouter } from './router/router';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme/variables.css';

/** The route the shell starts on. */
export const initialRoute = '/';

/**
 * The application shell: the navigator (which `KeyUtils.globalKey` refers to) starting on the
 * initial route, every page under the loading overlay, the Material theme with the blue primary
 * colour, light or dark as the system is set.
 */
export function MyApp(): ReactElement {
  return (
    <IonApp>
      <LoadingOverlayHost>
        <AppNavigator root={VarloRouter.router_list[initialRoute]()} />
      </LoadingOverlayHost>
    </IonApp>
  );
}

/**
 * The entry: hands the shell to the framework's start-up. The built app also registers its
 * service worker (app/build/offline.ts), which keeps it working offline after the first visit.
 */
export function main(): void {
  void Varlo.init(<MyApp />);
  if (import.meta.env.PROD) void registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
}

main();
