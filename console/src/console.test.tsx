/*
 * Runs the whole Console against a fake server, checking what the operator sees and which requests
 * are sent. A test registers answers on the shared `api`, opens the console at a hash address and
 * then acts through user-event; an answer is either a fixed object or a handler that computes one
 * per request. The answers for the first load have to be registered before rendering. Where timing
 * matters, a held answer keeps a request pending until the test releases it, so that repeated
 * presses and disabled buttons can be observed in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Console } from './console';
import { FakeConsoleApi, heldAnswer } from '../test/fake_api';
import {
  ALREADY_DECIDED,
  SIGNED_OUT,
  ad,
  feedback,
  pageOf,
  report,
  reviewItem,
  user,
  userDetail,
} from '../test/fixtures';
import type { ReviewItem } from './api/schemas';

/**
 * Replaced before each test, so neither registered answers nor recorded requests carry over to the
 * next one.
 */
let api: FakeConsoleApi;

/**
 * The queries return plain elements, whose type has no `disabled`; the cast is good for buttons,
 * which is what the tests pass.
 */
const isDisabled = (element: Element) => (element as HTMLButtonElement).disabled;

beforeEach(() => {
  api = new FakeConsoleApi().install();
});

/**
 * The hash is set before rendering, so the console starts on that page instead of navigating to
 * it. The empty default also clears the hash that an earlier test left behind, since the window
 * outlives a single test.
 */
function openConsole(hash = '') {
  window.location.hash = hash;
  render(<Console />);
  return userEvent.setup();
}

/**
 * Registers just the session. The page's own lists must have been registered on `api` before this
 * call, because it renders at once.
 */
function signedIn(hash = '#/review') {
  api.on('GET', 'session', { json: { name: 'ops_li' } });
  return openConsole(hash);
}

/**
 * The first query waits, as the form appears after the session request has been answered; the
 * password and the button come with it and can be read directly.
 */
async function signInWith(ui: ReturnType<typeof userEvent.setup>, name: string, password: string) {
  await ui.type(await screen.findByTestId('sign-in-name'), name);
  await ui.type(screen.getByTestId('sign-in-password'), password);
  await ui.click(screen.getByTestId('sign-in-submit'));
}

describe('signing in', () => {
  it('sends the name and password, keeps the button disabled meanwhile, and shows the refusal', async () => {
    api.on('GET', 'session', SIGNED_OUT);
    // Keeps the sign-in pending, so the disabled button and its progress text can be checked
    // before any answer exists.
    const held = heldAnswer();
    api.on('POST', 'session', held.handler);
    const ui = openConsole();

    // The spaces around the name are deliberate: the body checked below holds 'ops_li' without
    // them.
    await signInWith(ui, ' ops_li ', 'wrong-password');
    const button = screen.getByTestId('sign-in-submit');
    expect(isDisabled(button)).toBe(true);
    expect(button.textContent).toContain('正在登录…');
    // A second press during the request must not send the credentials again, hence the count of
    // one.
    await ui.click(button);
    expect(api.requestsTo('POST', 'session')).toHaveLength(1);
    expect(api.requestsTo('POST', 'session')[0]!.body).toEqual({
      name: 'ops_li',
      password: 'wrong-password',
    });

    // The server's own message is shown for this 401, and the button becomes usable again for
    // another try.
    held.release({ status: 401, json: { message: '用户名或密码错误' } });
    expect((await screen.findByTestId('sign-in-error')).textContent).toContain('用户名或密码错误');
    expect(isDisabled(button)).toBe(false);
    // A refused sign-in is not an ended session.
    expect(screen.queryByTestId('sign-in-notice')).toBeNull();
  });

  // The first case carries a readable message, which is shown as it is. The others have none to
  // show: a failing status with a page of markup gets the general busy text, while a 200 whose
  // body is of the wrong shape or no JSON at all gets the text about an unrecognised answer.
  it.each([
    [
      'too many attempts',
      { status: 429, json: { message: '尝试次数过多，请15分钟后再试' } },
      '尝试次数过多，请15分钟后再试',
    ],
    [
      'a proxy’s page instead of JSON',
      { status: 502, text: '<html>Bad Gateway</html>' },
      '服务器繁忙，请稍后再试',
    ],
    [
      'JSON of another shape',
      { status: 200, json: { operator: 'ops_li' } },
      '服务器的回答无法识别，请稍后再试',
    ],
    ['not JSON at all', { status: 200, text: 'ok' }, '服务器的回答无法识别，请稍后再试'],
  ])('shows a message for %s', async (_case, answer, message) => {
    api.on('GET', 'session', SIGNED_OUT).on('POST', 'session', answer);
    const ui = openConsole();
    await signInWith(ui, 'ops_li', 'secret-123');
    expect((await screen.findByTestId('sign-in-error')).textContent).toContain(message);
    // None of these failures may leave the form locked.
    expect(isDisabled(screen.getByTestId('sign-in-submit'))).toBe(false);
  });

  it('gives up on an answer that does not come, and lets the operator try again', async () => {
    // With shouldAdvanceTime the fake clock also follows real time, so the waiting queries keep
    // polling instead of hanging.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      api.on('GET', 'session', SIGNED_OUT).on('POST', 'session', heldAnswer().handler);
      // openConsole is not used here because the user-event instance it returns knows nothing of
      // the fake clock.
      window.location.hash = '';
      render(<Console />);
      // user-event pauses between its actions with timers; it has to advance the fake clock itself
      // or typing would stall.
      const ui = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await signInWith(ui, 'ops_li', 'secret-123');
      expect(isDisabled(screen.getByTestId('sign-in-submit'))).toBe(true);

      // Jumps 30 seconds ahead, by which time the console must have given up on the held request.
      // The act wrapper lets React apply the state changes this causes before the next check.
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect((await screen.findByTestId('sign-in-error')).textContent).toBe(
        '服务器没有回应，请稍后再试',
      );
      expect(isDisabled(screen.getByTestId('sign-in-submit'))).toBe(false);
    } finally {
      // In a finally block, so that a failed check does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('starts with the name focused, under a tab named for signing in', async () => {
    api.on('GET', 'session', SIGNED_OUT);
    openConsole();
    const name = await screen.findByTestId('sign-in-name');
    // The operator can type straight away, without clicking into the form first.
    expect(document.activeElement).toBe(name);
    expect(document.title).toBe('登录 · 运营管理台 · 岚序合作');
  });

  it('opens the desk on the address it was opened at', async () => {
    api
      .on('GET', 'session', SIGNED_OUT)
      .on('POST', 'session', { json: { name: 'ops_li' } })
      .on('GET', 'feedback', { json: pageOf([feedback()]) });
    // The address names the feedback page while nobody is signed in. It has to survive the sign-in
    // form, so that the desk then opens there and not on a default page.
    const ui = openConsole('#/feedback');
    await signInWith(ui, 'ops_li', 'secret-123');
    // The id and the text come from the defaults of the feedback fixture, which is called without
    // overrides.
    expect((await screen.findByTestId('feedback-3')).textContent).toContain('打开详情页时闪退');
    expect(screen.getByTestId('operator-name').textContent).toContain('ops_li');
    expect(screen.getByTestId('nav-feedback').getAttribute('aria-current')).toBe('page');
  });
});

