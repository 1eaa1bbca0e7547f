/*
 * Checks the list's reducer and its request parameters as plain function calls, with no page
 * rendered and no request sent. Each entry of a table runs one event through the reducer from a
 * hand-built state and compares the whole resulting state, so a field changed by accident fails
 * too. Small builders fill in defaults, leaving an entry to name just what matters to it. Sequence
 * numbers carry much of the meaning: built states wait for request 4, a newly started request
 * becomes 5, and an answer numbered 3 is stale. The parameter checks at the end depend on the
 * stored session as well as on the query.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { JsonConvert } from '../../generated/json/base/json_convert_content';
import { openTestPrefs, storeSession } from 'varlo/test/session';
import { AdListAdList, AdListEntity } from '../../bean/ad_list_entity';
import { adsFrom, listAnswer } from '../../test/ad_fixtures';
import {
  _BasePageState,
  initialBasePageState,
  listParams,
  LoadStatus,
  type BasePageEvent,
  type BasePageState,
  type Query,
} from './base_page_state';

/**
 * The defaults equal the reducer's own empty query, so a bare call also stands for "no narrowing,
 * page 1". Overrides are spread last and win over the defaults.
 */
const query = (fields: Partial<Query> = {}): Query => ({
  page: 1,
  part: '',
  search: '',
  paymentMethod: '',
  cooperationModel: '',
  ...fields,
});

/** A list that has shown `items` and is waiting for request `seq` of `fields`. */
function state(fields: Partial<BasePageState> = {}): BasePageState {
  // The list's query and the pending request share this one value, because the reducer starts a
  // request with the query it holds at that moment. Passing page 2 therefore gives a list waiting
  // for page 2.
  const q = fields.query ?? query();
  // With the fields spread last, a case can still set the load apart from the query. Outcome and
  // the failure flag are absent unless passed in.
  return {
    selectedTab: 0,
    query: q,
    items: [],
    loadStatus: LoadStatus.Over,
    load: { seq: 4, query: q },
    ...fields,
  };
}

/**
 * Goes through the same JSON conversion as a real answer, so that these ads compare equal to those
 * inside a converted entity.
 */
const ads = (firstId: number, count: number) =>
  adsFrom(firstId, count).map((json) => JsonConvert.fromJsonAsT(json, AdListAdList)!);
/**
 * The default ads start at page * 100 + 1: page 1 gives two from 101, page 2 two from 201.
 * Appended pages can thus be told apart, and a case can name the expected cards by their first id.
 */
const answer = (page: number, totalPage: number, list = adsFrom(page * 100 + 1, 2)) =>
  JsonConvert.fromJsonAsT(listAnswer(page, totalPage, list).data, AdListEntity)!;

/**
 * The same two ads as the default answer to page 1, so a list holding them looks as if that page
 * had been merged.
 */
const shown = ads(101, 2);
/**
 * Page 3 makes a reset to page 1 visible, and a set party, search and model show which fields an
 * event clears and which it keeps. The payment is left empty, so it differs from what a payment
 * tab sets.
 */
const filtered = query({ page: 3, part: '甲方', search: '游戏', cooperationModel: 'CPS' });

interface Case {
  name: string;
  /**
   * The reducer is handed this object itself, and several cases share the arrays and queries
   * inside it, so the reducer has to build new objects rather than change these.
   */
  state: BasePageState;
  event: BasePageEvent;
  /**
   * The complete state afterwards, not just the difference; anything the event should leave alone
   * has to be repeated here.
   */
  expected: BasePageState;
}

/**
 * An answer moves the query on but leaves the load as it was requested. After page 2 is merged the
 * query says 3 while the load still says 2, so such entries spell the load out; the builder would
 * otherwise derive page 3 for both. At the end of the list nothing moves: page 4 of 3 keeps the
 * query at 4 and ignores the two ads that the answer carries. The three stale entries at the end
 * use request 3 against a list waiting for 4, and their state still shows loading, so wrongly
 * accepting the answer would change it.
 */
