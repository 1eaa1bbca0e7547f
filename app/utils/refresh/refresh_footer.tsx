import { useSyncExternalStore } from 'react';
import { IonInfiniteScroll } from '@ionic/react';
import type { FooterState, RefreshController } from './refresh_controller';
import './refresh.css';

const footerTexts: Partial<Record<FooterState, string>> = {
  noMore: '没有更早的内容了~',
  loading: '加载中...',
  loaded: '上拉加载更多',
};

/** The footer's text for its state; nothing for the states without one. */
export function MaterialFooterWidget(props: { state: FooterState }) {
  return (
    <div className="refresh-footer__content" data-testid="refresh-footer-text">
      {footerTexts[props.state] ?? ''}
    </div>
  );
}

/**
 * Load-more footer: loading starts by itself when the end of the list comes into view.
 * `enabled` is false while the list shows its loading view; at the end of the list the
 * footer stays as a text only.
 */
export function RefreshFooter(props: {
  controller: RefreshController;
  enabled: boolean;
  onLoad: () => void;
}) {
  const { controller, enabled, onLoad } = props;
  const state = useSyncExternalStore(controller.subscribe, controller.getFooterState);
  const scrolling = enabled && state !== 'noMore';
  return (
    <>
      <IonInfiniteScroll
        className="refresh-footer"
        data-testid="refresh-footer"
        threshold="0px"
        disabled={!scrolling}
        ref={(el) => controller.attachFooter(el)}
        onIonInfinite={() => {
          controller.startLoad();
          onLoad();
        }}
      >
        {scrolling && <MaterialFooterWidget state={state} />}
      </IonInfiniteScroll>
      {enabled && !scrolling && <MaterialFooterWidget state={state} />}
    </>
  );
}