describe('the review queue', () => {
  /** A queue on the fake server that decisions take ads out of, as the server does. */
  function queue(items: ReviewItem[]) {
    // A handler, not a fixed answer: it reads the array anew for each request, so a reload after a
    // decision gets what is left.
    api.on('GET', 'review', () => ({ json: pageOf(items) }));
    api.on('POST', 'ads/:id/decision', (_request, { id }) => {
      // The id in the path is a string, while the ads carry numbers.
      const index = items.findIndex((item) => item.ad.id === Number(id));
      // Changes the array that the test passed in. The decided ad must be in it, since splice
      // relies on the index that was found.
      const [taken] = items.splice(index, 1);
      // The returned state is published whatever was decided, so tests built on this queue check
      // the request body and the missing card, not the state in the answer.
      return { json: { ad: { ...taken!.ad, state: 'published' } } };
    });
  }

  it('shows each ad with its publisher’s record', async () => {
    // The item is written out in full here because the checks below look for its individual
    // values: two earlier refusals, one other ad and the company of the profile.
    api.on('GET', 'review', {
      json: pageOf([
        {
          ad: ad({ id: 5 }),
          profile: {
            name: '李雷',
            position: '商务',
            phone: '13800000000',
            we_chat: 'lilei',
            email: 'li@example.com',
            company: '示例科技',
            address: '上海',
          },
          other_ads: [ad({ id: 2, title: '旧广告', state: 'refused' })],
          refused_before: 2,
          edited_reports: [],
          near_copy: null,
        },
      ]),
    });
    signedIn();
    const card = await screen.findByTestId('review-item-5');
    expect(within(card).getByTestId('refused-before').textContent).toContain('此前被拒绝 2 次');
    // The text runs together without a space because textContent joins neighbouring elements
    // directly.
    expect(within(card).getByTestId('other-ads').textContent).toContain('#2 旧广告未通过');
    expect(card.textContent).toContain('示例科技');
    expect(card.textContent).toContain('2024-05-01 10:00');
    // The card holds several state labels, as the other ads show theirs too; the first belongs to
    // the ad under review.
    expect(within(card).getAllByTestId('ad-state')[0]!.textContent).toBe('审核中');
  });

  it('refuses with the chosen reason and words, then takes the ad off the list', async () => {
    queue([reviewItem({ id: 5, title: '虚假广告' }), reviewItem({ id: 6, title: '正常广告' })]);
    const ui = signedIn();
    const card = await screen.findByTestId('review-item-5');

    await ui.click(within(card).getByTestId('refuse'));
    // Confirming with nothing chosen must stop in the form: it raises the alert and no request
    // goes out.
    await ui.click(within(card).getByTestId('confirm'));
    expect(within(card).getByRole('alert').textContent).toContain('请选择原因');
    expect(api.requestsTo('POST', 'ads/5/decision')).toHaveLength(0);

    await ui.click(within(card).getByLabelText('违法违规'));
    // AdReasonForm passes these words on with their spaces, and the body below has them trimmed,
    // so this also covers the step between the form and the request.
    await ui.type(within(card).getByTestId('words'), '  含赌博内容 ');
    await ui.click(within(card).getByTestId('confirm'));

    await waitFor(() => expect(screen.queryByTestId('review-item-5')).toBeNull());
    // Comparing the list of all bodies checks the content and, at the same time, that exactly one
    // decision was sent.
    expect(api.requestsTo('POST', 'ads/5/decision').map((r) => r.body)).toEqual([
      { decision: 'refuse', reason: '违法违规', words: '含赌博内容' },
    ]);
    expect(api.requestsTo('POST', 'ads/5/decision')[0]!.headers.get('content-type')).toBe(
      'application/json',
    );
    expect(screen.getByTestId('notice').textContent).toContain('已拒绝：虚假广告（违法违规）');
    // The refusal must take away its own card and leave the neighbour.
    expect(screen.getByTestId('review-item-6')).toBeTruthy();
  });

  it('shows a suspected re-post beside its original and refuses it as 重复发布 in one click', async () => {
    const original = ad({ id: 2, title: '抖音本地号接餐饮广告', state: 'published' });
    // The first ad carries a near copy and the second does not, so the warning can be checked both
    // for appearing and for staying away.
    queue([
      {
        ...reviewItem({ id: 5, title: '抖音本地号承接餐饮广告' }),
        near_copy: { original, similarity: 83 },
      },
      reviewItem({ id: 6, title: '正常广告' }),
    ]);
    const ui = signedIn();
    const card = await screen.findByTestId('review-item-5');
    const shown = within(card).getByTestId('near-copy');
    expect(shown.textContent).toContain('疑似重复');
    expect(shown.textContent).toContain('文字相似度 83%');
    expect(within(shown).getByTestId('near-copy-original').textContent).toContain(
      '原广告 #2 已发布抖音本地号接餐饮广告',
    );
    const unflagged = await screen.findByTestId('review-item-6');
    expect(within(unflagged).queryByTestId('near-copy')).toBeNull();
    expect(within(unflagged).queryByTestId('refuse-duplicate')).toBeNull();

    // This button skips the reason form: the reason is fixed and the body has no words at all.
    await ui.click(within(card).getByTestId('refuse-duplicate'));
    await waitFor(() => expect(screen.queryByTestId('review-item-5')).toBeNull());
    expect(api.requestsTo('POST', 'ads/5/decision').map((r) => r.body)).toEqual([
      { decision: 'refuse', reason: '重复发布' },
    ]);
    expect(screen.getByTestId('notice').textContent).toContain(
      '已拒绝：抖音本地号承接餐饮广告（重复发布）',
    );
  });

  it('approves once however often 通过 is pressed while the request runs', async () => {
    // The list answer is fixed and still contains ad 5, so its card leaves through what the
    // console does with the decision, not through a shorter list from the server.
    api.on('GET', 'review', { json: pageOf([reviewItem({ id: 5 }), reviewItem({ id: 6 })]) });
    const held = heldAnswer();
    api.on('POST', 'ads/:id/decision', held.handler);
    const ui = signedIn();
    const card = await screen.findByTestId('review-item-5');

    await ui.click(within(card).getByTestId('approve'));
    // The second press comes while the first request is still held; the single body checked at the
    // end proves it sent nothing.
    await ui.click(within(card).getByTestId('approve'));
    expect(isDisabled(within(card).getByTestId('approve'))).toBe(true);
    // The card's other decision is locked as well, so that an ad cannot be refused while its
    // approval is under way.
    expect(isDisabled(within(card).getByTestId('refuse'))).toBe(true);
    // Another ad's buttons stay usable.
    expect(isDisabled(within(screen.getByTestId('review-item-6')).getByTestId('approve'))).toBe(
      false,
    );
    held.release({ json: { ad: ad({ id: 5, state: 'published' }) } });

    await waitFor(() => expect(screen.queryByTestId('review-item-5')).toBeNull());
    expect(api.requestsTo('POST', 'ads/5/decision').map((r) => r.body)).toEqual([
      { decision: 'approve' },
    ]);
  });

  it('says an ad that another operator decided was decided, and drops it', async () => {
    // The server turns this decision down, yet the card goes, because another operator has already
    // settled the ad. Compare the test of a status 500 below, where the card stays.
    api
      .on('GET', 'review', {
        json: pageOf([reviewItem({ id: 5, title: '抢先处理的广告' }), reviewItem({ id: 6 })]),
      })
      .on('POST', 'ads/5/decision', ALREADY_DECIDED);
    const ui = signedIn();
    await ui.click(within(await screen.findByTestId('review-item-5')).getByTestId('approve'));

    expect((await screen.findByTestId('notice')).textContent).toContain('已被其他管理员处理');
    expect(screen.queryByTestId('review-item-5')).toBeNull();
    expect(screen.getByTestId('review-item-6')).toBeTruthy();
  });

  it('opens the reason form on its first reason, and Escape closes it unsent', async () => {
    queue([reviewItem({ id: 5 })]);
    const ui = signedIn();
    const card = await screen.findByTestId('review-item-5');
    await ui.click(within(card).getByTestId('refuse'));
    // The focus lands there through autoFocus on the first radio, which is what lets Escape and
    // Enter reach the form without a click.
    expect(document.activeElement).toBe(within(card).getAllByRole('radio')[0]);
    // The form listens for keys on itself, so Escape closes it here because the focus is inside.
    await ui.keyboard('{Escape}');
    expect(within(card).queryByTestId('reason-form')).toBeNull();
    expect(api.requestsTo('POST', 'ads/5/decision')).toHaveLength(0);
  });

  it('works through the cards by keyboard: j/k move, a approves, r and Enter refuse, ? shows the keys', async () => {
    queue([reviewItem({ id: 5 }), reviewItem({ id: 6 }), reviewItem({ id: 7 })]);
    const ui = signedIn();
    // The element that takes the focus is the parent of the one with the test id. It is looked up
    // on each call, since cards come and go as ads are decided.
    const card = async (id: number) =>
      (await screen.findByTestId(`review-item-${id}`)).parentElement!;
    // Waits for the list: a key pressed before there are cards has nothing to move to.
    await card(5);

    // With no card focused the position is -1, so j moves to -1 + 1 = 0, the first card.
    await ui.keyboard('j');
    expect(document.activeElement).toBe(await card(5));
    // From place 0, j goes to 1 and k back to 0, so the focus ends on the same card it started
    // from.
    await ui.keyboard('jk');
    expect(document.activeElement).toBe(await card(5));
    await ui.keyboard('a');
    await waitFor(() => expect(screen.queryByTestId('review-item-5')).toBeNull());
    // Ad 5 was decided at place 0, and after it has left, place 0 belongs to ad 6. The focus
    // follows the place, so the next key acts on the next ad without another j.
    expect(document.activeElement).toBe(await card(6));

    // Here the key presses the refuse button, which opens the form and moves the focus from the
    // card into it.
    await ui.keyboard('r');
    const first = within(await card(6)).getAllByRole('radio')[0]!;
    expect(document.activeElement).toBe(first);
    // The radio has the focus but is not checked yet. Enter both chooses it and confirms, so the
    // refusal takes two keys in all.
    await ui.keyboard('{Enter}');
    await waitFor(() => expect(screen.queryByTestId('review-item-6')).toBeNull());
    // The form hands over empty words here, and a decision on a single ad leaves them out of its
    // body.
    expect(api.requestsTo('POST', 'ads/6/decision')[0]!.body).toEqual({
      decision: 'refuse',
      reason: (first as HTMLInputElement).value,
    });
    // The place was remembered when r was pressed, and it still applies after the detour through
    // the form.
    expect(document.activeElement).toBe(await card(7));

    // A key typed into the reason's words is a letter, not a decision.
    await ui.keyboard('r');
    // Moves the focus from the radio into the textarea; on a radio as well as in a textarea the
    // queue ignores letters, as both are form fields.
    await ui.click(within(await card(7)).getByTestId('words'));
    await ui.keyboard('a');
    // Had the letter been taken for a key, ad 7 would have been approved.
    expect(api.requestsTo('POST', 'ads/7/decision')).toHaveLength(0);
    await ui.keyboard('{Escape}');
    expect(within(await card(7)).queryByTestId('reason-form')).toBeNull();
    // Closing the form removes the focused field. The queue's own Escape handling then focuses the
    // card, so the keys go on working from there.
    expect(document.activeElement).toBe(await card(7));

    await ui.keyboard('?');
    expect((await screen.findByTestId('keys-help')).textContent).toContain('拒绝（选择原因）');
  });

  it('chooses cards by click, Shift+click and page, and decides them at once', async () => {
    const items = [5, 6, 7, 8].map((id) => reviewItem({ id }));
    api.on('GET', 'review', () => ({ json: pageOf(items) }));
    // Pretends that the first id sent was decided by someone else and the rest went through: for 5
    // and 8 it answers that 5 was already decided and 8 is decided now.
    api.on('POST', 'ads/decisions', (request) => {
      const { ids } = request.body as { ids: number[] };
      return { json: { decided: ids.slice(1), already_decided: ids.slice(0, 1), not_found: [] } };
    });
    const ui = signedIn();
    await screen.findByTestId('review-item-5');
    // A function, so that each check reads the count as it is at that moment.
    const chosen = () => screen.getByTestId('chosen-count').textContent;

    await ui.click(screen.getByTestId('choose-5'));
    // Shift is held down across the click and let go afterwards; the same user-event instance
    // keeps track of it.
    await ui.keyboard('{Shift>}');
    await ui.click(screen.getByTestId('choose-7'));
    await ui.keyboard('{/Shift}');
    // Ad 5 was the last one clicked, so Shift+click on 7 takes the range 5, 6, 7 and gives three.
    expect(chosen()).toBe('已选 3 条');
    // A plain click on a chosen card takes just that one out, leaving 5 and 7.
    await ui.click(screen.getByTestId('choose-6'));
    expect(chosen()).toBe('已选 2 条');
    // Two of four are chosen, so the page box completes the choice first; the next click, with all
    // four chosen, empties it.
    await ui.click(screen.getByTestId('choose-page'));
    expect(chosen()).toBe('已选 4 条');
    await ui.click(screen.getByTestId('choose-page'));
    expect(chosen()).toBe('已选 0 条');
    // With nothing chosen the decisions for several ads are not offered.
    expect(screen.queryByTestId('approve-chosen')).toBeNull();

    await ui.click(screen.getByTestId('choose-5'));
    await ui.click(screen.getByTestId('choose-8'));
    await ui.click(screen.getByTestId('refuse-chosen'));
    await ui.click(screen.getByLabelText('重复发布'));
    // Looked up inside the bar, so that it is the shared form that confirms and not one on a card.
    await ui.click(within(screen.getByTestId('bulk-bar')).getByTestId('confirm'));
    // The notice has to tell the two outcomes apart and to name the ad that someone else decided.
    expect((await screen.findByTestId('notice')).textContent).toBe(
      '已拒绝 1 条；1 条已被其他管理员处理（#5）',
    );
    // One request carries both ids, in the order of the page. Unlike a decision on a single ad,
    // this body keeps the empty words.
    expect(api.requestsTo('POST', 'ads/decisions').map((r) => r.body)).toEqual([
      { decision: 'refuse', ids: [5, 8], reason: '重复发布', words: '' },
    ]);
    // The fake list still holds all four ads, so the count drops because the choice was cleared,
    // not because the cards are gone.
    expect(chosen()).toBe('已选 0 条');
  });

  it('claims the next ads with 开始审核, shows who holds each, and gives them back', async () => {
    // Given in UTC: 02:10 is shown on the card as 10:10, the time at UTC+8.
    const claimed = { operator: 'ops_li', expires_at: Date.UTC(2024, 4, 1, 2, 10) };
    // The answer depends on the query: ad 5 is listed for mine=1, and any other request gets an
    // empty page. The card can therefore appear only if the console switches to the operator's own
    // claims.
    api
      .on('GET', 'review', ({ query }) => ({
        json: pageOf(
          query.get('mine') === '1' ? [{ ...reviewItem({ id: 5 }), claim: claimed }] : [],
        ),
      }))
      .on('POST', 'review/claims', { json: { held: 1 } })
      .on('DELETE', 'review/claims', { json: { held: 0 } });
    const ui = signedIn();
    expect(await screen.findByText('没有待审核的广告')).toBeTruthy();

    await ui.click(screen.getByTestId('claim-next'));
    const card = await screen.findByTestId('review-item-5');
    // The view of one's own claims lives in the address, and the heading follows it.
    expect(window.location.hash).toBe('#/review?mine=1');
    expect(within(card).getByTestId('claim').textContent).toBe('ops_li 认领中，至 10:10');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('我认领的审核');

    await ui.click(screen.getByTestId('release-claims'));
    // Giving the claims back also leaves that view, which would have nothing left to show.
    await waitFor(() => expect(window.location.hash).toBe('#/review'));
    expect(api.requestsTo('DELETE', 'review/claims')).toHaveLength(1);
  });

  it('moves back from a page whose ads were all decided to the last page that has some', async () => {
    // Page 3 comes back empty but reports two pages in all, which tells the console where the
    // remaining ads are. Page 2 then answers with ad 7.
    api.on('GET', 'review', ({ query }) =>
      query.get('page') === '3'
        ? { json: { items: [], total: 12, page: 3, total_pages: 2 } }
        : { json: { ...pageOf([reviewItem({ id: 7 })], 2, 2), total: 12 } },
    );
    signedIn('#/review?page=3');
    expect(await screen.findByTestId('review-item-7')).toBeTruthy();
    expect(window.location.hash).toBe('#/review?page=2');
    // Twelve ads are still waiting, so the message for an empty queue would be false here.
    expect(screen.queryByText('没有待审核的广告')).toBeNull();
  });

  it('keeps the ad and shows the error when the decision fails otherwise', async () => {
    api
      .on('GET', 'review', { json: pageOf([reviewItem({ id: 5 })]) })
      .on('POST', 'ads/5/decision', { status: 500, text: 'Internal Server Error' });
    const ui = signedIn();
    const card = await screen.findByTestId('review-item-5');
    await ui.click(within(card).getByTestId('approve'));

    // The alert is looked for inside the card, next to the ad whose decision failed, and shows the
    // general text in place of the server's raw answer.
    expect((await within(card).findByRole('alert')).textContent).toContain(
      '服务器繁忙，请稍后再试',
    );
    // The ad is still undecided, so its buttons must work again for another attempt.
    expect(isDisabled(within(card).getByTestId('approve'))).toBe(false);
  });
});

