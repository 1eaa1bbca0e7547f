import { isFieldSet } from 'varlo/generated/json/base/json_field_table';
import type { MyAdListAd, MyAdListEntity } from '../bean/my_ad_list_entity';
import { LoadStatus, type LoadOutcome } from './home/base_page_state';

/** The paging of "我的发布": as the resource list's, without tabs or filters. */
export interface MyAdsState {
  /** The next page to request: one more than the last page appended. */
  page: number;
  items: MyAdListAd[];
  loadStatus: LoadStatus;
  /** The latest request; answers of earlier ones are dropped. */
  load: { seq: number; page: number };
  outcome?: LoadOutcome;
  /** The first page failed in transport: the loading view says so, and a tap tries again. */
  loadFailed?: true;
}

export type MyAdsEvent =
  | { type: 'refresh' }
  | { type: 'loadMore' }
  | { type: 'answered'; seq: number; entity?: MyAdListEntity }
  | { type: 'failed'; seq: number }
  | { type: 'transportFailed'; seq: number };

function request({ loadFailed: _, ...state }: MyAdsState, page: number): MyAdsState {
  const first = page === 1;
  return {
    ...state,
    page,
    items: first ? [] : state.items,
    loadStatus: first ? LoadStatus.Start : state.loadStatus,
    load: { seq: state.load.seq + 1, page },
  };
}

export function initialMyAdsState(): MyAdsState {
  return request(
    { page: 1, items: [], loadStatus: LoadStatus.Start, load: { seq: 0, page: 1 } },
    1,
  );
}

export function myAdsReducer(state: MyAdsState, event: MyAdsEvent): MyAdsState {
  if (event.type === 'refresh') return request(state, 1);
  if (event.type === 'loadMore') return request(state, state.page);
  if (event.seq !== state.load.seq) return state;
  const refresh = state.page === 1;
  const outcome = (success: boolean, noMore: boolean) => ({
    seq: event.seq,
    refresh,
    success,
    noMore,
  });
  switch (event.type) {
    case 'answered': {
      const over = { ...state, loadStatus: LoadStatus.Over };
      const entity = event.entity;
      if (!entity) return { ...over, outcome: outcome(true, false) };
      const totalPage = isFieldSet(entity, 'totalPage') ? entity.totalPage : 0;
      if (totalPage < state.page) return { ...over, outcome: outcome(true, true) };
      const adList = isFieldSet(entity, 'adList') ? entity.adList : [];
      return {
        ...over,
        page: state.page + 1,
        items: [...state.items, ...adList],
        // The last page: the footer says there is nothing more at once.
        outcome: outcome(true, totalPage === state.page),
      };
    }
    case 'failed':
      return { ...state, loadStatus: LoadStatus.Over, outcome: outcome(false, false) };
    case 'transportFailed':
      return {
        ...state,
        ...(refresh && state.loadStatus === LoadStatus.Start ? { loadFailed: true } : {}),
        outcome: outcome(false, false),
      };
  }
}
