import { enterApp, expect, screenshot, test, type APIRequestContext, type Page } from './fixtures';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeDrawer, expectSignedInAs, openDrawer } from './drawer';

const loginPath = '/app/lib/v3/login/login.php';

/** The feedback reports the server has stored, read from the browser tests' database (e2e/serve.mjs). */
function storedFeedback(baseURL: string): { content: string; contact: string }[] {
  const port = new URL(baseURL).port;
  const db = new Database(join(tmpdir(), `admarket-e2e-${port}`, 'marketplace.sqlite'), {
    readonly: true,
  });
  try {
    return db.prepare('SELECT content, contact FROM feedback ORDER BY id').all() as {
      content: string;
      contact: string;
    }[];
  } finally {
    db.close();
  }
}

// Ionic may keep a disabled copy of a focused field beside it.
const field = (page: Page, testId: string, tag: 'input' | 'textarea' = 'input') =>
  page.getByTestId(testId).locator(`${tag}:not(.cloned-input)`);

/** On the feedback page: types a report and sends it; the page closes on success. */
async function sendFeedback(page: Page, content: string, contact: string, shotName: string) {
  const feedback = page.getByTestId('feedback-page');
  await expect(feedback).toBeVisible();
  await expect(page.getByTestId('feedback-version')).toHaveText('1.0.0');
  await field(page, 'feedback-content', 'textarea').fill(content);
  await field(page, 'feedback-contact').fill(contact);
  // The mobile browser's input assistance moves a focused field about for a moment; the picture
  // shows the form at rest, with no field focused and no toast left.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5_000 });
  await page.waitForTimeout(800);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(300);
  await screenshot(page, shotName);
  await page.getByTestId('feedback-submit').click();
  await expect(page.getByTestId('loading-overlay-text')).toHaveText('提交成功');
  await expect(feedback).toHaveCount(0);
}

/** A new account of its own, so that destroying it leaves the sample accounts to other tests. */
async function registerFreshAccount(request: APIRequestContext) {
  const suffix = `${Date.now().toString(36).slice(-5)}${Math.floor(Math.random() * 90 + 10)}`;
  const account = {
    userName: `gone_${suffix}`,
    email: `gone.${suffix}@example.com`,
    password: 'leave-pw-1',
  };
  const answer = await (
    await request.post('/app/lib/v3/login/register.php', {
      form: { username: account.userName, email: account.email, pwd: account.password },
    })
  ).json();
  expect(answer.code).toBe(1);
  return account;
}

/** Signs in from the drawer's account animation; the drawer then shows the account. */
async function signIn(page: Page, account: string, password: string, userName: string) {
  if (!(await page.getByTestId('drawer-account').isVisible())) await openDrawer(page);
  await page.getByTestId('drawer-account').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await field(page, 'login-account').fill(account);
  await field(page, 'login-password').fill(password);
  await page.getByTestId('login-consent').click();
  await page.getByTestId('login-submit').click();
  await expectSignedInAs(page, userName);
}

/** The drawer's "关于" entry. */
async function openAbout(page: Page): Promise<void> {
  if (!(await page.getByTestId('drawer-about').isVisible())) await openDrawer(page);
  await page.getByTestId('drawer-about').click();
}

/**
 * From the home page: the about page, a feedback report sent from it and found on the server,
 * and the destruction of a fresh account, after which the server refuses its login.
 */