describe('names', () => {
  // The heading follows the state in the address, with published as the default. The tab title is
  // the same in all four cases, since it names the section and not the filter.
  it.each([
    ['#/ads', '已发布广告'],
    ['#/ads?state=review', '审核中广告'],
    ['#/ads?state=taken%20down', '已下架广告'],
    ['#/ads?state=held', '暂停展示的广告'],
  ])('titles the ads page %s as %s, and the tab after the section', async (hash, title) => {
    api.on('GET', 'ads', { json: pageOf([]) });
    signedIn(hash);
    expect((await screen.findByTestId('ads-title')).textContent).toBe(title);
    expect(document.title).toBe('已发布广告 · 运营管理台 · 岚序合作');
  });

  it('says that a held ad is hidden from the list while its reports wait', async () => {
    // The fixed answer holds a held ad whatever the query asks for; the check is on the wording of
    // its state.
    api.on('GET', 'ads', { json: pageOf([ad({ id: 4, state: 'held' })]) });
    signedIn('#/ads?state=held');
    expect((await screen.findByTestId('ads-table')).textContent).toContain(
      '已暂停展示（举报待处理）',
    );
  });
});

describe('a session that ends', () => {
  it('returns to sign-in from any request, and back to the same page after signing in', async () => {
    // Stands for the session on the server. The handlers read it on each request: marking feedback
    // as handled ends the session and signing in starts it again.
    let session = true;
    api
      .on('GET', 'session', () => (session ? { json: { name: 'ops_li' } } : SIGNED_OUT))
      .on('POST', 'session', () => {
        session = true;
        return { json: { name: 'ops_li' } };
      })
      .on('GET', 'feedback', { json: pageOf([feedback({ id: 3 })]) })
      .on('POST', 'feedback/3/handled', () => {
        session = false;
        return SIGNED_OUT;
      });
    const ui = openConsole('#/feedback?state=open');
    // The list has loaded well, so it is this later request that discovers the end of the session.
    await ui.click(within(await screen.findByTestId('feedback-3')).getByTestId('mark-handled'));

    expect((await screen.findByTestId('sign-in-notice')).textContent).toContain(
      '登录已失效，请重新登录',
    );
    // The address keeps its filter while the sign-in form is shown; returning to the same page
    // depends on that.
    expect(window.location.hash).toBe('#/feedback?state=open');
    await signInWith(ui, 'ops_li', 'secret-123');
    expect(await screen.findByTestId('feedback-3')).toBeTruthy();
    // The last request is the one made after signing in again, and it must carry the filter that
    // was in the address.
    expect(api.requestsTo('GET', 'feedback').at(-1)!.query.get('state')).toBe('open');
  });

  it('also when a list is loaded', async () => {
    // The session itself is accepted and the list refuses, so loading has to notice a lost session
    // just as a decision does.
    api.on('GET', 'session', { json: { name: 'ops_li' } }).on('GET', 'audit', SIGNED_OUT);
    openConsole('#/audit');
    expect(await screen.findByTestId('sign-in-form')).toBeTruthy();
  });

  it('signs out', async () => {
    api.on('GET', 'review', { json: pageOf([]) }).on('DELETE', 'session', { json: {} });
    const ui = signedIn();
    await ui.click(await screen.findByTestId('sign-out'));
    expect(await screen.findByTestId('sign-in-form')).toBeTruthy();
    // The notice is for sessions that ended by themselves; after a deliberate sign-out it would be
    // misleading.
    expect(screen.queryByTestId('sign-in-notice')).toBeNull();
  });
});

