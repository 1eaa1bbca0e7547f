/*
 * Drives the list of the user's own ads against a scripted server: the state line on each card,
 * paging and refreshing, deleting from the detail page, and editing through the publish form.
 * `pages` is what the list endpoint serves and `answers` can replace the reply of a single
 * endpoint; both are read at each request, so a test changes them midway to play a change on the
 * server. Counting list requests then shows whether the page reloaded when it had to, and only
 * then.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { network } from 'varlo/platform/network';
import { scriptedApiServer } from 'varlo/test/scripted_api';
import type { ScriptedAnswer } from 'varlo/test/scripted_server';
import { openTestPrefs, storeSession } from 'varlo/test/session';
import { renderApp, settle, shownToast } from 'varlo/test/ui';
import { MyColors } from '../res/my_colors';
import { adJson, listAnswer, pairsOf } from '../test/ad_fixtures';
import { fieldOf, fill, formOf } from '../test/form_kit';
import {
  cardIds,
  cardsDrawn,
  footerText,
  loadMore,
  pullToRefresh,
  queryOf,
} from '../test/list_test_kit';
import { MyAdsPage } from './my_ads_page';

/**
 * The keys also name the entries of `answers`, so a test overrides an endpoint by its short name.
 */
const paths = {
  list: '/app/ad/v5/good/my_ad_list.php',
  edit: '/app/ad/v5/good/edit_ad.php',
  delete: '/app/ad/v5/good/delete_ad.php',
};

const server = scriptedApiServer();
/**
 * One inner array for each page of the list: `pages[0]` is page 1, and the number of arrays is
 * reported as the page count.
 */
let pages: Record<string, unknown>[][];
/**
 * A function for each overridden endpoint, called anew for every request to it.
 */
let answers: Partial<Record<keyof typeof paths, () => ScriptedAnswer>>;

/** One of the user's own ads (user 12) as the server sends it. */
function ownAd(id: number, state: string, reason = '', time = '', overrides = {}) {
  // The state goes into both `type` and `review_state`. Overrides are spread last, so they win
  // over the values set here.
  return adJson(id, {
    uid: 12,
    type: state,
    review_state: state,
    review_reason: reason,
    review_time: time,
    ...overrides,
  });
}

beforeEach(async () => {
  pages = [[ownAd(1, '2', '', '2024-05-03 09:00:00')]];
  answers = {};
  server.script((request) => {
    // Looks up the short name for the requested path; a path outside the table gives undefined and
    // falls through to the plain success answer.
    const name = (Object.keys(paths) as (keyof typeof paths)[]).find(
      (k) => paths[k] === request.path,
    );
    const scripted = name && answers[name];
    // An override comes before the default answers, so it could replace the list's reply too.
    if (scripted) return scripted();
    // Anything else, including edit and delete, succeeds with an empty message unless a test
    // overrides it.
    if (name !== 'list') return { body: { code: 1, msg: '' } };
    const page = Number(queryOf(request).page);
    // A page beyond the end is answered with no ads. With `pages = []` the first request gets page
    // 1 of 0 and an empty list.
    return { body: listAnswer(page, pages.length, pages[page - 1] ?? []) };
  });
  network.use({ check: async () => 'wifi' });
  await openTestPrefs();
  // The same id as the `uid` that `ownAd` writes, so the ads served belong to the signed-in user.
  await storeSession({ id: '12' });
});

const listRequests = () => server.received.filter((r) => r.path === paths.list);

async function openPage() {
  await renderApp(<MyAdsPage color={MyColors.color_main} />);
  // Waits for loading to end before looking for cards, so a test never examines a list that has
  // not been answered yet.
  await waitFor(() => expect(screen.queryByTestId('list-loading')).toBeNull());
  await cardsDrawn();
}

const card = (id: number) => screen.getByTestId(`ad-card-${id}`);

