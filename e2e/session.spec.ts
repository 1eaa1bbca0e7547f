/*
 * Follows what stays on screen when a session or an account ends. The tests that destroy an
 * account register a new one through the API first, so demo_user survives for the others. Browser
 * steps go through the drawer, whose open or closed state carries over from one helper to the
 * next. The last test prepares its ad entirely by requests and the moderation command, and opens
 * the app only to look at the resulting card.
 */
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { enterApp, expect, screenshot, test, type APIRequestContext, type Page } from './fixtures';
import { closeDrawer, expectSignedInAs, openDrawer, signOutFromDrawer } from './drawer';

const listPath = '/app/ad/v6/good/list_ad.php';
const destroyPath = '/app/lib/v3/destory/v2_destory.php';

const cards = (page: Page) => page.locator('[data-testid^="ad-card-"]');
const banners = (page: Page) => page.getByTestId('ad-list').getByTestId('own-ad-banner');

/**
 * Leaves the drawer open: a caller goes on from there or closes it first. Pass userName when the
 * account typed is not the name the drawer shows, as with an e-mail address.
 */
async function signIn(page: Page, account: string, password: string, userName = account) {
  await openDrawer(page);
  await page.getByTestId('drawer-account').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-account').locator('input').fill(account);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByTestId('login-consent').click();
  await page.getByTestId('login-submit').click();
  await expectSignedInAs(page, userName);
}

/**
 * Five base-36 digits of the millisecond clock, which repeat after 36^5 ms or about 17 hours, then
 * a number from 10 to 99 that helps to separate names made in the same millisecond.
 */
const tag = () => `${Date.now().toString(36).slice(-5)}${Math.floor(Math.random() * 90 + 10)}`;

/** A new account of its own; its record as the server answers it. */
async function register(request: APIRequestContext, name: string, password: string) {
  const answer = await (
    await request.post('/app/lib/v3/login/register.php', {
      form: { username: name, email: `${name}@example.com`, pwd: password },
    })
  ).json();
  expect(answer.code).toBe(1);
  return answer.data as { id: string; access_token: string };
}