describe("the operator's sessions", () => {
  const CHROME =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
  // Builds one row with fixed times. Leaving out the browser gives the full string above, while an
  // explicit empty string stays empty, since a default applies only to undefined.
  const session = (id: string, current: boolean, address: string, browser = CHROME) => ({
    id,
    create_time: Date.UTC(2024, 4, 1, 2, 0),
    expires_at: Date.UTC(2024, 4, 1, 14, 0),
    address,
    browser,
    current,
  });

  it('lists them with time, address and browser, and ends another one once however often it is tapped', async () => {
    const items = [
      session('aaaaaaaaaaaaaaaa', true, '198.51.100.2'),
      session('bbbbbbbbbbbbbbbb', false, '203.0.113.9', ''),
    ];
    const held = heldAnswer();
    // The list can be answered at once, but the ending is held, so that a second tap falls into
    // the running request.
    api.on('GET', 'sessions', { json: { items } }).on('DELETE', 'sessions/:id', held.handler);
    const ui = signedIn('#/sessions');

    const current = await screen.findByTestId('session-row-aaaaaaaaaaaaaaaa');
    // Created at 02:00 UTC, which the page shows as 10:00.
    expect(current.textContent).toContain('2024-05-01 10:00');
    expect(current.textContent).toContain('198.51.100.2');
    // The long browser string is cut down to a name, its major version and the system.
    expect(current.textContent).toContain('Chrome 126 · Windows');
    expect(within(current).getByTestId('current-session')).toBeTruthy();
    // The session in use is marked and has no button to end it in this list.
    expect(within(current).queryByTestId('end-session')).toBeNull();

    const other = screen.getByTestId('session-row-bbbbbbbbbbbbbbbb');
    // This session has an empty browser string, so the row says that the browser is unknown.
    expect(other.textContent).toContain('未知浏览器');
    const end = within(other).getByTestId('end-session');
    await ui.click(end);
    await ui.click(end);
    expect(api.requestsTo('DELETE', 'sessions/bbbbbbbbbbbbbbbb')).toHaveLength(1);
    // Ended meanwhile elsewhere: as good as ended.
    held.release({ status: 404, json: { message: '没有这条记录' } });
    // The 404 means that the session no longer exists, which is what the operator wanted. So the
    // row goes and the notice reports success, not an error.
    await waitFor(() => expect(screen.queryByTestId('session-row-bbbbbbbbbbbbbbbb')).toBeNull());
    expect(screen.getByTestId('notice').textContent).toContain('已结束');
    expect(screen.getByTestId('session-row-aaaaaaaaaaaaaaaa')).toBeTruthy();
  });

  it('names sign-ins and ended sessions in the audit log', async () => {
    // The entries differ just in id and action, so the texts found below must come from the
    // action.
    const entry = (id: number, action: string) => ({
      id,
      actor: 'ops_li',
      action,
      object_type: 'operator',
      object_id: 1,
      reason: '198.51.100.2',
      time: Date.UTC(2024, 4, 1, 2, 0),
    });
    // Covers three actions: a sign-in, a session ended by hand, and one ended because there were
    // too many. Each needs its own wording in the table.
    api.on('GET', 'audit', {
      json: pageOf([entry(3, 'session limit'), entry(2, 'end session'), entry(1, 'sign in')]),
    });
    signedIn('#/audit');
    const table = await screen.findByTestId('audit-table');
    expect(table.textContent).toContain('登录');
    expect(table.textContent).toContain('结束会话');
    expect(table.textContent).toContain('会话数超限，结束最早的会话');
  });
});