describe('the state line of each card', () => {
  // Each row gives state, reason and time as sent, then the expected text, the time shown, whether
  // the edit button is there, and the banner. State 5 is sent with a time yet must look just like
  // state 1, with no time shown. A reason is joined with a colon only when there is one, as the
  // two rows with state 3 show.
  it.each([
    ['under review', '1', '', '', '审核中', '', false, '审核中'],
    ['held after reports', '5', '', '2024-05-03 09:00:00', '审核中', '', false, '审核中'],
    [
      'published',
      '2',
      '',
      '2024-05-03 09:00:00',
      '已发布',
      '2024-05-03 09:00:00',
      true,
      '我发布的',
    ],
    [
      'refused',
      '3',
      '联系方式无效，电话空号',
      '2024-05-03 10:00:00',
      '未通过：联系方式无效，电话空号',
      '2024-05-03 10:00:00',
      true,
      '未通过',
    ],
    [
      'refused without a reason',
      '3',
      '',
      '2024-05-03 10:00:00',
      '未通过',
      '2024-05-03 10:00:00',
      true,
      '未通过',
    ],
    [
      'taken down',
      '4',
      '违法违规',
      '2024-05-04 08:30:00',
      '已下架：违法违规',
      '2024-05-04 08:30:00',
      false,
      '已下架',
    ],
  ])('%s', async (_, state, reason, time, text, shownTime, editable, banner) => {
    pages = [[ownAd(7, state, reason, time)]];
    await openPage();
    const own = within(card(7));
    expect(own.getByTestId('my-ad-state-text').textContent).toBe(text);
    // A missing time element counts as empty text, so rows without a time need no separate check.
    expect(own.queryByTestId('my-ad-state-time')?.textContent ?? '').toBe(shownTime);
    expect(own.queryByTestId('my-ad-edit') !== null).toBe(editable);
    expect(own.getByTestId('own-ad-banner').textContent).toBe(banner);
    // The card is the list's: publisher, chips and resources.
    expect(card(7).textContent).toContain('王经理');
    expect(card(7).textContent).toContain('拥有的资源7');
  });
});

describe('the list', () => {
  it("asks for the user's own ads page by page, and starts again on a pull", async () => {
    // The ids run down from 120 to 111 on the first page and go on with 110 and 109 on the second:
    // ten cards, then twelve.
    pages = [
      Array.from({ length: 10 }, (_, i) => ownAd(120 - i, '1')),
      [ownAd(110, '3', '其他'), ownAd(109, '2')],
    ];
    await openPage();
    expect(screen.getByTestId('my-ads-page').querySelector('ion-title')?.textContent).toBe(
      '我的发布',
    );
    expect(cardIds()).toHaveLength(10);
    await loadMore();
    await waitFor(() => expect(cardIds()).toHaveLength(12));
    await waitFor(() => expect(footerText()).toBe('没有更早的内容了~'));
    // Compares the full parameter lists, so an extra parameter or a changed order would fail, not
    // only a wrong page number.
    expect(listRequests().map((r) => pairsOf(r.query))).toEqual([
      [
        ['uid', '12'],
        ['page', '1'],
      ],
      [
        ['uid', '12'],
        ['page', '2'],
      ],
    ]);

    // The served list is replaced before the pull. Exactly one card must remain, which proves that
    // a refresh drops the old pages instead of adding to them.
    pages = [[ownAd(121, '1')]];
    await pullToRefresh();
    await waitFor(() => expect(cardIds()).toEqual(['121']));
    expect(queryOf(listRequests().at(-1)!).page).toBe('1');
  });

  it('says so when the user has published nothing', async () => {
    pages = [];
    await openPage();
    expect(screen.getByTestId('list-empty').textContent).toBe('还没有发布过广告哦');
  });

  it('opens the detail page on a tap, and reloads after a delete there', async () => {
    pages = [[ownAd(5, '3', '虚假信息', '2024-05-03 10:00:00')]];
    await openPage();
    // Two clicks without a wait between them must still open a single detail page.
    fireEvent.click(card(5));
    fireEvent.click(card(5));
    await screen.findByTestId('res-detail-page');
    await settle();
    expect(screen.getAllByTestId('res-detail-page')).toHaveLength(1);
    // Emptied before the delete is confirmed, so the reload that follows finds no ads and shows
    // the empty text.
    pages = [];
    fireEvent.click(screen.getByTestId('detail-delete'));
    await settle();
    fireEvent.click(screen.getByTestId('delete-confirm'));
    await waitFor(() => expect(screen.queryByTestId('res-detail-page')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('list-empty')).not.toBeNull());
    expect(formOf(server.received.find((r) => r.path === paths.delete)!)).toEqual([
      ['uid', '12'],
      ['gid', '5'],
    ]);
    // The opening load and the one after the delete; looking at the detail page must not cause
    // another.
    expect(listRequests()).toHaveLength(2);
  });
});

