/*
 * Checks how a list request started ahead of its page is handed to that page, and when it must be
 * ignored. The number of list requests received is the main evidence: one means the page used the
 * early answer, two mean it asked for itself. The early request has to be started before the page
 * is rendered, and whether a test awaits it decides if the page finds a finished answer or one
 * still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { network } from 'varlo/platform/network';
import { scriptedApiServer } from 'varlo/test/scripted_api';
import { openTestPrefs, storeSession } from 'varlo/test/session';
import { renderApp, settle } from 'varlo/test/ui';
import { MyColors } from '../../res/my_colors';
import { adsFrom, listAnswer } from '../../test/ad_fixtures';
import { cardIds, cardsDrawn, listPath, pullToRefresh, queryOf } from '../../test/list_test_kit';
import { CollectionPage } from './collection_page';
import { requestFirstPageEarly } from './list_request';
import { ResPage } from './res_page';

const server = scriptedApiServer();
beforeEach(async () => {
  network.use({ check: async () => 'wifi' });
  await openTestPrefs();
});
// Puts the real clock back after the test that replaces `Date.now`; otherwise later tests would
// run with a frozen time.
afterEach(() => vi.restoreAllMocks());

const listRequests = () => server.received.filter((r) => r.path === listPath);

/** Page N of three holds the ids N01 to N10; `delayMs` holds every answer back. */
function servePages(delayMs = 0) {
  server.script((request) => {
    const page = Number(queryOf(request).page);
    // The page number is part of each id, so the cards reveal which page they came from: page 2
    // starts at 2 * 100 + 1 = 201 and ends at 210.
    return { body: listAnswer(page, 3, adsFrom(page * 100 + 1, 10)), delayMs };
  });
}

describe('the first page asked for before the list is shown', () => {
  it('answered already: the list opens with its cards and asks nothing itself', async () => {
    servePages();
    // Awaiting here means `settled` is filled in before the page renders, so the cards can be
    // there without a loading state in between.
    await requestFirstPageEarly();
    await renderApp(<ResPage />);
    expect(screen.queryByTestId('list-loading')).toBeNull();
    await cardsDrawn();
    expect(cardIds()).toEqual(adsFrom(101, 10).map((ad) => String(ad.id)));
    expect(listRequests()).toHaveLength(1);
  });

  it('still on its way: the list shows loading, then that answer, with no second request', async () => {
    // The delay keeps the early request unanswered while the page renders for the first time.
    servePages(300);
    // The promise is kept rather than awaited, so the page opens first and the test can wait for
    // the answer afterwards.
    const ended = requestFirstPageEarly();
    await renderApp(<ResPage />);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    await ended;
    await waitFor(() => expect(cardIds()).toHaveLength(10));
    expect(listRequests()).toHaveLength(1);
  });

  it('failing in transport: the list says so, as if its own request had failed', async () => {
    // A 500 status ends as 'transportFailed'. The failure itself is handed over: the page shows it
    // and sends no request of its own until the user retries.
    server.script(() => ({ status: 500, body: {} }));
    await requestFirstPageEarly();
    await renderApp(<ResPage />);
    expect(screen.getByTestId('list-loading').textContent).toContain('加载失败，下拉或点击重试');
    expect(listRequests()).toHaveLength(1);
  });

  it('is taken once: a refresh and a list opened again ask afresh', async () => {
    servePages();
    await requestFirstPageEarly();
    const { unmount } = await renderApp(<ResPage />);
    await pullToRefresh();
    // The early request was the first and the pull sends the second. The list mounted again below
    // finds nothing left to take and sends the third.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    unmount();
    await renderApp(<ResPage />);
    await waitFor(() => expect(listRequests()).toHaveLength(3));
  });

  // The middle entry of a row is what happens between the early request and the opening of the
  // list. The early request is sent signed out, so its parameters don't fit a list opened by a
  // signed-in user.
  it.each([
    ['the favourites list', async () => {}, <CollectionPage color={MyColors.color_collection} />],
    ['a user who signed in meanwhile', () => storeSession(), <ResPage />],
  ])('is not taken by %s, which asks with its own parameters', async (_, change, page) => {
    servePages();
    await requestFirstPageEarly();
    await change();
    await storeSession();
    await renderApp(page);
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    // The second request is the page's own; its `uid` shows that it was built from the session as
    // it is now and not from the early parameters.
    expect(queryOf(listRequests()[1]!).uid).not.toBeNull();
  });

  it('is not taken once older than ten seconds', async () => {
    servePages();
    const now = Date.now();
    await requestFirstPageEarly();
    // An age is dropped only when it is greater than 10 000 ms. A request started at `now` is 10
    // 001 ms old by this clock, one past the limit; at exactly 10 000 it would still be taken.
    vi.spyOn(Date, 'now').mockReturnValue(now + 10_001);
    await renderApp(<ResPage />);
    // Under a full parallel test run the page's own request can take over a second here.
    await waitFor(() => expect(listRequests()).toHaveLength(2), { timeout: 5000 });
    await settle();
    await cardsDrawn();
    expect(cardIds()).toHaveLength(10);
  });
});