describe('decisions on published ads and users', () => {
  it('takes an ad down with a reason and shows its new state in its row', async () => {
    // The list answer stays published, so the new state in the row has to come from the answer to
    // the decision.
    api
      .on('GET', 'ads', { json: pageOf([ad({ id: 9, state: 'published' })]) })
      .on('POST', 'ads/9/decision', {
        json: { ad: ad({ id: 9, state: 'taken down', review_reason: '重复发布' }) },
      });
    const ui = signedIn('#/ads?keyword=游戏&part=甲方');
    const row = await screen.findByTestId('ad-row-9');
    const search = api.requestsTo('GET', 'ads')[0]!.query;
    // The address gives neither state nor page, yet the request has both: the console fills in
    // published and the first page. As an object the pairs are compared regardless of their order.
    expect(Object.fromEntries(search)).toEqual({
      keyword: '游戏',
      part: '甲方',
      state: 'published',
      page: '1',
    });

    await ui.click(within(row).getByTestId('take-down'));
    await ui.click(screen.getByLabelText('重复发布'));
    await ui.click(screen.getByTestId('confirm'));

    await waitFor(() =>
      expect(within(row).getByTestId('ad-state').textContent).toContain('已下架'),
    );
    expect(api.requestsTo('POST', 'ads/9/decision')[0]!.body).toEqual({
      decision: 'take down',
      reason: '重复发布',
    });
    // The buttons follow the new state, so the ad that was just taken down can be put back from
    // the same row.
    expect(within(row).getByTestId('put-back')).toBeTruthy();
    expect(screen.queryByTestId('reason-form')).toBeNull();
  });

  // Each row gives a state, the number of open reports and the expected buttons. Dismissing
  // reports is offered once there are some, and a refused ad leaves nothing but its details. The
  // const assertion keeps the states as literal types for the ad fixture.
  it.each([
    ['review', 0, ['details', 'approve', 'refuse']],
    ['published', 0, ['details', 'take-down']],
    ['published', 2, ['details', 'take-down', 'dismiss-reports']],
    ['held', 3, ['details', 'take-down', 'dismiss-reports']],
    ['taken down', 0, ['details', 'put-back']],
    ['refused', 0, ['details']],
  ] as const)(
    'offers an ad %s with %i open reports the decisions of its state',
    async (state, reports, buttons) => {
      // The fake ignores the state in the query, so one address serves for all the states.
      api.on('GET', 'ads', { json: pageOf([ad({ id: 9, state, open_reports: reports })]) });
      signedIn('#/ads');
      const row = await screen.findByTestId('ad-row-9');
      // The full list of buttons is compared in page order, so one too many fails the test as
      // surely as one missing.
      expect(
        within(row)
          .getAllByRole('button')
          .map((b) => b.dataset.testid),
      ).toEqual(buttons);
    },
  );

  it('approves an ad under review from its publisher’s page', async () => {
    api
      .on('GET', 'users/7', {
        json: userDetail({ ads: [ad({ id: 4, state: 'review' })] }),
      })
      .on('GET', 'notes/user/7', { json: { items: [] } })
      .on('POST', 'ads/4/decision', { json: { ad: ad({ id: 4, state: 'published' }) } });
    const ui = signedIn('#/users/7');
    // A user's ads have rows of their own, with the same decision buttons as the list of ads.
    const row = await screen.findByTestId('user-ad-4');
    await ui.click(within(row).getByTestId('approve'));
    await waitFor(() => expect(within(row).getByTestId('ad-state').textContent).toBe('已发布'));
    expect(screen.getByTestId('notice').textContent).toContain('已通过');
    expect(within(row).getByTestId('take-down')).toBeTruthy();
  });

  it('disables a user only with a reason, and shows the account disabled', async () => {
    // Read by the handler below on each request, so the page gets a consistent answer whether it
    // uses the decision's result or loads the user again.
    let disabled = false;
    api
      .on('GET', 'users/7', () => ({
        json: userDetail({
          user: user({ disabled }),
          disable_history: [
            {
              id: 3,
              actor: 'ops_wang',
              action: 'enable',
              object_type: 'user',
              object_id: 7,
              reason: '误判',
              time: Date.UTC(2024, 4, 1, 2),
            },
          ],
          reports_received: [
            {
              id: 8,
              uid: 12,
              username: 'reader_12',
              reason: '虚假信息',
              words: '',
              create_time: 0,
              ad_id: 4,
            },
          ],
          reports_received_count: 6,
        }),
      }))
      .on('GET', 'notes/user/7', { json: { items: [] } })
      .on('POST', 'users/7/decision', () => {
        disabled = true;
        return { json: { user: user({ disabled: true }) } };
      });
    const ui = signedIn('#/users/7');
    await ui.click(await screen.findByTestId('disable-user'));
    // Sent without any text, the form must ask for a reason; the single body checked later shows
    // that no request went out here.
    await ui.click(screen.getByTestId('confirm'));
    expect(screen.getByRole('alert').textContent).toContain('请填写原因');

    await ui.type(screen.getByTestId('words'), '发布违法广告');
    await ui.click(screen.getByTestId('confirm'));
    expect(await screen.findByTestId('enable-user')).toBeTruthy();
    expect(api.requestsTo('POST', 'users/7/decision').map((r) => r.body)).toEqual([
      { decision: 'disable', reason: '发布违法广告' },
    ]);
    expect(screen.getAllByTestId('user-state')[0].textContent).toContain('已停用');
    // The cells are joined without spaces: the action in the page's wording, the operator, then
    // the reason.
    expect(screen.getByTestId('disable-history').textContent).toContain('启用ops_wang误判');
    // The heading shows the total of 6 that the server counted, although the answer lists a single
    // report.
    expect(screen.getByText('收到的举报（6）')).toBeTruthy();
    expect(screen.getByTestId('user-reports-received').textContent).toContain('reader_12');
  });
});