test('an account destroyed from the about page: "注销中" in its own box, then the open drawer shows nobody', async ({
  page,
  request,
}) => {
  const name = `gone_${tag()}`;
  await register(request, name, 'leave-pw-1');
  await enterApp(page);
  await signIn(page, name, 'leave-pw-1');

  await page.getByTestId('drawer-about').click();
  await page.getByTestId('about-destory').click();
  await page.getByTestId('destroy-confirm').click();
  await page.getByTestId('destroy-phrase').locator('input').fill('确认注销');
  // The server takes its time, so that "注销中" stays over the dialog for a look.
  await page.route(`**${destroyPath}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await route.continue();
  });
  // The delaying route must be in place before this click, or the request could finish before the
  // overlay is examined.
  await page.getByTestId('destroy-dialog-confirm').click();
  await expect(page.getByTestId('loading-overlay-text')).toHaveText('注销中');
  const box = page.getByTestId('loading-overlay').locator('.varlo-loading-box');
  const fill = await box.evaluate((el) => getComputedStyle(el).backgroundColor);
  // A computed colour with transparency reads rgba(0, 0, 0, 0.7) and fails this pattern; only a
  // fully opaque one is written as rgb with three numbers.
  expect(fill, 'the information box is opaque').toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  await screenshot(page, 'destroying_over_dialog', { overlay: true });

  await expect(page.getByTestId('loading-overlay-text')).toHaveText('注销成功');
  await expect(page.getByTestId('destroy-account-page')).toHaveCount(0);
  await page.getByTestId('about-page').getByTestId('title-bar-back').click();
  await expect(page.getByTestId('about-page')).toHaveCount(0);
  // Back at the drawer, which stayed open: rebuilt for nobody, without being opened again.
  await expect(page.getByTestId('drawer')).toHaveClass(/show-menu/);
  await expect(page.getByTestId('drawer-header')).toHaveCount(0);
  // The array fixes the number of items too, so any entry left over from the signed-in drawer
  // fails here.
  await expect(page.getByTestId('drawer-page').locator('ion-item')).toHaveText(['关于']);
  await screenshot(page, 'drawer_after_destroy');
});

test('the own-ad banners leave the cards at sign-out, without a reload of the list', async ({
  page,
}) => {
  await enterApp(page);
  await signIn(page, 'demo_user', 'demo123456');
  await closeDrawer(page);
  await expect(banners(page).first()).toBeVisible();
  await screenshot(page, 'list_signed_in');

  // Recording starts once the signed-in list is on screen, so its own loading is not counted, only
  // requests made from sign-out onwards.
  const listRequests: string[] = [];
  page.on('request', (r) => void (r.url().includes(listPath) && listRequests.push(r.url())));
  await signOutFromDrawer(page);
  await closeDrawer(page);
  await expect(banners(page)).toHaveCount(0);
  // Without this check an emptied list would also satisfy the zero banners above.
  expect(await cards(page).count()).toBeGreaterThan(0);
  expect(listRequests).toEqual([]);
  await screenshot(page, 'list_signed_out');
});

/** The operators' command line, on the browser tests' database (e2e/serve.mjs). */
function moderate(baseURL: string, ...args: string[]): string {
  // The port selects the data folder, by the same formula the server's start script uses: port
  // 4317 gives admarket-e2e-4317. A command that exits with an error makes execFileSync throw,
  // which fails the test.
  const port = new URL(baseURL).port;
  return execFileSync('npx', ['tsx', 'server/src/cli/moderate.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: join(tmpdir(), `admarket-e2e-${port}`), DATABASE_URL: '' },
  });
}

test('a destroyed publisher’s published ad: a card with the name, no blank date line, no empty chip', async ({
  page,
  request,
  baseURL,
}) => {
  const name = `left_${tag()}`;
  const user = await register(request, name, 'left-pw-1');
  const auth = { Authorization: `Bearer ${user.access_token}` };
  const profile = await request.post('/app/ad/v5/good/publish_ad_base_info.php', {
    headers: auth,
    form: {
      uid: user.id,
      name: '赵离',
      position: '运营',
      phone: '',
      we_chat: `wx_${name}`,
      email: `${name}@example.com`,
      company: '离开文化',
      address: '杭州市',
    },
  });
  expect((await profile.json()).code).toBe(1);
  const published = await (
    await request.post('/app/ad/v5/good/publish_ad.php', {
      headers: auth,
      form: {
        uid: user.id,
        part: '乙方',
        title: `注销前发布的广告 ${name}`,
        own_resources: '公众号十万粉丝',
        demand_resources: '教育类广告主',
        cooperation_model: 'CPC|CPS',
        payment_method: '后付',
      },
    })
  ).json();
  expect(published.code).toBe(1);
  const id = String(published.data.id);
  // Approval comes while the account still exists, so the ad is already published when its owner
  // is destroyed.
  moderate(baseURL!, 'approve', id);
  const destroyed = await (
    await request.post(destroyPath, { headers: auth, form: { account: name, pwd: 'left-pw-1' } })
  ).json();
  expect(destroyed.code).toBe(1);

  // The app is opened only after the account is gone, so its first list already holds the card in
  // its final state.
  await enterApp(page);
  const card = page.getByTestId(`ad-card-${id}`);
  await expect(card).toBeVisible();
  await expect(card.locator('.ad-card__name')).toHaveText('已注销用户');
  // Counts elements rather than reading text: a line that is present but blank would fail.
  await expect(card.locator('.ad-card__time')).toHaveCount(0);
  await expect(card.locator('.ad-card__profile')).toHaveCount(0);
  // Part, models and payment in that order, with 'CPC|CPS' split into two chips. An empty chip
  // would make a fifth entry and fail the match.
  await expect(card.locator('[data-testid^="chip-"]')).toHaveText(['乙方', 'CPC', 'CPS', '后付']);
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'destroyed_publisher_card');
});
