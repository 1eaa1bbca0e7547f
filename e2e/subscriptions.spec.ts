/*
 * Drives saved searches through the browser, with two accounts registered over HTTP: the
 * subscriber acts mostly in the page, the publisher only through requests. Ads are published over
 * the API and approved with moderate, and the returned ids then pick out the cards the page must
 * show. The steps build on one another: the keyword saved first gives the first ad its match, and
 * that same ad is later expected at the head of the complements of the subscriber's own ad.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { logIn, moderate, register, saveProfile } from './app_accounts';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { openDrawer } from './drawer';

const shots = process.env.SCREENSHOT_DIR ?? join(tmpdir(), 'admarket-screens');
mkdirSync(shots, { recursive: true });

/**
 * The last five base-36 digits of the millisecond clock repeat after 36^5 = 60,466,176 ms, about
 * 16.8 hours, so runs against the same database rarely share names.
 */
const suffix = Date.now().toString(36).slice(-5);
/**
 * The suffix keeps ads from other runs from matching, which the exact counts of 1 below rely on.
 */
const keyword = `订阅词${suffix}`;
const subscriber = {
  username: `sub_${suffix}`,
  email: `sub.${suffix}@example.com`,
  pwd: 'sub-pw-1',
};
const publisher = {
  username: `pub_${suffix}`,
  email: `pub.${suffix}@example.com`,
  pwd: 'pub-pw-1',
};

/**
 * The 300 ms give a transition time to begin; without them the animation check could pass before
 * it starts. Endless animations are let through, since waiting for them would never finish.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/**
 * Publishes as the given user and returns the new ad's id, which the caller passes to moderate.
 * The form is spread last, so a caller may override the default model and payment method.
 */
async function publishAd(
  request: APIRequestContext,
  user: { id: string; access_token: string },
  form: Record<string, string>,
): Promise<string> {
  const answer = await request.post('/app/ad/v5/good/publish_ad.php', {
    headers: { Authorization: `Bearer ${user.access_token}` },
    form: { uid: user.id, cooperation_model: 'CPA', payment_method: '预付', ...form },
  });
  const body = await answer.json();
  // The outcome is in the body's code, so a refusal stops here and not at the read of data.id.
  expect(body.code).toBe(1);
  return body.data.id as string;
}