describe('internal notes', () => {
  // A note has the shape of an audit entry: its text is in `reason`, and `action` says that it is
  // a note.
  const note = (id: number, reason: string) => ({
    id,
    actor: 'ops_li',
    action: 'note',
    object_type: 'ad' as const,
    object_id: 5,
    reason,
    time: Date.UTC(2024, 4, 1, 2),
  });

  it('opens on a card only when asked, adds a note once however often pressed, and keeps a refused one', async () => {
    const saved = heldAnswer();
    api
      .on('GET', 'review', { json: pageOf([reviewItem({ id: 5 })]) })
      .on('GET', 'notes/ad/5', { json: { items: [note(1, '同一联系人')] } })
      .on('POST', 'notes/ad/5', saved.handler);
    const ui = signedIn();
    const card = await screen.findByTestId('review-item-5');
    // A queue may show many cards, so the notes of an ad are requested when they are opened and
    // not with the list.
    expect(api.requestsTo('GET', 'notes/ad/5')).toHaveLength(0);

    await ui.click(within(card).getByTestId('open-notes'));
    expect((await within(card).findByTestId('note-list')).textContent).toContain('同一联系人');
    await ui.click(within(card).getByTestId('add-note'));
    // An empty note is stopped on the card with a message, before any request.
    expect(within(card).getByRole('alert').textContent).toContain('请填写备注');
    await ui.type(within(card).getByTestId('note-text'), '已电话核实');
    await ui.click(within(card).getByTestId('add-note'));
    // Pressed again while the first save is held; the check that follows allows a single request.
    await ui.click(within(card).getByTestId('add-note'));
    expect(api.requestsTo('POST', 'notes/ad/5').map((r) => r.body)).toEqual([
      { note: '已电话核实' },
    ]);
    // The answer brings the whole list, the new note included, and the card shows that list.
    saved.release({ json: { items: [note(2, '已电话核实'), note(1, '同一联系人')] } });
    await waitFor(() =>
      expect(within(card).getByTestId('note-list').textContent).toContain('已电话核实'),
    );
    // Emptied after a successful save, so the same note is not sent twice by mistake.
    expect((within(card).getByTestId('note-text') as HTMLTextAreaElement).value).toBe('');

    // Registering the same route again takes the place of the held answer, so the next save is
    // refused.
    api.on('POST', 'notes/ad/5', { status: 400, json: { message: '备注不能超过500个字' } });
    await ui.type(within(card).getByTestId('note-text'), '太长');
    await ui.click(within(card).getByTestId('add-note'));
    expect((await within(card).findByRole('alert')).textContent).toContain('备注不能超过500个字');
    // A refused note stays in the field, so the operator can shorten it without typing it again.
    expect((within(card).getByTestId('note-text') as HTMLTextAreaElement).value).toBe('太长');
  });
});

