/*
 * Tests the paged ad list through the pages that show it: paging, the tab row, the query sent,
 * answers that fail or come late, and the drawing of cards. A scripted server answers by path and
 * query, and the tests read back both its log of requests and the cards, footer and tabs on
 * screen. Most tests script the server, open a page with openList, act, and wait for a request
 * count before looking at the last query. That order matters, because the query helpers read the
 * newest request and need one to exist.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { PassportManager } from 'varlo/utils/passport_manager';
import { scriptedApiServer } from 'varlo/test/scripted_api';
import { network } from 'varlo/platform/network';
import { openTestPrefs, storeSession } from 'varlo/test/session';
import { pressBack, renderApp, settle } from 'varlo/test/ui';
import { MyColors } from '../../res/my_colors';
import { adJson, adsFrom, listAnswer, profileJson } from '../../test/ad_fixtures';
import {
  cardIds,
  cardsDrawn,
  footerText,
  listPath,
  loadMore,
  pullToRefresh,
  queryOf,
  tapTab,
} from '../../test/list_test_kit';
import { BasePage } from './base_page';
import { CollectionPage } from './collection_page';
import { ResPage } from './res_page';

/**
 * The exact request counts in the tests rely on its received log holding only the requests of the
 * running test.
 */
const server = scriptedApiServer();
beforeEach(async () => {
  network.use({ check: async () => 'wifi' });
  await openTestPrefs();
});

const listRequests = () => server.received.filter((r) => r.path === listPath);
/**
 * The assertion assumes that a list request has been made; with none, at(-1) is undefined, so
 * tests wait for a count first.
 */
const lastQuery = () => queryOf(listRequests().at(-1)!);
/**
 * The loads from the first page, which a tab, the filter page or a pull makes; a load-more that
 * the footer may start as a first page lands is not one of them.
 */
const firstPages = () => listRequests().filter((r) => queryOf(r).page === '1');
const lastFirstPage = () => queryOf(firstPages().at(-1)!);
/**
 * Page numbers stay texts, as they stand in the query, which is why the expected lists hold '1'
 * and not 1.
 */
const pagesRequested = () => listRequests().map((r) => queryOf(r).page);

/** Answers the list with `totalPage` pages of ten ads; page N holds the ids N01 to N10. */
function servePages(totalPage: number) {
  server.script((request) => {
    // Requests to other paths, such as those of a page opened from a card, get a plain answer
    // without list data.
    if (request.path !== listPath) return { body: { code: 0, msg: '' } };
    const page = Number(queryOf(request).page);
    // A page past the end is answered with no ads. With totalPage 3, page 2 gives 201 to 210 and
    // page 4 nothing; with totalPage 0 even page 1 is empty.
    const ads = page <= totalPage ? adsFrom(page * 100 + 1, 10) : [];
    return { body: listAnswer(page, totalPage, ads) };
  });
}

/**
 * Waits until the loading view is gone, so it suits only a first page that gets an answer the list
 * accepts as one. Tests in which the first answer is late or fails in transport call renderApp
 * directly.
 */
async function openList(page = <ResPage />) {
  await renderApp(page);
  await waitFor(() => expect(screen.queryByTestId('list-loading')).toBeNull());
  await cardsDrawn();
}