const cases: Case[] = [
  {
    name: 'a party tab asks for page 1 of that party, clearing the search and the list',
    state: state({ query: filtered, items: shown }),
    event: { type: 'tab', index: 2 },
    expected: {
      selectedTab: 2,
      query: query({ part: '乙方', cooperationModel: 'CPS' }),
      items: [],
      loadStatus: LoadStatus.Start,
      load: { seq: 5, query: query({ part: '乙方', cooperationModel: 'CPS' }) },
    },
  },
  {
    name: 'a payment tab asks for that payment of either party',
    state: state({ query: filtered, items: shown }),
    event: { type: 'tab', index: 4 },
    expected: {
      selectedTab: 4,
      query: query({ paymentMethod: '后付', cooperationModel: 'CPS' }),
      items: [],
      loadStatus: LoadStatus.Start,
      load: { seq: 5, query: query({ paymentMethod: '后付', cooperationModel: 'CPS' }) },
    },
  },
  {
    name: '"推荐" clears party and payment but keeps the cooperation model',
    state: state({ selectedTab: 3, query: query({ page: 2, paymentMethod: '预付' }) }),
    event: { type: 'tab', index: 0 },
    expected: {
      selectedTab: 0,
      query: query(),
      items: [],
      loadStatus: LoadStatus.Start,
      load: { seq: 5, query: query() },
    },
  },
  {
    name: 'the filter tab only selects itself: the filter page decides',
    state: state({ query: filtered, items: shown }),
    event: { type: 'tab', index: 5 },
    expected: state({ selectedTab: 5, query: filtered, items: shown }),
  },
  {
    name: "the filter page's result replaces the query and asks for page 1",
    state: state({ selectedTab: 5, query: filtered, items: shown }),
    event: {
      type: 'filterClosed',
      result: { part: '乙方', payment_method: '预付', cooperation_model: 'CPA', search: ' 书 ' },
    },
    expected: {
      selectedTab: 5,
      query: query({
        part: '乙方',
        paymentMethod: '预付',
        cooperationModel: 'CPA',
        search: ' 书 ',
      }),
      items: [],
      loadStatus: LoadStatus.Start,
      load: {
        seq: 5,
        query: query({
          part: '乙方',
          paymentMethod: '预付',
          cooperationModel: 'CPA',
          search: ' 书 ',
        }),
      },
    },
  },
  {
    name: 'leaving the filter page by back asks for the next page of the same query',
    state: state({ selectedTab: 5, query: filtered, items: shown }),
    event: { type: 'filterClosed' },
    expected: state({
      selectedTab: 5,
      query: filtered,
      items: shown,
      load: { seq: 5, query: filtered },
    }),
  },
  {
    name: 'pull to refresh asks for page 1 again and shows the loading view',
    state: state({ query: filtered, items: shown }),
    event: { type: 'refresh' },
    expected: state({
      query: { ...filtered, page: 1 },
      loadStatus: LoadStatus.Start,
      load: { seq: 5, query: { ...filtered, page: 1 } },
    }),
  },
  {
    name: 'a reload (after the detail page changed something) is a refresh',
    state: state({ query: filtered, items: shown }),
    event: { type: 'reload' },
    expected: state({
      query: { ...filtered, page: 1 },
      loadStatus: LoadStatus.Start,
      load: { seq: 5, query: { ...filtered, page: 1 } },
    }),
  },
  {
    name: 'loading more asks for the next page and keeps the cards',
    state: state({ query: filtered, items: shown }),
    event: { type: 'loadMore' },
    expected: state({ query: filtered, items: shown, load: { seq: 5, query: filtered } }),
  },
  {
    name: 'the answer to page 1 fills the list and ends the refresh',
    state: state({ loadStatus: LoadStatus.Start }),
    event: { type: 'answered', seq: 4, entity: answer(1, 3) },
    expected: state({
      query: query({ page: 2 }),
      items: ads(101, 2),
      load: { seq: 4, query: query() },
      outcome: { seq: 4, refresh: true, success: true, noMore: false },
    }),
  },
  {
    name: 'the answer to a later page appends its ads and ends the load',
    state: state({ query: query({ page: 2 }), items: shown }),
    event: { type: 'answered', seq: 4, entity: answer(2, 3) },
    expected: state({
      query: query({ page: 3 }),
      items: [...shown, ...ads(201, 2)],
      load: { seq: 4, query: query({ page: 2 }) },
      outcome: { seq: 4, refresh: false, success: true, noMore: false },
    }),
  },
  {
    name: 'a page beyond "total_page" is the end of the list',
    state: state({ query: query({ page: 4 }), items: shown }),
    event: { type: 'answered', seq: 4, entity: answer(4, 3) },
    expected: state({
      query: query({ page: 4 }),
      items: shown,
      outcome: { seq: 4, refresh: false, success: true, noMore: true },
    }),
  },
  {
    name: 'an answer without paging fields is the end of the list',
    state: state({ loadStatus: LoadStatus.Start }),
    event: { type: 'answered', seq: 4, entity: JsonConvert.fromJsonAsT({}, AdListEntity)! },
    expected: state({ outcome: { seq: 4, refresh: true, success: true, noMore: true } }),
  },
  {
    name: 'an answer without data shows what there is and may load more',
    state: state({ loadStatus: LoadStatus.Start }),
    event: { type: 'answered', seq: 4 },
    expected: state({ outcome: { seq: 4, refresh: true, success: true, noMore: false } }),
  },
  {
    name: 'a refusal by the server ends the loading view and the pull',
    state: state({ loadStatus: LoadStatus.Start }),
    event: { type: 'failed', seq: 4 },
    expected: state({ outcome: { seq: 4, refresh: true, success: false, noMore: false } }),
  },
  {
    name: 'a first page failing in transport keeps the loading view, saying so, and ends the pull',
    state: state({ loadStatus: LoadStatus.Start }),
    event: { type: 'transportFailed', seq: 4 },
    expected: state({
      loadStatus: LoadStatus.Start,
      loadFailed: true,
      outcome: { seq: 4, refresh: true, success: false, noMore: false },
    }),
  },
  {
    name: 'a retry after a failed first page shows the loading view again',
    state: state({ loadStatus: LoadStatus.Start, loadFailed: true }),
    event: { type: 'refresh' },
    expected: state({ loadStatus: LoadStatus.Start, load: { seq: 5, query: query() } }),
  },
  {
    name: 'a later page failing in transport keeps the cards and says nothing of its own',
    state: state({ items: shown, query: query({ page: 2 }) }),
    event: { type: 'transportFailed', seq: 4 },
    expected: state({
      items: shown,
      query: query({ page: 2 }),
      outcome: { seq: 4, refresh: false, success: false, noMore: false },
    }),
  },
  ...(['answered', 'failed', 'transportFailed'] as const).map((type): Case => ({
    name: `"${type}" for a request that a later one superseded changes nothing`,
    state: state({ loadStatus: LoadStatus.Start, items: shown }),
    event: { type, seq: 3, entity: answer(1, 3) },
    expected: state({ loadStatus: LoadStatus.Start, items: shown }),
  })),
];