describe('the audit log', () => {
  it('narrows by action and days, and exports what it shows', async () => {
    api.on('GET', 'audit', { json: pageOf([]) });
    const ui = signedIn('#/audit?action=refuse');
    const exportLink = await screen.findByTestId('export-csv');
    // The link is built from the filters in the address and leaves out the ones that are not set.
    expect(exportLink.getAttribute('href')).toBe('/console/api/audit.csv?action=refuse');

    // Filling in the form changes nothing yet; the request and the link follow after the search is
    // submitted.
    await ui.type(screen.getByTestId('filter-from'), '2024-05-01');
    // The option is picked by its visible label, while the request below carries its value, note.
    await ui.selectOptions(screen.getByTestId('filter-action'), '备注');
    await ui.click(screen.getByTestId('search'));
    // Waits on the latest request, since the first load has already made one with the old filter.
    await waitFor(() =>
      expect(api.requestsTo('GET', 'audit').at(-1)!.query.toString()).toBe(
        'action=note&from=2024-05-01&page=1',
      ),
    );
    // The page number is in the list's request but not in the link, so the export is tied to the
    // filters and not to the page being viewed.
    expect(screen.getByTestId('export-csv').getAttribute('href')).toBe(
      '/console/api/audit.csv?action=note&from=2024-05-01',
    );
  });
});