describe('paging', () => {
  it('appends pages 1 to 3, then answers the fourth with the end of the list', async () => {
    servePages(3);
    await openList();
    expect(cardIds()).toHaveLength(10);
    // The first page finishes the refresh, not a load: the footer shows no load result.
    expect(footerText()).toBe('');

    await loadMore();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    await waitFor(() => expect(footerText()).toBe('上拉加载更多'));
    await loadMore();
    await waitFor(() => expect(cardIds()).toHaveLength(30));

    // All three pages are in by now, yet a fourth is requested: the footer changes to its end text
    // after this load, and the card count stays at 30.
    await loadMore();
    await waitFor(() => expect(footerText()).toBe('没有更早的内容了~'));
    expect(cardIds()).toHaveLength(30);
    expect(cardIds().slice(0, 2)).toEqual(['101', '102']);
    // Page 3 starts at 3 * 100 + 1 = 301 and holds ten ads, so the last id is 310.
    expect(cardIds().at(-1)).toBe('310');
    expect(pagesRequested()).toEqual(['1', '2', '3', '4']);
  });

  it('asks for the next pages by itself while the footer stays in view', async () => {
    // Two ads do not fill the screen: the footer is in view from the start.
    const observed: Element[] = [];
    // Stands in for the browser's observer and reports its target as visible once for each observe
    // call. The report is queued as a microtask so that it arrives after observe has returned, as
    // a real one would. Further loads therefore depend on the list observing its footer again.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly report: IntersectionObserverCallback) {}
        observe(target: Element) {
          observed.push(target);
          queueMicrotask(() =>
            this.report(
              [{ target, isIntersecting: true } as IntersectionObserverEntry],
              this as unknown as IntersectionObserver,
            ),
          );
        }
        disconnect() {}
      },
    );
    try {
      server.script((request) => {
        const page = Number(queryOf(request).page);
        // Pages 1 and 2 hold two ads each and page 3 none, hence three requests and four cards in
        // the end.
        return { body: listAnswer(page, 2, page <= 2 ? adsFrom(page * 100 + 1, 2) : []) };
      });
      await openList();
      // The loads follow one another without any action by the test, so this wait is longer than
      // the library's default of one second.
      await waitFor(() => expect(pagesRequested()).toEqual(['1', '2', '3']), {
        timeout: 6000,
      });
      await waitFor(() => expect(footerText()).toBe('没有更早的内容了~'), { timeout: 3000 });
      expect(cardIds()).toHaveLength(4);
      expect(observed[0]).toBe(screen.getByTestId('refresh-footer'));
    } finally {
      // Runs even when an expectation fails, so that the fake observer does not leak into the
      // tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it('shows the empty view with the footer at its end for "total_page" 0', async () => {
    servePages(0);
    await openList();
    expect(screen.getByTestId('list-empty').textContent).toContain('暂时没有数据哦');
    // The end text appears without any load-more here; the empty first answer is enough.
    await waitFor(() => expect(footerText()).toBe('没有更早的内容了~'));
  });

  it('shows the favourites empty text in the favourites list', async () => {
    servePages(0);
    await storeSession();
    await openList(<CollectionPage color={MyColors.color_collection} />);
    expect(screen.getByTestId('list-empty').textContent).toContain('暂时没有收藏数据哦');
  });

  it('pull to refresh reloads from page 1 and replaces the cards', async () => {
    servePages(3);
    await openList();
    await loadMore();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    await pullToRefresh();
    // The pull asks for page 1 and not for page 3, the next in line. The count then falls from 20
    // to 10, which shows that the cards were replaced and not appended to.
    await waitFor(() => expect(pagesRequested()).toEqual(['1', '2', '1']));
    await waitFor(() => expect(cardIds()).toHaveLength(10));
  });
});

describe('the tab row', () => {
  const tab = (index: number) => screen.getByTestId(`list-tab-${index}`);
  // Gives the position of the selected tab in document order, or -1 if no tab is marked as
  // selected.
  const selectedTab = () =>
    screen.getAllByRole('tab').findIndex((t) => t.getAttribute('aria-selected') === 'true');

  it('reloads once for each tap, also on the selected tab, and moves by the arrow keys', async () => {
    servePages(1);
    await openList();
    expect(selectedTab()).toBe(0);

    tapTab(2);
    // Opening the list made the first of these loads, so one tap brings the count to two.
    await waitFor(() => expect(firstPages()).toHaveLength(2));
    expect(lastFirstPage().part).toBe('乙方');
    expect(selectedTab()).toBe(2);

    // The same tab again: the selection does not change, but the count must still rise to three.
    tapTab(2);
    await waitFor(() => expect(firstPages()).toHaveLength(3));

    // Right from "乙方" is "预付"; left from "推荐" wraps round to "筛选", which is left alone here.
    fireEvent.keyDown(tab(2), { key: 'ArrowRight' });
    await waitFor(() => expect(firstPages()).toHaveLength(4));
    expect(lastFirstPage().payment_method).toBe('预付');
    expect(selectedTab()).toBe(3);
    expect(document.activeElement).toBe(tab(3));
    fireEvent.keyDown(tab(3), { key: 'Enter' });
    // Settling first gives an unwanted reload the time to show up; otherwise the unchanged count
    // would prove nothing.
    await settle();
    expect(firstPages()).toHaveLength(4);
  });
});

