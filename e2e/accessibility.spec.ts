import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { closeDrawer, openDrawer } from './drawer';

/**
 * The product's own colours, kept as they are although they read below the 4.5:1 that axe asks
 * of small text. Each is excluded from the contrast rule only, by selector; every other rule
 * still looks at these elements.
 */
const FIXED_COLOURS: string[] = [
  // The consent page's links "《服务协议》" and "《隐私政策》": link blue #4A86E8 on white, 3.58:1.
  '[data-testid="open-user-agreement"]',
  '[data-testid="open-privacy-policy"]',
  // The login page's "《隐私政策》" in the theme's accent, the theme's blue #2196F3: 3.12:1 on white.
  '[data-testid="login-privacy"]',
  // The account pages' main button in its ready look: white at 70 % on the status-bar colour;
  // on the theme's blue #2196F3 that the login page has when opened from the drawer, 2.26:1.
  '[data-look="ready"]',
  // The publish page's title bar in the theme's blue #2196F3 with white text: 3.12:1.
  '[data-testid="publish-ad-page"] ion-toolbar',
  // The feedback page's values in teal #26A69A on white, and "提交" in white on it: 3.0:1.
  '.feedback-page__info-value',
  '.feedback-page__submit',
  // The red toast: white on the red swatch's #F44336, 3.68:1.
  'ion-toast.varlo-toast-red',
  // The list's footer text in grey #999999 on white: 2.85:1.
  '.refresh-footer__content',
  // What the favourites tab draws in its page colour, cyan #00ACC1: the tabs, the labels and the
  // empty text on white (2.74:1), the chips' text on light green #C8E6C9 (2.04:1), white on it
  // (the party chip, the banner and the bottom bar: 2.74:1).
  'ion-content[style*="--page-color: #00acc1"]',
  '.index-page[style*="--current-color: #00acc1"] .index-page__footer',
];