describe('reports with their evidence', () => {
  it('shows what an edited ad was reported for, and each reporter’s age and record', async () => {
    // Ages are counted from the current time, so it is fixed at 07:00 UTC. The second reporter,
    // registered at 02:00 the same day, is then 5 hours old.
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2024, 4, 1, 7, 0));
    // Two fields differ from the ad as it is now, which is enough for the old content to be shown.
    // The other report keeps the fixture's content.
    const before = { ...report().reported, title: '改之前的标题', own_resources: '旧的资源' };
    api.on('GET', 'review', {
      json: pageOf([
        {
          ...reviewItem({ id: 5 }),
          edited_reports: [
            report({ id: 2, resolution: 'ad edited', reported: before }),
            report({
              id: 1,
              reporter: {
                since: Date.UTC(2024, 4, 1, 2, 0),
                dismissed: 1,
                decided: 3,
                trusted: false,
              },
            }),
          ],
        },
      ]),
    });
    signedIn();
    const card = await screen.findByTestId('review-item-5');
    const reports = within(card).getAllByTestId('report');
    // The first record uses the fixture's reporter, who has no decided reports. The second has 1
    // of 3 dismissed and is not trusted, which adds the remark that the report does not count
    // towards holding the ad.
    expect(reports.map((item) => within(item).getByTestId('reporter-record').textContent)).toEqual([
      '注册 3 天 · 无处理记录',
      '注册 5 小时 · 被驳回 1/3 · 不计入暂停',
    ]);
    // The old content where it differs from the ad as it is now, and only there.
    expect(within(reports[0]!).getByTestId('reported-content').textContent).toContain(
      '举报时内容：改之前的标题',
    );
    expect(within(reports[0]!).getByTestId('reported-content').textContent).toContain('旧的资源');
    // Its content matches the current ad, so repeating it under the report would tell the operator
    // nothing new.
    expect(within(reports[1]!).queryByTestId('reported-content')).toBeNull();
  });

  it('marks a deleted ad and shows the reasons of an operator’s conflict', async () => {
    // A deleted ad can still have open reports, so it stays on this page and is marked as deleted.
    api.on('GET', 'reports', {
      json: pageOf([
        { ad: ad({ id: 4, state: 'deleted' }), count: 1, trusted_count: 1, reports: [report()] },
      ]),
    });
    // A conflict that brings its own explanation, unlike the general failure of a decision in the
    // queue.
    api.on('POST', 'ads/:id/decision', {
      status: 409,
      json: { message: '发布者已修改此广告，已回到审核队列' },
    });
    const ui = signedIn('#/reports');
    const card = await screen.findByTestId('reported-ad-4');
    expect(within(card).getByTestId('ad-state').textContent).toBe('已删除');
    // On this page the same decision is worded as upholding the report.
    expect(within(card).getByTestId('take-down').textContent).toBe('举报属实');
    await ui.click(within(card).getByTestId('dismiss-reports'));
    // The server's message comes first and the ad's title after it, so the operator can tell which
    // ad is meant.
    expect((await screen.findByTestId('notice')).textContent).toBe(
      '发布者已修改此广告，已回到审核队列：游戏流量求合作',
    );
  });
});

describe('a list that fails to load', () => {
  it('shows the message and loads again on 重试', async () => {
    // Counts the loads: the first one fails and any later one succeeds, so the list can appear
    // only after a second request.
    let attempts = 0;
    api.on('GET', 'reports', () =>
      ++attempts === 1
        ? { status: 400, json: { message: '页码有误' } }
        : {
            json: pageOf([
              { ad: ad({ id: 4, state: 'held' }), count: 2, trusted_count: 2, reports: [] },
            ]),
          },
    );
    const ui = signedIn('#/reports');
    expect((await screen.findByTestId('load-error')).textContent).toContain('页码有误');
    await ui.click(screen.getByTestId('retry'));
    expect((await screen.findByTestId('reported-ad-4')).textContent).toContain('举报待处理');
    // The old message must go once the list is there, or the page would show an error beside good
    // data.
    expect(screen.queryByTestId('load-error')).toBeNull();
  });
});