describe('the parameter map', () => {
  it('sends no "uid" signed out, and "action" as a bare key for the resources', async () => {
    servePages(1);
    await openList();
    // The raw text is compared, so the order of the keys counts as well, and so does "action"
    // standing without an equals sign, which queryOf reports as null.
    expect(listRequests()[0].query).toBe(
      'part=&search=&action&page=1&payment_method=&cooperation_model=',
    );
  });

  it('sends "uid" first when signed in, and "action" "collection" for the favourites', async () => {
    servePages(1);
    await storeSession({ id: '12' });
    await openList(<CollectionPage color={MyColors.color_collection} />);
    expect(listRequests()[0].query).toBe(
      'uid=12&part=&search=&action=collection&page=1&payment_method=&cooperation_model=',
    );
  });

  it.each([
    [1, { part: '甲方', payment_method: '' }],
    [2, { part: '乙方', payment_method: '' }],
    [3, { part: '', payment_method: '预付' }],
    [4, { part: '', payment_method: '后付' }],
    [0, { part: '', payment_method: '' }],
  ])('tab %i sets party and payment and reloads page 1', async (tab, expected) => {
    servePages(3);
    await openList();
    // A second page is loaded first so that the return to page 1 can be seen: the tab's request is
    // the third, after pages 1 and 2.
    await loadMore();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    tapTab(tab);
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    expect(lastQuery()).toMatchObject({ ...expected, page: '1', search: '' });
  });

  it('applies the filter page result, and "推荐" keeps its cooperation model', async () => {
    servePages(3);
    await openList();
    tapTab(5);
    await screen.findByTestId('filter-page');
    await settle();
    fireEvent.click(screen.getByTestId('filter-part-乙方'));
    fireEvent.click(screen.getByTestId('filter-payment-后付'));
    fireEvent.click(screen.getByTestId('filter-model-CPS'));
    const input = screen.getByTestId('filter-keyword').querySelector('input')!;
    // The spaces around the keyword are deliberate: the query below must carry them untrimmed.
    fireEvent.input(input, { target: { value: ' 游戏 ' } });
    fireEvent.click(screen.getByTestId('filter-confirm'));
    await settle();
    await waitFor(() => expect(firstPages()).toHaveLength(2));
    // An exact match, unlike the looser ones elsewhere: signed out, the map must hold no "uid" or
    // other extra key.
    expect(lastFirstPage()).toEqual({
      part: '乙方',
      search: ' 游戏 ',
      action: null,
      page: '1',
      payment_method: '后付',
      cooperation_model: 'CPS',
    });

    // The first tab clears the party, the keyword and the payment set by the filter, while the
    // model "CPS" stays.
    tapTab(0);
    await waitFor(() => expect(firstPages()).toHaveLength(3));
    expect(lastFirstPage()).toMatchObject({
      part: '',
      search: '',
      payment_method: '',
      cooperation_model: 'CPS',
      page: '1',
    });
  });

  it('leaving the filter page by back requests the next page of the same query', async () => {
    servePages(3);
    await openList();
    // Choosing a party first gives the query a mark, so the request made after the filter page can
    // be seen to keep it.
    tapTab(1);
    await waitFor(() => expect(cardIds()).toHaveLength(10));
    tapTab(5);
    await screen.findByTestId('filter-page');
    await settle();
    await pressBack();
    // No filter was confirmed, so the list is not reset: ten more cards are appended to the ten
    // already there.
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    expect(lastQuery()).toMatchObject({ part: '甲方', page: '2' });
  });
});

