import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { IonContent } from '@ionic/react';
import { useAfterFirstPaint } from 'varlo/ui/after_first_paint';
import { argbToCss } from 'varlo/ui/colors';
import { lazyPage } from 'varlo/ui/lazy_page';
import { useNavigator } from 'varlo/ui/navigator';
import { usePageAlive } from 'varlo/ui/page_alive';
import { useSignedInUser } from 'varlo/utils/passport_manager';
import type { AdListAdList } from '../../bean/ad_list_entity';
import { RefreshController } from '../../utils/refresh/refresh_controller';
import { RefreshFooter } from '../../utils/refresh/refresh_footer';
import { RefreshHeader } from '../../utils/refresh/refresh_header';
import { AdList } from './ad_list';
import { ListTabs } from './list_tabs';
import { requestList, takeEarlyRequest } from './list_request';
import {
  _BasePageState,
  filterTabIndex,
  initialBasePageState,
  listParams,
  LoadStatus,
  tabTitles,
} from './base_page_state';
import type { FilterResult } from './filter_page';
import { SubscribeBar } from '../subscriptions/subscribe_bar';
import { isNarrowed } from '../subscriptions/conditions';
import './base_page.css';

const FilterPage = lazyPage(() => import('./filter_page'), 'FilterPage');
const ResDetailPage = lazyPage(() => import('../res_detail_page'), 'ResDetailPage');

/** The load of a list's initial state, which an early request may have answered. */
const firstLoadSeq = initialBasePageState().load.seq;

const imageBase = `${import.meta.env.BASE_URL}assets/images/`;

/** The list's loading, failure and empty view: a picture and a line in the page colour. */
export function ListPlaceholder(props: {
  picture: string;
  text: string;
  color: string;
  testId: string;
  /** Makes the whole view a button that tries again. */
  onRetry?: () => void;
}) {
  const retry = props.onRetry;
  return (
    <div
      className="list-placeholder"
      data-testid={props.testId}
      role={retry ? 'button' : undefined}
      tabIndex={retry ? 0 : undefined}
      onClick={retry}
      onKeyDown={retry && ((e) => (e.key === 'Enter' || e.key === ' ') && retry())}
    >
      <img
        className="list-placeholder__picture"
        src={imageBase + props.picture}
        alt=""
        draggable={false}
      />
      <div className="list-placeholder__text" style={{ color: props.color }}>
        {props.text}
      </div>
    </div>
  );
}

/** The list's view before its first page has come; a tap on it tries again after a failure. */
export function ListLoading(props: { failed?: boolean; color: string; onRetry: () => void }) {
  return (
    <ListPlaceholder
      picture="load_dataing.png"
      text={props.failed ? '加载失败，下拉或点击重试' : '大批数据正在向你赶来'}
      color={props.color}
      testId="list-loading"
      onRetry={props.failed ? props.onRetry : undefined}
    />
  );
}

function emptyText(action: string | null): string {
  if (action === null) return '暂时没有数据哦';
  return action === 'collection' ? '暂时没有收藏数据哦' : '';
}

/**
 * The list of published ads with its quick filters, used by the resources tab (no `action`)
 * and by the favourites (`action` "collection").
 */
export function BasePage(props: { action?: string | null; color: number }) {
  const action = props.action ?? null;
  const { color } = props;
  const css = argbToCss(color);
  const navigator = useNavigator();
  const alive = usePageAlive();
  // The first request may have been started before the page was shown, and even answered.
  const [early] = useState(() =>
    takeEarlyRequest(listParams(initialBasePageState().load.query, action)),
  );
  const [state, dispatch] = useReducer(_BasePageState, early?.settled, (answered) => {
    const initial = initialBasePageState();
    return answered ? _BasePageState(initial, { ...answered, seq: initial.load.seq }) : initial;
  });
  const controller = useMemo(() => new RefreshController(), []);
  useEffect(() => () => controller.dispose(), [controller]);

  const { load, outcome } = state;
  useEffect(() => {
    const { seq, query } = load;
    const first = seq === firstLoadSeq ? early : undefined;
    if (first?.settled) return; // in the initial state already
    const answer = first?.answer ?? requestList(listParams(query, action));
    // Merging a page is not urgent: its rendering gives way to scrolling and taps.
    void answer.then(
      alive.guard((outcome) => startTransition(() => dispatch({ ...outcome, seq }))),
    );
  }, [load, action, alive, early]);

  useEffect(() => {
    if (!outcome) return;
    const result = { success: outcome.success, noMore: outcome.noMore };
    if (outcome.refresh) controller.finishRefresh(result);
    else controller.finishLoad(result);
  }, [outcome, controller]);

  const onTab = async (index: number) => {
    dispatch({ type: 'tab', index });
    if (index !== filterTabIndex) return;
    const result = await navigator.push<FilterResult>(<FilterPage color={color} />);
    dispatch({ type: 'filterClosed', result });
  };

  const onOpen = async (ad: AdListAdList) => {
    const changed = await navigator.push<boolean>(<ResDetailPage ad={ad} color={color} />);
    if (changed === true) dispatch({ type: 'reload' });
  };
  // One callback for every card, so that the cards already shown are not drawn again.
  const latestOnOpen = useRef(onOpen);
  useEffect(() => {
    latestOnOpen.current = onOpen;
  });
  const openAd = useCallback((ad: AdListAdList) => void latestOnOpen.current(ad), []);

  // The own-ad banners follow the session: signing out or in as another user redraws them.
  const userId = useSignedInUser()?.id;
  // Pull-to-refresh and load-more are not seen in the first frame: they join it right after, so
  // that the first cards are drawn sooner.
  const painted = useAfterFirstPaint();
  return (
    <IonContent
      className="base-page"
      data-testid="resource-list"
      style={{ '--page-color': css } as React.CSSProperties}
    >
      {painted && (
        <RefreshHeader controller={controller} onRefresh={() => dispatch({ type: 'refresh' })} />
      )}
      <ListTabs
        titles={tabTitles}
        selected={state.selectedTab}
        filterIndex={filterTabIndex}
        onTab={(index) => void onTab(index)}
      />
      {action === null && isNarrowed(state.query) && (
        <SubscribeBar conditions={state.query} color={color} />
      )}
      {state.loadStatus === LoadStatus.Start ? (
        <ListLoading
          failed={state.loadFailed}
          color={css}
          onRetry={() => dispatch({ type: 'refresh' })}
        />
      ) : state.items.length > 0 ? (
        <AdList items={state.items} color={color} userId={userId} onOpen={openAd} />
      ) : (
        <ListPlaceholder
          picture="ad_empty.png"
          text={emptyText(action)}
          color={css}
          testId="list-empty"
        />
      )}
      {painted && (
        <RefreshFooter
          controller={controller}
          enabled={state.loadStatus === LoadStatus.Over}
          onLoad={() => startTransition(() => dispatch({ type: 'loadMore' }))}
        />
      )}
    </IonContent>
  );
}
