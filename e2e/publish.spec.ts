import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from './fixtures';
import { closeDrawer, expectSignedInAs, openLoginFromDrawer, signOutFromDrawer } from './drawer';

const shots = 'test-results/screens';
const listPath = '/app/ad/v6/good/list_ad.php';

// A new account of this run's own, so that the sample accounts stay as other tests expect them.
const suffix = Date.now().toString(36).slice(-5);
const account = {
  username: `pub_${suffix}`,
  email: `pub.${suffix}@example.com`,
  pwd: 'publish-pw-1',
};
const title = `短视频达人招募 ${suffix}`;

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 5_000 });
  // Check boxes and radios animate inside their shadow roots, out of the document's reach.
  await page.waitForTimeout(300);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Pull to refresh, as a finger would: a drag down from the top of the list. */
async function pullDown(page: Page): Promise<void> {
  await page.mouse.move(195, 250);
  await page.mouse.down();
  for (let y = 250; y <= 650; y += 20) await page.mouse.move(195, y);
  await page.mouse.up();
}

/** The operator's moderation command, on the database of the browser tests' server. */
function moderate(baseURL: string, ...args: string[]): string {
  const port = new URL(baseURL).port;
  return execFileSync('npx', ['tsx', 'server/src/cli/moderate.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: join(tmpdir(), `admarket-e2e-${port}`), DATABASE_URL: '' },
  });
}

const fieldInput = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('input, textarea');

test('write a contact profile, publish an ad, see it under review and then published', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const registered = await (
    await request.post('/app/lib/v3/login/register.php', { form: account })
  ).json();
  expect(registered.code).toBe(1);

  await page.goto('/');
  await page.getByTestId('agree-and-enter').click();
  await expect(page.locator('[data-testid^="ad-card-"]').first()).toBeVisible();

  // The drawer signed out, then a login from its animation.
  await openLoginFromDrawer(page);
  await page.goBack();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await shot(page, 'drawer-signed-out');
  await page.getByTestId('drawer-account').click();
  await page.getByTestId('login-account').locator('input').fill(account.username);
  await page.getByTestId('login-password').locator('input').fill(account.pwd);
  await page.getByTestId('login-consent').click();
  await page.getByTestId('login-submit').click();
  await expectSignedInAs(page, account.username);
  await expect(page.getByTestId('drawer-email')).toHaveText(account.email);
  await shot(page, 'drawer-signed-in');
  await closeDrawer(page);

  // Without a profile the publish button leads to the profile page through the message bar.
  await page.getByTestId('publish-button').click();
  const bar = page.getByTestId('profile-snack-bar');
  await expect(bar).toBeVisible();
  await expect(bar).toContainText('基本信息尚未设置');
  await bar.locator('.toast-message').click();
  await expect(page.getByTestId('publish-base-info-page')).toBeVisible();
  await shot(page, 'publish-base-info-empty');

  // A refused e-mail first, then the whole profile.
  const profile: [string, string][] = [
    ['name', '周晓'],
    ['position', '投放经理'],
    ['phone', '0571-88886666'],
    ['we_chat', `zx_${suffix}`],
    ['email', 'zhou.example.com'],
    ['company', '青禾传媒'],
    ['address', '杭州市西湖区'],
  ];
  for (const [name, text] of profile) await fieldInput(page, `base-info-${name}`).fill(text);
  await page.getByTestId('base-info-submit').click();
  await expect(page.getByTestId('toast')).toContainText('请输入正确的邮箱zhou.example.com');
  await fieldInput(page, 'base-info-email').fill(`zhou.${suffix}@example.com`);
  await shot(page, 'publish-base-info-refused');
  await page.getByTestId('base-info-submit').click();
  await expect(page.getByTestId('upload-success-page')).toBeVisible();
  await expect(page.getByTestId('upload-success-title')).toHaveText('设置成功');
  await page.getByTestId('upload-success-home').click();
  await expect(page.getByTestId('upload-success-page')).toHaveCount(0);

  // With a profile the publish button opens the form.
  await page.getByTestId('publish-button').click();
  await expect(page.getByTestId('publish-ad-page')).toBeVisible();
  await page.getByTestId('publish-part-乙方').click();
  await fieldInput(page, 'publish-title').fill(title);
  await fieldInput(page, 'publish-own').fill('抖音账号矩阵，粉丝合计百万');
  await fieldInput(page, 'publish-demand').fill('美妆、食品类品牌投放');
  await page.getByTestId('publish-model-CPS').click();
  await page.getByTestId('publish-model-CPA').click();
  await page.getByTestId('publish-payment-后付').click();
  await shot(page, 'publish-ad');
  await page.getByTestId('publish-model-help').click();
  await expect(page.getByTestId('model-help')).toBeVisible();
  await shot(page, 'publish-ad-help');
  await page.getByTestId('model-help-ok').click();
  await expect(page.getByTestId('model-help')).toHaveCount(0);
  const published = page.waitForResponse((r) => r.url().includes('/publish_ad.php'));
  await page.getByTestId('publish-submit').dblclick();
  await published;
  await expect(page.getByTestId('upload-success-page')).toBeVisible();
  await expect(page.getByTestId('upload-success-title')).toHaveText('发布成功');
  await page.waitForTimeout(1_500); // the success animation ends on its last frame
  await shot(page, 'upload-success');
  await page.getByTestId('upload-success-home').click();
  await expect(page.getByTestId('home-page')).toBeVisible();

  // One ad under review, shown on the own card.
  const listed = moderate(baseURL!, 'list');
  const ours = [...listed.matchAll(/^#(\d+) .*$/gm)].filter(([line]) =>
    line.includes(account.username),
  );
  expect(ours).toHaveLength(1);
  expect(listed).toContain(`标题: ${title}`);
  const id = ours[0][1];
  const card = page.getByTestId(`ad-card-${id}`);
  let answered = page.waitForResponse((r) => r.url().includes(listPath));
  await pullDown(page);
  await answered;
  await expect(card.getByTestId('own-ad-banner')).toHaveText('审核中');
  await expect(card).toContainText('CPA');
  await expect(card).toContainText('CPS');

  // Approved by the operator, it is published.
  expect(moderate(baseURL!, 'approve', id)).toContain(id);
  answered = page.waitForResponse((r) => r.url().includes(listPath));
  await pullDown(page);
  await answered;
  await expect(card.getByTestId('own-ad-banner')).toHaveText('我发布的');

  // Signing out through the drawer.
  await signOutFromDrawer(page);
  await expect(page.getByTestId('drawer-account')).toBeVisible();
});