/** What axe found, whatever its impact: one line a rule, with the first few elements. */
async function findings(page: Page): Promise<string[]> {
  // One run at a time: axe refuses a second run in a page while one is going on.
  const others = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const contrast = await FIXED_COLOURS.reduce(
    (builder, selector) => builder.exclude(selector),
    new AxeBuilder({ page }).withRules(['color-contrast']),
  ).analyze();
  return [...others.violations, ...contrast.violations].map(
    (v) =>
      `${v.id} (${v.impact}, ${v.nodes.length}): ${v.nodes
        .slice(0, 4)
        .map((n) => `${n.target.join(' > ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
        .join(' | ')}`,
  );
}

/**
 * Waits for transitions to end (and for the loading overlay to go, unless it is what is looked
 * at), then expects axe to find nothing.
 */
async function check(page: Page, state: string, options: { overlay?: boolean } = {}) {
  if (!options.overlay)
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 5_000 });
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  expect.soft(await findings(page), state).toEqual([]);
}

const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input');

async function agree(page: Page): Promise<void> {
  await page.getByTestId('agree-and-enter').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.locator('[data-testid^="ad-card-"]').first()).toBeVisible();
}

async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('first-run-page')).toBeVisible({ timeout: 15_000 });
  await agree(page);
}

async function back(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).getByTestId('title-bar-back').click();
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

async function signIn(page: Page, account: string, password: string): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-account').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await field(page, 'login-account').fill(account);
  await field(page, 'login-password').fill(password);
  await page.getByTestId('login-consent').click();
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByTestId('drawer-name')).toBeVisible();
}

test('signed out: consent, documents, home, drawer, about, feedback, accounts, exit sheet', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByTestId('first-run-page')).toBeVisible({ timeout: 15_000 });
  await check(page, 'consent page');

  await page.getByTestId('open-user-agreement').click();
  await expect(page.getByTestId('show-text-page')).toBeVisible();
  await check(page, 'in-app document page (user agreement)');
  await back(page, 'show-text-page');
  await page.getByTestId('open-privacy-policy').click();
  await expect(page.getByTestId('web-page')).toBeVisible();
  await expect(page.getByTestId('web-page-loading')).toHaveCount(0, { timeout: 10_000 });
  await check(page, 'in-app web page (privacy policy)');
  await back(page, 'web-page');

  await agree(page);
  await check(page, 'home');

  await openDrawer(page);
  await check(page, 'drawer, signed out');

  await page.getByTestId('drawer-about').click();
  await expect(page.getByTestId('about-page')).toBeVisible();
  await check(page, 'about page');

  await page.getByTestId('about-feed_back').click();
  await expect(page.getByTestId('feedback-page')).toBeVisible();
  await check(page, 'feedback page');
  await page.getByTestId('feedback-content').locator('textarea').focus();
  await check(page, 'feedback page, a field focused');
  await page.getByTestId('feedback-submit').click();
  await expect(page.getByTestId('toast')).toBeVisible();
  await check(page, 'feedback page, the red toast');
  await back(page, 'feedback-page');
  await back(page, 'about-page');

  await page.getByTestId('drawer-account').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await check(page, 'login page');
  await field(page, 'login-account').fill('demo_user');
  await field(page, 'login-password').fill('demo123456');
  await page.getByTestId('login-consent').click();
  await expect(page.getByTestId('login-submit')).toHaveAttribute('data-look', 'ready');
  await check(page, 'login page, ready');
  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  await check(page, 'register page');
  await field(page, 'register-email').fill('someone@localhost');
  await field(page, 'register-password').fill('pw-1234');
  await field(page, 'register-repeat').fill('pw-5678');
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('register-repeat')).toContainText('请和上面的密码保持一致');
  await check(page, 'register page, refused by its validators');
  await page.goBack();
  await expect(page.getByTestId('register-page')).toHaveCount(0);
  await page.getByTestId('login-find-pwd').click();
  await expect(page.getByTestId('find-pwd-page')).toBeVisible();
  await check(page, 'find-password page');
  await page.goBack();
  await expect(page.getByTestId('find-pwd-page')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await closeDrawer(page);

  await page.goBack();
  await expect(page.getByTestId('exit-sheet')).toBeVisible();
  await check(page, 'exit sheet');
});

test('signed in: drawer, own and others’ ads, favourites, publish pages, help dialogs', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await startApp(page);
  await signIn(page, 'demo_user', 'demo123456');
  await check(page, 'drawer, signed in');
  await page.getByTestId('drawer-logout').click();
  await expect(page.getByTestId('logout-dialog')).toBeVisible();
  await check(page, 'logout dialog');
  await page.getByTestId('logout-dialog-cancel').click();
  await expect(page.getByTestId('logout-dialog')).toHaveCount(0);

  for (const [entry, testId] of [
    ['drawer-base-info', 'publish-base-info-page'],
    ['drawer-my-ads', 'my-ads-page'],
    ['drawer-collection', 'collection-back-page'],
  ]) {
    await page.getByTestId(entry).click();
    await expect(page.getByTestId(testId)).toBeVisible();
    await expect(page.getByTestId('list-loading')).toHaveCount(0, { timeout: 10_000 });
    await check(page, testId);
    await back(page, testId);
  }
  await closeDrawer(page);
  await check(page, 'home, signed in, with own-ad banners');
  await page.getByTestId('bottom-tab-1').click();
  await expect(page.getByTestId('list-loading')).toHaveCount(0, { timeout: 10_000 });
  await check(page, 'home, the favourites tab');
  await page.getByTestId('bottom-tab-0').click();
  await expect(page.locator('[data-testid^="ad-card-"]').first()).toBeVisible();

  await page.getByTestId('publish-button').click();
  await expect(page.getByTestId('publish-ad-page')).toBeVisible();
  await check(page, 'publish ad page');
  for (const help of ['part-help', 'model-help']) {
    await page.getByTestId(`publish-${help}`).click();
    await expect(page.getByTestId(help)).toBeVisible();
    await check(page, `help dialog ${help}`);
    await page.getByTestId(`${help}-ok`).click();
    await expect(page.getByTestId(help)).toHaveCount(0);
  }
  await back(page, 'publish-ad-page');

  await page.getByTestId('list-tab-5').click();
  await expect(page.getByTestId('filter-page')).toBeVisible();
  await check(page, 'filter page');
  await back(page, 'filter-page');

  const detail = page.getByTestId('res-detail-page');
  const cards = page.locator('[data-testid^="ad-card-"]');
  await cards
    .filter({ has: page.getByTestId('own-ad-banner') })
    .first()
    .click();
  await expect(detail).toBeVisible();
  await page.getByTestId('detail-delete').click();
  await expect(page.getByTestId('delete-cancel')).toBeVisible();
  await check(page, 'delete dialog of an own ad');
  await page.getByTestId('delete-cancel').click();
  await expect(page.getByTestId('delete-cancel')).toHaveCount(0);
  await back(page, 'res-detail-page');

  // The list keeps only the cards near the screen in the page, and the user's own ads come
  // first: another publisher's card is further down.
  const othersAd = cards.filter({ hasNot: page.getByTestId('own-ad-banner') }).first();
  await expect(async () => {
    if ((await othersAd.count()) === 0)
      await cards.first().evaluate((card) => card.closest('ion-content')!.scrollByPoint(0, 400, 0));
    await expect(othersAd).toHaveCount(1, { timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await othersAd.click();
  await expect(detail).toBeVisible();
  await check(page, 'detail page');
  await page.getByTestId('detail-reveal').click();
  await expect(page.getByTestId('detail-copy-email')).toBeVisible();
  await check(page, 'detail page, the contact revealed');
  await page.getByTestId('detail-report').click();
  await expect(page.getByTestId('report-sheet')).toBeVisible();
  await check(page, 'report sheet');
});

test('account dialogs: the new account’s credentials; destroying it, refused and done', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startApp(page);
  await openDrawer(page);
  await page.getByTestId('drawer-account').click();
  await page.getByTestId('login-register').click();
  const suffix = `${Date.now().toString(36).slice(-5)}${Math.floor(Math.random() * 90 + 10)}`;
  const userName = `axe_${suffix}`;
  await field(page, 'register-username').fill(userName);
  await field(page, 'register-email').fill(`axe.${suffix}@example.com`);
  await field(page, 'register-password').fill('axe-pw-2');
  await field(page, 'register-repeat').fill('axe-pw-2');
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('account-info-dialog')).toBeVisible();
  await check(page, 'account dialog');
  await page.getByTestId('account-info-direct').click();
  await expect(page.getByTestId('drawer-name')).toHaveText(userName);

  await page.getByTestId('drawer-about').click();
  await page.getByTestId('about-destory').click();
  await expect(page.getByTestId('destroy-account-page')).toBeVisible();
  await check(page, 'destroy-account page');
  await page.getByTestId('destroy-confirm').click();
  await expect(page.getByTestId('destroy-dialog')).toBeVisible();
  await check(page, 'destroy dialog');
  const phrase = page.getByTestId('destroy-phrase').locator('input');
  await phrase.fill('确认');
  await page.getByTestId('destroy-dialog-confirm').click();
  await expect(page.getByTestId('destroy-snack')).toBeVisible();
  await check(page, 'destroy dialog, the message bar');
  await phrase.fill('确认注销');
  await page.getByTestId('destroy-dialog-confirm').click();
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await check(page, 'the loading overlay over the destroy dialog', { overlay: true });
});
