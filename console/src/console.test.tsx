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
  reviewItem,
  user,
} from '../test/fixtures';
import type { ReviewItem } from './api/schemas';

let api: FakeConsoleApi;

const isDisabled = (element: Element) => (element as HTMLButtonElement).disabled;

beforeEach(() => {
  api = new FakeConsoleApi().install();
});

function openConsole(hash = '') {
  window.location.hash = hash;
  render(<Console />);
  return userEvent.setup();
}

function signedIn(hash = '#/review') {
  api.on('GET', 'session', { json: { name: 'ops_li' } });
  return openConsole(hash);
}

async function signInWith(ui: ReturnType<typeof userEvent.setup>, name: string, password: string) {
  await ui.type(await screen.findByTestId('sign-in-name'), name);
  await ui.type(screen.getByTestId('sign-in-password'), password);
  await ui.click(screen.getByTestId('sign-in-submit'));
}

describe('signing in', () => {
  it('sends the name and password, keeps the button disabled meanwhile, and shows the refusal', async () => {
    api.on('GET', 'session', SIGNED_OUT);
    const held = heldAnswer();
    api.on('POST', 'session', held.handler);
    const ui = openConsole();

    await signInWith(ui, ' ops_li ', 'wrong-password');
    const button = screen.getByTestId('sign-in-submit');
    expect(isDisabled(button)).toBe(true);
    expect(button.textContent).toContain('正在登录…');
    await ui.click(button);
    expect(api.requestsTo('POST', 'session')).toHaveLength(1);
    expect(api.requestsTo('POST', 'session')[0]!.body).toEqual({
      name: 'ops_li',
      password: 'wrong-password',
    });

    held.release({ status: 401, json: { message: '用户名或密码错误' } });
    expect((await screen.findByTestId('sign-in-error')).textContent).toContain('用户名或密码错误');
    expect(isDisabled(button)).toBe(false);
    // A refused sign-in is not an ended session.
    expect(screen.queryByTestId('sign-in-notice')).toBeNull();
  });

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
    expect(isDisabled(screen.getByTestId('sign-in-submit'))).toBe(false);
  });

  it('gives up on an answer that does not come, and lets the operator try again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      api.on('GET', 'session', SIGNED_OUT).on('POST', 'session', heldAnswer().handler);
      window.location.hash = '';
      render(<Console />);
      const ui = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await signInWith(ui, 'ops_li', 'secret-123');
      expect(isDisabled(screen.getByTestId('sign-in-submit'))).toBe(true);

      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect((await screen.findByTestId('sign-in-error')).textContent).toBe(
        '服务器没有回应，请稍后再试',
      );
      expect(isDisabled(screen.getByTestId('sign-in-submit'))).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens the desk on the address it was opened at', async () => {
    api
      .on('GET', 'session', SIGNED_OUT)
      .on('POST', 'session', { json: { name: 'ops_li' } })
      .on('GET', 'feedback', { json: pageOf([feedback()]) });
    const ui = openConsole('#/feedback');
    await signInWith(ui, 'ops_li', 'secret-123');
    expect((await screen.findByTestId('feedback-3')).textContent).toContain('打开详情页时闪退');
    expect(screen.getByTestId('operator-name').textContent).toContain('ops_li');
    expect(screen.getByTestId('nav-feedback').getAttribute('aria-current')).toBe('page');
  });
});

describe('the review queue', () => {
  /** A queue on the fake server that decisions take ads out of, as the server does. */
  function queue(items: ReviewItem[]) {
    api.on('GET', 'review', () => ({ json: pageOf(items) }));
    api.on('POST', 'ads/:id/decision', (_request, { id }) => {
      const index = items.findIndex((item) => item.ad.id === Number(id));
      const [taken] = items.splice(index, 1);
      return { json: { ad: { ...taken!.ad, state: 'published' } } };
    });
  }

  it('shows each ad with its publisher’s record', async () => {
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
          near_copy: null,
        },
      ]),
    });
    signedIn();
    const card = await screen.findByTestId('review-item-5');
    expect(within(card).getByTestId('refused-before').textContent).toContain('此前被拒绝 2 次');
    expect(within(card).getByTestId('other-ads').textContent).toContain('#2 旧广告未通过');
    expect(card.textContent).toContain('示例科技');
    expect(card.textContent).toContain('2024-05-01 10:00');
    expect(within(card).getAllByTestId('ad-state')[0]!.textContent).toBe('审核中');
  });

  it('refuses with the chosen reason and words, then takes the ad off the list', async () => {
    queue([reviewItem({ id: 5, title: '虚假广告' }), reviewItem({ id: 6, title: '正常广告' })]);
    const ui = signedIn();
    const card = await screen.findByTestId('review-item-5');

    await ui.click(within(card).getByTestId('refuse'));
    await ui.click(within(card).getByTestId('confirm'));
    expect(within(card).getByRole('alert').textContent).toContain('请选择原因');
    expect(api.requestsTo('POST', 'ads/5/decision')).toHaveLength(0);

    await ui.click(within(card).getByLabelText('违法违规'));
    await ui.type(within(card).getByTestId('words'), '  含赌博内容 ');
    await ui.click(within(card).getByTestId('confirm'));

    await waitFor(() => expect(screen.queryByTestId('review-item-5')).toBeNull());
    expect(api.requestsTo('POST', 'ads/5/decision').map((r) => r.body)).toEqual([
      { decision: 'refuse', reason: '违法违规', words: '含赌博内容' },
    ]);
    expect(api.requestsTo('POST', 'ads/5/decision')[0]!.headers.get('content-type')).toBe(
      'application/json',
    );
    expect(screen.getByTestId('notice').textContent).toContain('已拒绝：虚假广告（违法违规）');
    expect(screen.getByTestId('review-item-6')).toBeTruthy();
  });

  it('shows a suspected re-post beside its original and refuses it as 重复发布 in one click', async () => {
    const original = ad({ id: 2, title: '抖音本地号接餐饮广告', state: 'published' });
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
    api.on('GET', 'review', { json: pageOf([reviewItem({ id: 5 }), reviewItem({ id: 6 })]) });
    const held = heldAnswer();
    api.on('POST', 'ads/:id/decision', held.handler);
    const ui = signedIn();
    const card = await screen.findByTestId('review-item-5');

    await ui.click(within(card).getByTestId('approve'));
    await ui.click(within(card).getByTestId('approve'));
    expect(isDisabled(within(card).getByTestId('approve'))).toBe(true);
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

  it('keeps the ad and shows the error when the decision fails otherwise', async () => {
    api
      .on('GET', 'review', { json: pageOf([reviewItem({ id: 5 })]) })
      .on('POST', 'ads/5/decision', { status: 500, text: 'Internal Server Error' });
    const ui = signedIn();
    const card = await screen.findByTestId('review-item-5');
    await ui.click(within(card).getByTestId('approve'));

    expect((await within(card).findByRole('alert')).textContent).toContain(
      '服务器繁忙，请稍后再试',
    );
    expect(isDisabled(within(card).getByTestId('approve'))).toBe(false);
  });
});

