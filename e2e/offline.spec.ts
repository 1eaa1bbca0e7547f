import { expect, test, type Page } from './fixtures';

const shots = 'test-results/screens';
const cards = (page: Page) => page.locator('[data-testid^="ad-card-"]');

/** Waits until page transitions (Web Animations in Chromium) have finished. */
const transitionsDone = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** Waits until the service worker has precached the build and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
    .toBe('activated');
}

async function openAndLeave(page: Page, open: () => Promise<void>, testId: string) {
  await open();
  await expect(page.getByTestId(testId)).toBeVisible();
  await expect(page.getByTestId('page-failed')).toHaveCount(0);
  await transitionsDone(page);
  await page.screenshot({ path: `${shots}/offline-${testId}.png` });
  await page.getByTestId(testId).getByTestId('title-bar-back').click();
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

test('after one visit online the app works offline: pages open, and it starts again', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.getByTestId('agree-and-enter').click();
  await expect(cards(page).first()).toBeVisible();
  await workerInControl(page);

  // Neither page's code has been fetched by this window: it comes from the precache.
  await context.setOffline(true);
  await openAndLeave(page, () => cards(page).first().click(), 'res-detail-page');
  await openAndLeave(page, () => page.getByTestId('list-tab-5').click(), 'filter-page');

  // A start without a network: the shell comes from the precache, the list cannot load.
  await page.reload();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 10_000 });
  await transitionsDone(page);
  await page.screenshot({ path: `${shots}/offline-home.png` });
  await openAndLeave(page, () => page.getByTestId('list-tab-5').click(), 'filter-page');

  // API answers were never kept: back online, the list is fetched from the server.
  await context.setOffline(false);
  const listed = page.waitForResponse((r) => r.url().includes('/app/ad/v6/good/list_ad.php'));
  await page.reload();
  expect((await listed).fromServiceWorker()).toBe(false);
  await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
});

test("the browser can install the app: its manifest and worker pass Chromium's own check", async ({
  page,
  context,
}) => {
  await page.goto('/');
  await workerInControl(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test's browser context is a private one, where nothing can be installed.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const { url, data } = await cdp.send('Page.getAppManifest');
  expect(new URL(url).pathname).toBe('/manifest.webmanifest');
  expect(JSON.parse(data!)).toMatchObject({ name: '岚序合作', display: 'standalone' });
});