async function aboutJourney(page: Page, request: APIRequestContext, baseURL: string) {
  const account = await registerFreshAccount(request);
  await enterApp(page);

  const about = page.getByTestId('about-page');
  await openAbout(page);
  await expect(about).toBeVisible();
  await expect(page.getByTestId('about-version')).toHaveText('岚序合作 version 1.0.0');
  await expect(page.getByTestId('about-destory')).toHaveCount(0);
  await screenshot(page, 'about_signed_out');

  // Feedback from the about page reaches the server's store.
  const report = `关于页的反馈 ${account.userName}`;
  await page.getByTestId('about-feed_back').click();
  await sendFeedback(page, report, 'QQ 10001', 'about_feedback');
  await expect(about).toBeVisible();
  expect(storedFeedback(baseURL)).toContainEqual({ content: report, contact: 'QQ 10001' });

  // Signed in (with the e-mail address), the about page offers to destroy the account.
  await about.getByTestId('title-bar-back').click();
  await expect(about).toHaveCount(0);
  await signIn(page, account.email, account.password, account.userName);
  await openAbout(page);
  await expect(page.getByTestId('about-destory')).toBeVisible();
  await screenshot(page, 'about_signed_in');

  await page.getByTestId('about-destory').click();
  const destroy = page.getByTestId('destroy-account-page');
  await expect(destroy).toBeVisible();
  await expect(page.getByTestId('destroy-user-name')).toHaveText(
    `申请注销账号：${account.userName}`,
  );
  await screenshot(page, 'destroy_account');

  await page.getByTestId('destroy-confirm').click();
  const dialog = page.getByTestId('destroy-dialog');
  await expect(dialog).toBeVisible();
  const phrase = page.getByTestId('destroy-phrase').locator('input');
  await phrase.fill('确认注销 ');
  await page.getByTestId('destroy-dialog-confirm').click();
  await expect(page.getByTestId('destroy-snack')).toBeVisible();
  await screenshot(page, 'destroy_dialog_refused');

  await phrase.fill('确认注销');
  await page.getByTestId('destroy-dialog-confirm').click();
  await expect(page.getByTestId('loading-overlay-text')).toHaveText('注销成功');
  await expect(destroy).toHaveCount(0);
  await expect(dialog).toHaveCount(0);
  await expect(about).toBeVisible();
  await expect(page.getByTestId('about-destory')).toHaveCount(0);
  // The drawer reads the session when it opens: the account is gone.
  await about.getByTestId('title-bar-back').click();
  await expect(about).toHaveCount(0);
  await closeDrawer(page);
  await openDrawer(page);
  await expect(page.getByTestId('drawer-header')).toHaveCount(0);

  const login = await (
    await request.post(loginPath, { form: { account: account.userName, pwd: account.password } })
  ).json();
  expect(login.code).not.toBe(1);
  expect(login.msg).toBe('用户名或密码错误');
}

test('home: back opens the exit sheet; the detail page leads to feedback, which the server stores', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await enterApp(page);
  const sheet = page.getByTestId('exit-sheet');

  // The browser's back is the back key: the sheet, then back again closes it and the app stays.
  await page.goBack();
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.exit-sheet > *')).toHaveText(['分享应用', '', '确认退出']);
  await screenshot(page, 'exit_sheet');
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();

  // A report from an ad's detail page.
  await page.locator('[data-testid^="ad-card-"]').first().click();
  const detail = page.getByTestId('res-detail-page');
  await expect(detail).toBeVisible();
  await page.getByTestId('detail-feedback').click();
  const feedback = page.getByTestId('feedback-page');
  await expect(feedback).toBeVisible();
  await screenshot(page, 'feedback');
  await page.getByTestId('feedback-submit').click();
  await expect(page.getByTestId('toast')).toContainText('反馈内容不能为空');
  const report = `详情页的反馈 ${Date.now()}`;
  await sendFeedback(page, report, '', 'feedback_filled');
  await expect(detail).toBeVisible();
  expect(storedFeedback(baseURL!)).toContainEqual({ content: report, contact: '' });

  // "确认退出": a browser cannot close the tab, so the app gives way to a notice.
  await detail.getByTestId('title-bar-back').click();
  await expect(detail).toHaveCount(0);
  await page.goBack();
  await expect(sheet).toBeVisible();
  await page.getByTestId('exit-confirm').click();
  await expect(page.getByTestId('app-left')).toBeVisible();
  await screenshot(page, 'exit_left');
  await page.getByTestId('app-left-reopen').click();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
});

test('with ads on a listed channel, the exit sheet holds the host’s banner and "看个广告"', async ({
  page,
}) => {
  await page.addInitScript(() =>
    localStorage.setItem(
      'varlo.host',
      JSON.stringify({ ads: true, channel: 'huawei', splashSeconds: 0, rewardSeconds: 0 }),
    ),
  );
  await enterApp(page);
  await expect(page.getByTestId('host-splash-ad')).toHaveCount(0, { timeout: 10_000 });

  await page.goBack();
  const sheet = page.getByTestId('exit-sheet');
  await expect(sheet.getByTestId('host-banner-ad')).toBeVisible();
  await expect(sheet.locator('.exit-sheet > button')).toHaveText([
    '分享应用',
    '看个广告',
    '确认退出',
  ]);
  const banner = await sheet.getByTestId('exit-banner').boundingBox();
  expect(banner).toMatchLayout({ width: 390 - 16, height: (390 - 16) / 2 });
  await screenshot(page, 'exit_sheet_ads');

  await page.getByTestId('exit-watch-ad').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('host-reward-ad')).toBeVisible();
  await page.getByTestId('host-reward-close').click();
  await expect(page.getByTestId('host-reward-ad')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('from the drawer: the about page, feedback, and destroying an account', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await aboutJourney(page, request, baseURL!);
});