describe('answers that do not fit', () => {
  it('drops the answer of a query that a tab tap has superseded', async () => {
    server.script((request) => {
      const query = queryOf(request);
      // The tab's query is answered at once with ads 901 and 902, while the opening query, which
      // has no party, takes 150 ms and so lands second.
      if (query.part === '甲方') return { body: listAnswer(1, 1, [adJson(901), adJson(902)]) };
      // The late answer claims more pages, so only dropping it keeps it out of the list.
      return { body: listAnswer(1, 5, adsFrom(1, 10)), delayMs: 150 };
    });
    // Not openList, which would wait for the first answer, while the tap has to come before it.
    await renderApp(<ResPage />);
    tapTab(1);
    await waitFor(() => expect(cardIds()).toEqual(['901', '902']));
    // At 250 ms the 150 ms answer is in, so the checks below see whether it was dropped. A list
    // that had believed its five pages might also have sent a third request.
    await new Promise((r) => setTimeout(r, 250));
    expect(listRequests()).toHaveLength(2);
    expect(cardIds()).toEqual(['901', '902']);
  });

  it('keeps the cards when a later page fails, by the server or in transport', async () => {
    let page2 = 0;
    server.script((request) => {
      const page = Number(queryOf(request).page);
      if (page === 1) return { body: listAnswer(1, 3, adsFrom(101, 10)) };
      // Counts the requests for any page but the first: the first of them is refused by the server
      // with code 2, each later one fails with status 500.
      page2 += 1;
      return page2 === 1 ? { body: { code: 2, msg: '服务器忙' } } : { status: 500 };
    });
    await openList();

    await loadMore();
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await settle();
    expect(cardIds()).toHaveLength(10);
    expect(footerText()).not.toBe('加载中...');

    await loadMore();
    // A third request shows that the refused load did not block the next attempt.
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    await waitFor(() => expect(footerText()).not.toBe('加载中...'));
    expect(cardIds()).toHaveLength(10);
    // The server's message for a later page must not appear as a text of its own on the screen.
    expect(screen.queryByText('服务器忙')).toBeNull();
  });

  it.each([
    ['a 500', { status: 500, body: {} }],
    ['an answer that is not JSON', { body: '<html>busy</html>', contentType: 'text/html' }],
  ])(
    'a first page failing in transport (%s) says so, ends the pull, and a tap loads',
    async (_, failure) => {
      server.script(() => failure);
      // openList would not return here, because the loading view stays up and carries the failure
      // text.
      await renderApp(<ResPage />);
      const refresher = (await screen.findByTestId('refresh-header')) as HTMLIonRefresherElement;
      // The pull indicator of an Ionic refresher stays until complete() is called, so the call
      // itself is what shows that a failed load ends the pull.
      const complete = vi.spyOn(refresher, 'complete');
      await pullToRefresh();
      await waitFor(() => expect(complete).toHaveBeenCalled());
      await waitFor(() =>
        expect(screen.getByTestId('list-loading').textContent).toContain(
          '加载失败，下拉或点击重试',
        ),
      );

      // The server has to recover before the tap, since the tap sends the request straight away.
      servePages(1);
      fireEvent.click(screen.getByTestId('list-loading'));
      await waitFor(() => expect(cardIds()).toHaveLength(10));
    },
  );

  it('a first page failing at the server gives the empty view', async () => {
    // Here the answer arrives but carries an error code. Unlike a transport failure it ends the
    // loading view, so openList can be used.
    server.answer({ code: 3, msg: '参数错误' });
    await openList();
    expect(screen.getByTestId('list-empty')).toBeTruthy();
  });

  it('renders an ad that lacks shown fields with empty texts', async () => {
    // No profile, terms or resources: every text shown from these fields must come out empty
    // without breaking the ad beside it.
    const bare = { id: 5, uid: 70, type: '2' };
    server.answer(listAnswer(1, 1, [bare, adJson(6)]));
    await openList();
    expect(cardIds()).toEqual(['5', '6']);
    const card = screen.getByTestId('ad-card-5');
    // Just the two resource labels are left. The chips of the terms are still drawn but hold no
    // text, as splitting an empty model text gives one empty model. No banner appears, because
    // nobody is signed in.
    expect(card.textContent).toBe('拥有需求');
  });
});

