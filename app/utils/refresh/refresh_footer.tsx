import { useCallback, useEffect, useRef, useState } from 'react';
import { IonInfiniteScroll } from 'varlo/ui/ionic_views';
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

/** Whether `element` is in the viewport, while `watching`. */
function useInView(element: Element | null, watching: boolean): boolean {
  const [inView, setInView] = useState(false);
  useEffect(() => {
    if (!watching || !element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) =>
      setInView(entries.some((entry) => entry.isIntersecting)),
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      setInView(false);
    };
  }, [element, watching]);
  return inView;
}

/**
 * The controller's footer state, drawn as an ordinary update. A store read with
 * `useSyncExternalStore` would draw at once: a load-more starts inside a scroll event, and that
 * draw would take every list update then waiting into the same frame.
 */
function useFooterState(controller: RefreshController): FooterState {
  const [state, setState] = useState(controller.getFooterState);
  useEffect(() => {
    const follow = () => setState(controller.getFooterState());
    follow();
    return controller.subscribe(follow);
  }, [controller]);
  return state;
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
  const state = useFooterState(controller);
  const scrolling = enabled && state !== 'noMore';
  const [footer, setFooter] = useState<HTMLIonInfiniteScrollElement | null>(null);
  const attach = useCallback(
    (el: HTMLIonInfiniteScrollElement | null) => {
      controller.attachFooter(el);
      setFooter(el);
    },
    [controller],
  );
  const inView = useInView(footer, scrolling);

  // After a failure the footer does not retry on its own until it has left the view.
  const [failedInView, setFailedInView] = useState(false);
  if (state === 'failed' && inView && !failedInView) setFailedInView(true);
  if (!inView && failedInView) setFailedInView(false);

  const load = useRef(() => {});
  useEffect(() => {
    load.current = () => {
      controller.startLoad();
      onLoad();
    };
  });

  // Infinite scroll hears only scrolling: a first page too short to fill the screen, or a
  // footer still in view after a load, asks for the next page here. The controller's own state
  // is read: a load the footer has not drawn yet is running all the same.
  useEffect(() => {
    if (scrolling && inView && controller.footerState === 'inactive' && !failedInView)
      load.current();
  }, [controller, scrolling, inView, state, failedInView]);

  return (
    <>
      <IonInfiniteScroll
        className="refresh-footer"
        data-testid="refresh-footer"
        threshold="0px"
        disabled={!scrolling}
        ref={attach}
        onIonInfinite={() => load.current()}
      >
        {scrolling && <MaterialFooterWidget state={state} />}
      </IonInfiniteScroll>
      {enabled && !scrolling && <MaterialFooterWidget state={state} />}
    </>
  );
}
