import { useState } from 'react';
import { IonRefresher } from 'varlo/ui/ionic_views';
import { LottieView } from 'varlo/ui/lottie_view';
import type { RefreshController } from './refresh_controller';
import './refresh.css';

/** Pull distance (px) at which a release refreshes; also the header's height. */
export const refreshHeaderHeight = 40;

/** The animation shown while the header is pulled or refreshing. */
export function MaterialHeaderWidget() {
  return (
    <div className="refresh-header__animation">
      <LottieView
        asset="assets/lottie/header.json"
        width={200}
        height={150}
        testId="refresh-animation"
      />
    </div>
  );
}

/**
 * Pull-to-refresh header, laid out above the list (the list moves down as it is pulled).
 * Ionic shows it only while it is not inactive.
 */
export function RefreshHeader(props: { controller: RefreshController; onRefresh: () => void }) {
  const { controller, onRefresh } = props;
  // The animation is loaded on the first pull, not with the page.
  const [pulled, setPulled] = useState(false);
  return (
    <IonRefresher
      slot="fixed"
      className="refresh-header"
      data-testid="refresh-header"
      pullMin={refreshHeaderHeight}
      pullMax={refreshHeaderHeight * 3}
      ref={(el) => controller.attachHeader(el)}
      onIonStart={() => setPulled(true)}
      onIonRefresh={() => {
        controller.startRefresh();
        onRefresh();
      }}
    >
      {pulled && <MaterialHeaderWidget />}
    </IonRefresher>
  );
}