describe('cards', () => {
  it('shows the publisher, the chips and the resources of an ad', async () => {
    server.answer(listAnswer(1, 1, [adJson(1, { cooperation_model: 'CPA|其他' })]));
    await openList();
    const card = screen.getByTestId('ad-card-1');
    expect(card.textContent).toContain('王经理');
    expect(card.textContent).toContain('2024-04-01 09:30:00');
    expect(card.textContent).toContain('青禾传媒');
    // The prefix matches the chips of the ad's terms only; the company and position chips carry no
    // test id. "CPA|其他" is split into two chips between the party and the payment.
    const chips = [...card.querySelectorAll('[data-testid^="chip-"]')].map((c) => c.textContent);
    expect(chips).toEqual(['甲方', 'CPA', '其他', '预付']);
    // The label "拥有" and the text "拥有的资源1" stand next to each other, hence the doubled word.
    expect(card.textContent).toContain('拥有拥有的资源1');
    expect(card.textContent).not.toContain('广告标题1');
  });

  it("marks the signed-in user's own ads as published or under review", async () => {
    await storeSession({ id: '12' });
    // The owner's id comes once as a number and once as a text, and both must match the session's
    // '12'. Ad 3 belongs to user 70 and gets no banner although its type is '2'.
    server.answer(
      listAnswer(1, 1, [
        adJson(1, { uid: 12, type: '2' }),
        adJson(2, { uid: '12', type: '1' }),
        adJson(3, { uid: 70, type: '2' }),
      ]),
    );
    await openList();
    const banner = (id: string) =>
      screen.getByTestId(`ad-card-${id}`).querySelector('[data-testid="own-ad-banner"]')
        ?.textContent;
    expect(banner('1')).toBe('我发布的');
    expect(banner('2')).toBe('审核中');
    expect(banner('3')).toBeUndefined();
  });

  it('moves the banners with the session at once: none after signing out, the new user’s after a sign-in', async () => {
    await storeSession({ id: '12' });
    server.answer(listAnswer(1, 1, [adJson(1, { uid: 12 }), adJson(2, { uid: 70 })]));
    await openList();
    const banners = () =>
      [...screen.getByTestId('ad-list').querySelectorAll('[data-testid="own-ad-banner"]')].map(
        (banner) => banner.closest('[data-testid^="ad-card-"]')!.getAttribute('data-testid'),
      );
    expect(banners()).toEqual(['ad-card-1']);

    act(() => PassportManager.logout());
    // Checked with no wait: the list has to follow the session within the act call that ends it.
    expect(banners()).toEqual([]);
    await act(() => storeSession({ id: '70' }));
    expect(banners()).toEqual(['ad-card-2']);
    // Only the banners moved: the list was not asked for again.
    expect(listRequests()).toHaveLength(1);
  });

  it.each<[string, Record<string, string>, string[], string | undefined]>([
    [
      'a destroyed account',
      { name: '已注销用户', company: '', position: '', create_time: '' },
      [],
      undefined,
    ],
    ['a profile without a position', { position: '' }, ['青禾传媒'], '2024-04-01 09:30:00'],
  ])(
    'draws no empty chip and no blank date line for %s',
    async (_case, profile, profileChips, dateLine) => {
      // Only the profile varies between the cases; the terms keep the fixture's defaults, which
      // the last check relies on.
      server.answer(listAnswer(1, 1, [adJson(1, { base_user_info: profileJson(profile) })]));
      await openList();
      const card = screen.getByTestId('ad-card-1');
      // Chips without a test id are those of the profile, so this leaves the terms out.
      const chips = [...card.querySelectorAll('.varlo-chip:not([data-testid])')];
      expect(chips.map((chip) => chip.textContent)).toEqual(profileChips);
      // With no date line the optional chaining gives undefined; a line drawn blank would give the
      // empty text and fail the first case.
      expect(card.querySelector('.ad-card__time')?.textContent).toBe(dateLine);
      // The ad's own terms are drawn as ever.
      const terms = [...card.querySelectorAll('[data-testid^="chip-"]')].map((c) => c.textContent);
      expect(terms).toEqual(['甲方', 'CPA', 'CPC', '预付']);
    },
  );

  it('opens one detail page for a double tap, and reloads from page 1 when it closes with true', async () => {
    servePages(3);
    await openList(<BasePage color={MyColors.color_main} />);
    // With two pages loaded, the reload shows both as a third request for page '1' and as a drop
    // from 20 cards to 10.
    await loadMore();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    fireEvent.click(screen.getByTestId('ad-card-101'));
    // The second tap comes before the detail page has been awaited, so the count of one below
    // shows that it did not open another.
    fireEvent.click(screen.getByTestId('ad-card-101'));
    await screen.findByTestId('res-detail-page');
    await settle();
    expect(screen.getAllByTestId('res-detail-page')).toHaveLength(1);
    // Signed out, the ad is not a favourite: leaving answers true.
    await pressBack();
    await waitFor(() => expect(pagesRequested()).toEqual(['1', '2', '1']));
    await waitFor(() => expect(cardIds()).toHaveLength(10));
  });
});
