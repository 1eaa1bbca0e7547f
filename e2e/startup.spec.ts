import { expect, test, type Page } from './fixtures';

const shots = 'test-results/screens';

/** Records every page that enters the navigator, so a test can tell which pages were shown. */
async function recordPages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __pagesSeen: string[] }).__pagesSeen = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          for (const el of [
            node,
            ...node.querySelectorAll<HTMLElement>('[data-testid$="-page"]'),
          ]) {
            const id = el.dataset.testid;
            if (id?.endsWith('-page') && !seen.includes(id)) seen.push(id);
          }
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Waits until page transitions (Web Animations in Chromium) have finished. */
const transitionsDone = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

const pagesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pagesSeen: string[] }).__pagesSeen);

test('first run: splash, consent, the agreement, then home; a reload skips the consent', async ({
  page,
}) => {
  await recordPages(page);
  await page.goto('/');

  const splash = page.getByTestId('splash-page');
  await expect(splash).toBeVisible();
  await expect(page.getByTestId('splash-slogan')).toBeVisible();
  await expect(page.getByTestId('splash-content')).toHaveAttribute('data-state', 'fading');
  // Finishes the fade for the picture; the hand-over runs on its own timer.
  await page.screenshot({ path: `${shots}/splash.png`, animations: 'disabled' });

  const consent = page.getByTestId('first-run-page');
  await expect(consent).toBeVisible({ timeout: 10_000 });
  await expect(consent.getByText('欢迎使用')).toBeVisible();
  await expect(page.getByTestId('agree-and-enter')).toBeVisible();
  await transitionsDone(page);
  await page.screenshot({ path: `${shots}/first_run.png` });

  await page.getByTestId('open-user-agreement').click();
  const agreement = page.getByTestId('show-text-page');
  await expect(agreement).toBeVisible();
  await expect(agreement.getByText('用户协议')).toBeVisible();
  await expect(page.getByTestId('show-text')).not.toContainText('[app_name]');
  await transitionsDone(page);
  await page.screenshot({ path: `${shots}/user_agreement.png` });
  await agreement.getByTestId('title-bar-back').click();
  await expect(agreement).toHaveCount(0);
  await expect(consent).toBeVisible();

  // The splash asked for the channel parameters, so the policy's address is known by now.
  await page.getByTestId('open-privacy-policy').click();
  const policy = page.getByTestId('web-page');
  await expect(policy).toBeVisible();
  await expect(policy.locator('ion-title')).toHaveText('隐私政策');
  await expect(page.frameLocator('[data-testid="web-view"]').locator('body')).toContainText(
    '隐私政策',
  );
  await expect(page.getByTestId('web-page-loading')).toHaveCount(0);
  await transitionsDone(page);
  await page.screenshot({ path: `${shots}/privacy_policy.png` });
  await policy.getByTestId('title-bar-back').click();
  await expect(policy).toHaveCount(0);

  await page.getByTestId('agree-and-enter').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(consent).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  expect(await pagesSeen(page)).toEqual(['splash-page', 'home-page']);
});

test("the privacy policy from the consent page is drawn with the documents' style sheet", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByTestId('first-run-page')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('open-privacy-policy').click();

  // The frame has no same-origin rights, so the document's requests come from an opaque origin.
  const frame = page.getByTestId('web-view');
  expect((await frame.getAttribute('sandbox'))!.split(' ')).not.toContain('allow-same-origin');
  const policy = page.frameLocator('[data-testid="web-view"]');
  await expect(policy.locator('h1')).toHaveText('岚序合作隐私政策');
  await expect(policy.locator('h2').first()).toHaveCSS('color', 'rgb(25, 118, 210)');
  await expect(policy.locator('main')).toHaveCSS('box-sizing', 'border-box');
  expect(errors).toEqual([]);
});

// Without a service worker (a browser that has none, or a first visit before it has installed),
// the code of a page not yet opened comes from the network.
test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a page whose code cannot be fetched offline shows a failure, closes, and opens once online', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.getByTestId('agree-and-enter').click();
    await expect(page.locator('[data-testid^="ad-card-"]').first()).toBeVisible();

    // No page has been pushed yet, so neither the login page's code nor the page transition has
    // been fetched.
    await context.setOffline(true);
    await page.getByTestId('bottom-tab-1').click();
    await expect(page.getByTestId('page-failed')).toBeVisible();
    await transitionsDone(page);
    await page.screenshot({ path: `${shots}/startup-page-failed.png` });
    await page.getByTestId('page-failed-back').click();
    await expect(page.getByTestId('page-failed')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();

    await context.setOffline(false);
    await page.getByTestId('bottom-tab-1').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
  });
});
