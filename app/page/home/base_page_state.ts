import { isFieldSet } from 'varlo/generated/json/base/json_field_table';
import { PassportManager } from 'varlo/utils/passport_manager';
import type { AdListAdList, AdListEntity } from '../../bean/ad_list_entity';
import type { FilterResult } from './filter_page';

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
  /** The first page failed in transport: the loading view says so, and a tap tries again. */
  loadFailed?: true;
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
function _initData({ loadFailed: _, ...state }: BasePageState): BasePageState {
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
    case 'transportFailed': {
      // The loading view stays, saying that loading failed; the pull indicators are ended.
      if (event.seq !== state.load.seq) return state;
      const refresh = state.query.page === 1;
      return {
        ...state,
        ...(refresh && state.loadStatus === LoadStatus.Start ? { loadFailed: true } : {}),
        outcome: { seq: event.seq, refresh, success: false, noMore: false },
      };
    }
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