describe('_BasePageState', () => {
  it('starts on "推荐" with the first request of page 1 under way', () => {
    // The sequence is 1 rather than 0 because the initial state is itself passed through the step
    // that starts a request, which adds one. The page compares against this first number to decide
    // whether an early request may serve as the answer.
    expect(initialBasePageState()).toEqual({
      selectedTab: 0,
      query: query(),
      items: [],
      loadStatus: LoadStatus.Start,
      load: { seq: 1, query: query() },
    });
  });

  // The destructured state is the case's own and hides the builder of the same name inside this
  // callback.
  it.each(cases)('$name', ({ state, event, expected }) => {
    // This equality treats a missing property and an undefined one alike, so expected states can
    // simply omit the outcome or the failure flag. A leftover value of true would still fail,
    // which is what the retry case relies on. It compares contents, not whether the same object
    // came back.
    expect(_BasePageState(state, event)).toEqual(expected);
  });
});

describe('listParams', () => {
  // Runs ahead of each row, before a session may be stored; the signed-out row needs the user
  // lookup to find nobody.
  beforeEach(() => openTestPrefs());

  // The last column holds the entries expected in front of the common ones. An empty object there
  // means that the uid key is absent altogether, not present with an empty value.
  it.each([
    ['signed out, the resources: no "uid"', false, null, {}],
    ['signed in, the favourites: "uid" first', true, 'collection', { uid: '12' }],
  ] as const)('%s', async (_name, signedIn, action, user) => {
    // Awaited first, because the parameters are built synchronously from whatever user is stored
    // at that moment.
    if (signedIn) await storeSession({ id: '12' });
    const params = listParams(query({ page: 2, part: '甲方', cooperationModel: 'CPS' }), action);
    // Comparing lists of entries makes the order of the keys count, which comparing the objects
    // would not. It also proves that a null action and empty filters stay in the request as keys
    // instead of being dropped.
    expect(Object.entries(params)).toEqual(
      Object.entries({
        ...user,
        part: '甲方',
        search: '',
        action,
        page: 2,
        payment_method: '',
        cooperation_model: 'CPS',
      }),
    );
  });
});
