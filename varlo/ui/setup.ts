import { mdTransitionAnimation, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import './theme.css';

/**
 * Sets up the toolkit once, before the first render: Material look, the blue primary theme,
 * and no back handling or swipe-back of Ionic's own (the navigator handles the system back
 * action, so that pages and dialogs see it). Tests turn animations off. The page transition is
 * bundled rather than fetched on the first push, so that pages still open and close offline.
 */
export function setupVarloUi(options: { animated?: boolean } = {}): void {
  setupIonicReact({
    mode: 'md',
    navAnimation: mdTransitionAnimation,
    animated: options.animated ?? true,
    hardwareBackButton: false,
    swipeBackEnabled: false,
  });
}
