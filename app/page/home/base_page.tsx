import { useEffect, useMemo, useReducer } from 'react';
import { IonContent, IonIcon, IonSegment, IonSegmentButton, IonLabel } from '@ionic/react';
import { funnelOutline } from 'ionicons/icons';
import { isFieldSet } from 'varlo/generated/json/base/json_field_table';
import { argbToCss } from 'varlo/ui/colors';
import { lazyPage } from 'varlo/ui/lazy_page';
import { useNavigator } from 'varlo/ui/navigator';
import { usePageAlive } from 'varlo/ui/page_alive';
import { PassportManager } from 'varlo/utils/passport_manager';
import type { AdListAdList, AdListEntity } from '../../bean/ad_list_entity';
import { APIServices } from '../../net/api_services';
import { RefreshController } from '../../utils/refresh/refresh_controller';
import { RefreshFooter } from '../../utils/refresh/refresh_footer';
import { RefreshHeader } from '../../utils/refresh/refresh_header';
import { AdTermChips, ProfileChip } from './ad_chips';
import { profileOf, shown } from './ad_fields';
import type { FilterResult } from './filter_page';
import './base_page.css';

const FilterPage = lazyPage(() => import('./filter_page'), 'FilterPage');
const ResDetailPage = lazyPage(() => import('../res_detail_page'), 'ResDetailPage');

export enum LoadStatus {
  /** Loading the first page: the loading view shows. */
  Start = 'Start',
  /** An answer has come: the cards or the empty view show. */
  Over = 'Over',
}

export const tabTitles = ['推荐', '甲方', '乙方', '预付', '后付', '筛选'] as const;
export const filterTabIndex = 5;

export interface Query {
  /** The next page to request: one more than the last page appended. */
  page: number;
  part: string;
  search: string;
  paymentMethod: string;
  cooperationModel: string;
}

/** One request of the list; answers of any request but the latest are dropped. */
export interface Load {
  seq: number;
  query: Query;
}

/** What the pull-to-refresh facility is told once the latest request has been answered. */
export interface LoadOutcome {
  seq: number;
  refresh: boolean;
  success: boolean;
  noMore: boolean;
}

export interface BasePageState {
  selectedTab: number;
  query: Query;
  items: AdListAdList[];
  loadStatus: LoadStatus;
  load: Load;
  outcome?: LoadOutcome;
}

export type BasePageEvent =
  | { type: 'tab'; index: number }
  | { type: 'filterClosed'; result?: FilterResult }
  | { type: 'refresh' }
  | { type: 'loadMore' }
  | { type: 'reload' }
  | { type: 'answered'; seq: number; entity?: AdListEntity }
  | { type: 'failed'; seq: number }
  | { type: 'transportFailed'; seq: number };

const emptyQuery: Query = {
  page: 1,
  part: '',
  search: '',
  paymentMethod: '',
  cooperationModel: '',
};

export function initialBasePageState(): BasePageState {
  return _initData({
    selectedTab: 0,
    query: emptyQuery,
    items: [],
    loadStatus: LoadStatus.Start,
    load: { seq: 0, query: emptyQuery },
  });
}

/** Starts a request for the page in the query; a first page clears the list and shows loading. */
function _initData(state: BasePageState): BasePageState {
  const first = state.query.page === 1;
  return {
    ...state,
    items: first ? [] : state.items,
    loadStatus: first ? LoadStatus.Start : state.loadStatus,
    load: { seq: state.load.seq + 1, query: state.query },
  };
}

/** The query after a tap on one of the five quick tabs; the model only the filter page sets. */
function queryForTab(query: Query, index: number): Query {
  const title = tabTitles[index];
  const reset = { ...query, search: '', page: 1 };
  switch (title) {
    case '甲方':
    case '乙方':
      return { ...reset, part: title, paymentMethod: '' };
    case '预付':
    case '后付':
      return { ...reset, part: '', paymentMethod: title };
    default:
      return { ...reset, part: '', paymentMethod: '' };
  }
}

function answered(state: BasePageState, seq: number, entity?: AdListEntity): BasePageState {
  const over = { ...state, loadStatus: LoadStatus.Over };
  const requested = state.query.page;
  const refresh = requested === 1;
  if (!entity) return { ...over, outcome: { seq, refresh, success: true, noMore: false } };
  // An answer without its paging fields counts as the end of the list, not as a crash.
  const totalPage = isFieldSet(entity, 'totalPage') ? entity.totalPage : 0;
  const adList = isFieldSet(entity, 'adList') ? entity.adList : [];
  if (totalPage < requested)
    return { ...over, outcome: { seq, refresh, success: true, noMore: true } };
  return {
    ...over,
    query: { ...state.query, page: requested + 1 },
    items: [...state.items, ...adList],
    outcome: { seq, refresh, success: true, noMore: false },
  };
}

/** The list's state holder, as a reducer. */
export function _BasePageState(state: BasePageState, event: BasePageEvent): BasePageState {
  switch (event.type) {
    case 'tab':
      if (event.index === filterTabIndex) return { ...state, selectedTab: event.index };
      return _initData({
        ...state,
        selectedTab: event.index,
        query: queryForTab(state.query, event.index),
      });
    case 'filterClosed': {
      const r = event.result;
      if (!r) return _initData(state);
      return _initData({
        ...state,
        query: {
          part: r.part,
          paymentMethod: r.payment_method,
          search: r.search,
          page: 1,
          cooperationModel: r.cooperation_model,
        },
      });
    }
    case 'refresh':
    case 'reload':
      return _initData({ ...state, query: { ...state.query, page: 1 } });
    case 'loadMore':
      return _initData(state);
    case 'answered':
      if (event.seq !== state.load.seq) return state;
      return answered(state, event.seq, event.entity);
    case 'failed':
      if (event.seq !== state.load.seq) return state;
      return {
        ...state,
        loadStatus: LoadStatus.Over,
        outcome: { seq: event.seq, refresh: state.query.page === 1, success: false, noMore: false },
      };
    case 'transportFailed':
      // The loading view stays; only the pull indicators are ended.
      if (event.seq !== state.load.seq) return state;
      return {
        ...state,
        outcome: { seq: event.seq, refresh: state.query.page === 1, success: false, noMore: false },
      };
  }
}