describe('a session that ends', () => {
  it('returns to sign-in from any request, and back to the same page after signing in', async () => {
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
    await ui.click(within(await screen.findByTestId('feedback-3')).getByTestId('mark-handled'));

    expect((await screen.findByTestId('sign-in-notice')).textContent).toContain(
      '登录已失效，请重新登录',
    );
    expect(window.location.hash).toBe('#/feedback?state=open');
    await signInWith(ui, 'ops_li', 'secret-123');
    expect(await screen.findByTestId('feedback-3')).toBeTruthy();
    expect(api.requestsTo('GET', 'feedback').at(-1)!.query.get('state')).toBe('open');
  });

  it('also when a list is loaded', async () => {
    api.on('GET', 'session', { json: { name: 'ops_li' } }).on('GET', 'audit', SIGNED_OUT);
    openConsole('#/audit');
    expect(await screen.findByTestId('sign-in-form')).toBeTruthy();
  });

  it('signs out', async () => {
    api.on('GET', 'review', { json: pageOf([]) }).on('DELETE', 'session', { json: {} });
    const ui = signedIn();
    await ui.click(await screen.findByTestId('sign-out'));
    expect(await screen.findByTestId('sign-in-form')).toBeTruthy();
    expect(screen.queryByTestId('sign-in-notice')).toBeNull();
  });
});

describe('decisions on published ads and users', () => {
  it('takes an ad down with a reason and shows its new state in its row', async () => {
    api
      .on('GET', 'ads', { json: pageOf([ad({ id: 9, state: 'published' })]) })
      .on('POST', 'ads/9/decision', {
        json: { ad: ad({ id: 9, state: 'taken down', review_reason: '重复发布' }) },
      });
    const ui = signedIn('#/ads?keyword=游戏&part=甲方');
    const row = await screen.findByTestId('ad-row-9');
    const search = api.requestsTo('GET', 'ads')[0]!.query;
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
    expect(within(row).getByTestId('put-back')).toBeTruthy();
    expect(screen.queryByTestId('reason-form')).toBeNull();
  });

  it('disables a user only with a reason, and shows the account disabled', async () => {
    api
      .on('GET', 'users/7', { json: { user: user(), profile: null, ads: [], reports: [] } })
      .on('POST', 'users/7/decision', { json: { user: user({ disabled: true }) } });
    const ui = signedIn('#/users/7');
    await ui.click(await screen.findByTestId('disable-user'));
    await ui.click(screen.getByTestId('confirm'));
    expect(screen.getByRole('alert').textContent).toContain('请填写原因');

    await ui.type(screen.getByTestId('words'), '发布违法广告');
    await ui.click(screen.getByTestId('confirm'));
    expect(await screen.findByTestId('enable-user')).toBeTruthy();
    expect(api.requestsTo('POST', 'users/7/decision').map((r) => r.body)).toEqual([
      { decision: 'disable', reason: '发布违法广告' },
    ]);
    expect(screen.getAllByTestId('user-state')[0].textContent).toContain('已停用');
  });
});

describe('a list that fails to load', () => {
  it('shows the message and loads again on 重试', async () => {
    let attempts = 0;
    api.on('GET', 'reports', () =>
      ++attempts === 1
        ? { status: 400, json: { message: '页码有误' } }
        : { json: pageOf([{ ad: ad({ id: 4, state: 'held' }), count: 2, reports: [] }]) },
    );
    const ui = signedIn('#/reports');
    expect((await screen.findByTestId('load-error')).textContent).toContain('页码有误');
    await ui.click(screen.getByTestId('retry'));
    expect((await screen.findByTestId('reported-ad-4')).textContent).toContain('举报待处理');
    expect(screen.queryByTestId('load-error')).toBeNull();
  });
});