test('a saved search brings a newly approved ad: the dot, the unread count, the match opened and read', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const me = await register(request, subscriber);
  const owner = await register(request, publisher);
  await saveProfile(request, owner, {
    name: '周航',
    position: '渠道经理',
    we_chat: `zhou_${suffix}`,
    email: publisher.email,
    company: '航远传媒',
    address: '杭州市滨江区',
  });

  // The list narrowed by a keyword, saved as a subscription after signing in.
  await page.goto('/');
  await page.getByTestId('agree-and-enter').click();
  await expect(page.locator('[data-testid^="ad-card-"]').first()).toBeVisible();
  await expect(page.getByTestId('subscribe-bar')).toHaveCount(0);
  await page.getByTestId('list-tab-5').click();
  await expect(page.getByTestId('filter-page')).toBeVisible();
  await page.getByTestId('filter-keyword').locator('input').fill(keyword);
  await page.getByTestId('filter-confirm').click();
  await expect(page.getByTestId('subscribe-bar')).toContainText(`“${keyword}”`);
  await shot(page, 'subscriptions-bar');
  // Tapped while signed out: the login comes in between, and the toast after it shows that the
  // subscription went through without another tap.
  await page.getByTestId('subscribe-button').click();
  await logIn(page, subscriber);
  await expect(page.getByTestId('toast')).toContainText('订阅成功');
  // A second tap keeps one subscription.
  await page.getByTestId('subscribe-button').click();
  // The starting point: no dot yet, so the one seen later comes from the ads approved below.
  await expect(page.getByTestId('drawer-button-dot')).toHaveCount(0);

  // A matching ad approved by an operator in another process; one that does not match, too.
  const id = await publishAd(request, owner, {
    part: '乙方',
    title: `短视频推广 ${keyword}`,
    own_resources: '美食类抖音号，粉丝三十万',
    demand_resources: '餐饮品牌合作',
  });
  // Its title has the suffix but not the whole keyword, so a match on part of the keyword would
  // make the unread count 2.
  const other = await publishAd(request, owner, {
    part: '乙方',
    title: `不相干的广告 ${suffix}`,
    own_resources: '公众号',
    demand_resources: '品牌',
  });
  moderate(baseURL!, 'approve', id);
  moderate(baseURL!, 'approve', other);

  // Back to the foreground, the app asks for the count again.
  await expect(async () => {
    // Sent again on each attempt, as one answer may come too early. The 1 s limit below ends an
    // attempt quickly, leaving room for many within the 30 s.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByTestId('drawer-button-dot')).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  await shot(page, 'subscriptions-dot');
  await openDrawer(page);
  await expect(page.getByTestId('drawer-subscriptions-badge')).toHaveText('1');
  // This reads the texts once without retrying, so the badge has to be checked first. Label and
  // badge run together: "我的订阅" and "1" give "我的订阅1".
  const entries = await page.getByTestId('drawer-page').locator('ion-item').allTextContents();
  expect(entries.slice(0, 3)).toEqual(['基本信息', '我的发布', '我的订阅1']);
  await shot(page, 'subscriptions-drawer');

  await page.getByTestId('drawer-subscriptions').click();
  const list = page.getByTestId('my-subscriptions-page');
  // The prefix alone would also take subscription-unread and subscription-open; the exact class
  // value leaves the rows themselves.
  await expect(
    list.locator('[data-testid^="subscription-"][class="subscriptions__item"]'),
  ).toHaveCount(1);
  await expect(list.getByTestId('subscription-unread')).toHaveText('1');
  await expect(list.getByTestId('subscription-open')).toContainText(`“${keyword}”`);
  await shot(page, 'subscriptions-list');

  await list.getByTestId('subscription-open').click();
  const matches = page.getByTestId('matches-page');
  await expect(matches.getByTestId(`ad-card-${id}`)).toBeVisible();
  await expect(matches.locator('[data-testid^="ad-card-"]')).toHaveCount(1);
  await expect(matches.getByTestId('match-new')).toBeVisible();
  await shot(page, 'subscriptions-matches');
  await matches.getByTestId(`ad-card-${id}`).click();
  await expect(page.getByTestId('res-detail-page')).toBeVisible();
  await expect(page.getByTestId('detail-title')).toHaveText(`短视频推广 ${keyword}`);
  await page.goBack();
  await expect(page.getByTestId('res-detail-page')).toHaveCount(0);
  // Opening the ad counts as reading it: on the way back the mark on the match goes first, then
  // the subscription's unread count, then the drawer button's dot.
  await expect(matches.getByTestId('match-new')).toHaveCount(0);
  await page.goBack();
  await expect(list.getByTestId('subscription-unread')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('my-subscriptions-page')).toHaveCount(0);
  await expect(page.getByTestId('drawer-button-dot')).toHaveCount(0);

  // The subscriber's own published ad shows its complementary ads: the publisher's ad above,
  // whose needs it meets, first.
  const myProfile = await request.post('/app/ad/v5/good/publish_ad_base_info.php', {
    headers: { Authorization: `Bearer ${me.access_token}` },
    form: {
      uid: me.id,
      name: '吴桐',
      position: '市场总监',
      phone: '',
      we_chat: `wu_${suffix}`,
      email: subscriber.email,
      company: '桐味餐饮',
      address: '杭州市西湖区',
    },
  });
  expect((await myProfile.json()).code).toBe(1);
  // The two ads fit both ways: this one offers catering brand cooperation, which the publisher's
  // ad asks for, and asks for the food account that the publisher's ad offers.
  const mine = await publishAd(request, me, {
    part: '甲方',
    title: `餐饮品牌找美食达人 ${suffix}`,
    own_resources: '连锁餐饮品牌合作预算',
    demand_resources: '美食类抖音号推广',
  });
  moderate(baseURL!, 'approve', mine);
  // The drawer is still open from "我的订阅".
  await expect(page.getByTestId('drawer-my-ads')).toBeVisible();
  await page.getByTestId('drawer-my-ads').click();
  const myCard = page.getByTestId('my-ads-page').getByTestId(`ad-card-${mine}`);
  // Accepts "3 条匹配" as well as "20+ 条匹配": other ads in the database may match too, so only the
  // first place in the list is checked below.
  await expect(myCard.getByTestId('complement-count')).toHaveText(/^\d+\+? 条匹配$/);
  await shot(page, 'complements-my-ads');
  await myCard.getByTestId('complement-count').click();
  const complements = page.getByTestId('complements-page');
  await expect(complements.locator('[data-testid^="ad-card-"]').first()).toHaveAttribute(
    'data-testid',
    `ad-card-${id}`,
  );
  await shot(page, 'complements-list');
  await complements.getByTestId(`ad-card-${id}`).click();
  await expect(page.getByTestId('res-detail-page')).toBeVisible();
});