/** The list request's parameters, in the order the server documents them. */
export function listParams(query: Query, action: string | null): Record<string, unknown> {
  const user = PassportManager.getUserInfo();
  return {
    ...(user ? { uid: user.id } : {}),
    part: query.part,
    search: query.search,
    action,
    page: query.page,
    payment_method: query.paymentMethod,
    cooperation_model: query.cooperationModel,
  };
}

const imageBase = `${import.meta.env.BASE_URL}assets/images/`;

function ListPlaceholder(props: { picture: string; text: string; color: string; testId: string }) {
  return (
    <div className="list-placeholder" data-testid={props.testId}>
      <img className="list-placeholder__picture" src={imageBase + props.picture} alt="" />
      <div className="list-placeholder__text" style={{ color: props.color }}>
        {props.text}
      </div>
    </div>
  );
}

function emptyText(action: string | null): string {
  if (action === null) return '暂时没有数据哦';
  return action === 'collection' ? '暂时没有收藏数据哦' : '';
}

/** The signed-in user's id, or nothing; one store read per render of the list. */
function signedInUserId(): string | undefined {
  return PassportManager.isLogin() ? PassportManager.getUserInfo()?.id : undefined;
}

function AdCard(props: {
  ad: AdListAdList;
  color: number;
  userId: string | undefined;
  onOpen: () => void;
}) {
  const { ad, color, userId, onOpen } = props;
  const profile = profileOf(ad);
  const css = argbToCss(color);
  const own = userId !== undefined && shown(ad, 'uid') === userId;
  return (
    <div
      className="ad-card"
      role="button"
      tabIndex={0}
      data-testid={`ad-card-${shown(ad, 'id')}`}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen();
      }}
    >
      {own && (
        <div className="ad-card__banner" style={{ background: css }} data-testid="own-ad-banner">
          {shown(ad, 'type') === '2' ? '我发布的' : '审核中'}
        </div>
      )}
      <div className="ad-card__name">{shown(profile, 'name')}</div>
      <div className="ad-card__time">{shown(profile, 'createTime')}</div>
      <div className="ad-card__profile">
        <ProfileChip text={shown(profile, 'company')} color={color} />
        <ProfileChip text={shown(profile, 'position')} color={color} />
      </div>
      <AdTermChips ad={ad} color={color} />
      <div className="ad-card__resources">
        <div className="ad-card__resource">
          <span className="ad-card__label" style={{ color: css }}>
            拥有
          </span>
          <span className="ad-card__text">{shown(ad, 'ownResources')}</span>
        </div>
        <div className="ad-card__resource">
          <span className="ad-card__label" style={{ color: css }}>
            需求
          </span>
          <span className="ad-card__text">{shown(ad, 'demandResources')}</span>
        </div>
      </div>
    </div>
  );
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
  const [state, dispatch] = useReducer(_BasePageState, undefined, initialBasePageState);
  const controller = useMemo(() => new RefreshController(), []);
  useEffect(() => () => controller.dispose(), [controller]);

  const { load, outcome } = state;
  useEffect(() => {
    const { seq, query } = load;
    APIServices.homeAdList(
      listParams(query, action),
      alive.guard(() => dispatch({ type: 'failed', seq })),
      alive.guard((entity) => dispatch({ type: 'answered', seq, entity })),
    ).catch(alive.guard(() => dispatch({ type: 'transportFailed', seq })));
  }, [load, action, alive]);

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

  const userId = signedInUserId();
  return (
    <IonContent
      className="base-page"
      data-testid="resource-list"
      style={{ '--page-color': css } as React.CSSProperties}
    >
      <RefreshHeader controller={controller} onRefresh={() => dispatch({ type: 'refresh' })} />
      <IonSegment className="base-page__tabs" value={String(state.selectedTab)} mode="md">
        {tabTitles.map((title, index) => (
          <IonSegmentButton
            key={title}
            value={String(index)}
            layout={index === filterTabIndex ? 'icon-bottom' : 'icon-top'}
            data-testid={`list-tab-${index}`}
            onClick={() => void onTab(index)}
          >
            <IonLabel>{title}</IonLabel>
            {index === filterTabIndex && <IonIcon icon={funnelOutline} />}
          </IonSegmentButton>
        ))}
      </IonSegment>
      {state.loadStatus === LoadStatus.Start ? (
        <ListPlaceholder
          picture="load_dataing.png"
          text="大批数据正在向你赶来"
          color={css}
          testId="list-loading"
        />
      ) : state.items.length > 0 ? (
        <div className="ad-list" data-testid="ad-list">
          {state.items.map((ad, i) => (
            <AdCard
              key={`${shown(ad, 'id')}-${i}`}
              ad={ad}
              color={color}
              userId={userId}
              onOpen={() => void onOpen(ad)}
            />
          ))}
        </div>
      ) : (
        <ListPlaceholder
          picture="ad_empty.png"
          text={emptyText(action)}
          color={css}
          testId="list-empty"
        />
      )}
      <RefreshFooter
        controller={controller}
        enabled={state.loadStatus === LoadStatus.Over}
        onLoad={() => dispatch({ type: 'loadMore' })}
      />
    </IonContent>
  );
}