describe('editing', () => {
  // Opens the list itself, so `pages` must be set before the call. The edit button is clicked
  // twice in a row to make sure that one form opens, not two.
  async function openEdit(id: number) {
    await openPage();
    fireEvent.click(within(card(id)).getByTestId('my-ad-edit'));
    fireEvent.click(within(card(id)).getByTestId('my-ad-edit'));
    await screen.findByTestId('publish-ad-page');
    await settle();
    expect(screen.getAllByTestId('publish-ad-page')).toHaveLength(1);
  }

  const edits = () => server.received.filter((r) => r.path === paths.edit);

  it('fills the form with the ad, sends the change and shows the ad under review', async () => {
    // The choices are set explicitly so that the form can be checked against them; the cooperation
    // models travel as one text joined by '|'.
    pages = [
      [
        ownAd(9, '3', '联系方式无效', '2024-05-03 10:00:00', {
          part: '乙方',
          payment_method: '后付',
          cooperation_model: 'CPC|其他',
        }),
      ],
    ];
    await openEdit(9);
    const form = screen.getByTestId('publish-ad-page');
    expect(form.querySelector('ion-title')?.textContent).toBe('修改需求');
    expect((await fieldOf('publish-title')).value).toBe('广告标题9');
    expect((await fieldOf('publish-own')).value).toBe('拥有的资源9');
    expect((await fieldOf('publish-demand')).value).toBe('需要的资源9');
    const groups = [...form.querySelectorAll('ion-radio-group')] as HTMLIonRadioGroupElement[];
    expect(groups.map((group) => group.value)).toEqual(['乙方', '后付']);
    // The filter keeps the order of the names listed here, so the expected result follows that
    // order and not the one in which the boxes were ticked.
    const ticked = ['CPA', 'CPC', 'CPS', '其他'].filter(
      (model) => (screen.getByTestId(`publish-model-${model}`) as HTMLIonCheckboxElement).checked,
    );
    expect(ticked).toEqual(['CPC', '其他']);

    await fill('publish-title', '补充了电话的广告');
    // Prepared before submitting, for the reload after the form closes. The old reason and time
    // are still sent, but in state 1 the card must not show them.
    pages = [[ownAd(9, '1', '联系方式无效', '2024-05-03 10:00:00')]];
    // The delay keeps the first change under way when the second click arrives, so the single edit
    // request below shows that the second was dropped.
    answers.edit = () => ({ body: { code: 1, msg: '修改成功，等待审核' }, delayMs: 100 });
    fireEvent.click(screen.getByTestId('publish-submit'));
    fireEvent.click(screen.getByTestId('publish-submit'));
    await waitFor(() => expect(screen.queryByTestId('publish-ad-page')).toBeNull());
    // The toast has the page's own wording, which differs from the message the server sent.
    expect(shownToast()?.text).toBe('修改已提交，等待审核');
    expect(edits()).toHaveLength(1);
    // Only the title was typed over; the other fields must go back as they came, with the ticked
    // models joined by '|' again.
    expect(formOf(edits()[0])).toEqual([
      ['uid', '12'],
      ['gid', '9'],
      ['part', '乙方'],
      ['title', '补充了电话的广告'],
      ['own_resources', '拥有的资源9'],
      ['demand_resources', '需要的资源9'],
      ['cooperation_model', 'CPC|其他'],
      ['payment_method', '后付'],
    ]);
    // The card changes only once the reload has been answered, which is after the form has gone,
    // so the text has to be waited for.
    await waitFor(() =>
      expect(within(card(9)).getByTestId('my-ad-state-text').textContent).toBe('审核中'),
    );
    expect(within(card(9)).queryByTestId('my-ad-edit')).toBeNull();
    expect(listRequests()).toHaveLength(2);
  });

  it('keeps the form with the message when the server refuses the change', async () => {
    pages = [[ownAd(4, '2', '', '2024-05-03 09:00:00')]];
    // A code other than 1 refuses the change, and its message is what the user must see.
    answers.edit = () => ({ body: { code: 6, msg: '广告正在审核中，审核完成后才能修改' } });
    await openEdit(4);
    expect(screen.getByTestId('publish-submit').textContent).toBe('提交修改');
    await fill('publish-demand', '教育类客户');
    await act(async () => fireEvent.click(screen.getByTestId('publish-submit')));
    await waitFor(() => expect(shownToast()?.text).toBe('广告正在审核中，审核完成后才能修改'));
    expect(screen.getByTestId('publish-ad-page')).toBeTruthy();
    expect((await fieldOf('publish-demand')).value).toBe('教育类客户');
    // A refused change leaves the list alone: the opening request stays the only one.
    expect(listRequests()).toHaveLength(1);
  });
});
