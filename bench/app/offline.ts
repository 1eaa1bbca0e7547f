/**
 * Offline after the first visit: one visit online until the service worker controls the page,
 * then without a network a card's detail page and the filter page, and a new start.
 */
import { readFileSync, statSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { kB, type AppBenchContext, type Row } from './context.ts';
import { firstCard, firstVisit, newPhone, withBrowser } from './phone.ts';

/**
 * Taps, waits for the wanted page or the failure page, goes back, and tells which of the two came.
 * If neither shows within 15 seconds it throws, which ends the whole measure.
 */
async function opens(page: Page, tap: () => Promise<void>, testId: string): Promise<boolean> {
  await tap();
  const shown = page.getByTestId(testId).or(page.getByTestId('page-failed'));
  await shown.first().waitFor({ timeout: 15_000 });
  const ok = (await page.getByTestId('page-failed').count()) === 0;
  // The failure page has a back button of its own, so the way back depends on the outcome.
  const back = ok
    ? page.getByTestId(testId).getByTestId('title-bar-back')
    : page.getByTestId('page-failed-back');
  await back.click();
  // Waits until the page has left the DOM, not just the screen. A failure page still there would
  // make the next call count it as its own result, and could cover what that call taps.
  await page
    .getByTestId(testId)
    .or(page.getByTestId('page-failed'))
    .first()
    .waitFor({ state: 'detached' });
  return ok;
}

/** The precache's files and what they weigh as the server sends them (brotli where it has it). */
function precache(dist: string): { files: number; bytes: number } {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  // Takes the list from the built worker's text, so it relies on entries written as `url:"..."`
  // with a bare key and double quotes.
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);
  // A file with a `.br` beside it counts at the compressed size only: 100 kB with a 30 kB `.br`
  // adds 30 kB. A listed file with neither form on disk makes `statSync` throw.
  const bytes = urls.reduce((total, url) => {
    const file = join(dist, url);
    return total + statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
  }, 0);
  return { files: urls.length, bytes };
}

export async function measureOffline(ctx: AppBenchContext): Promise<Row[]> {
  const result = await withBrowser(ctx.chromium, async (browser) => {
    const { context, page } = await newPhone(browser, ctx.origin);
    await firstVisit(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // An active worker need not control the page that registered it. The network is cut only after
    // this, as requests from an uncontrolled page would not pass through the worker.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    // Applies to the whole context, so the reload below has no network either.
    await context.setOffline(true);
    const card = await opens(page, () => firstCard(page).click(), 'res-detail-page');
    const filter = await opens(page, () => page.getByTestId('list-tab-5').click(), 'filter-page');
    await page.reload();
    // A home page that does not appear in time becomes `false` instead of an error, so the table
    // can report it as a missed goal.
    const started = await page
      .getByTestId('home-page')
      .waitFor({ timeout: 15_000 })
      .then(
        () => true,
        () => false,
      );
    // The filter page is tried only after a successful start, since its tab is tapped on the home
    // page.
    const filterAfterStart =
      started && (await opens(page, () => page.getByTestId('list-tab-5').click(), 'filter-page'));
    await context.close();
    return { card, filter, started, filterAfterStart };
  });
  const yes = (ok: boolean) => (ok ? 'opens' : '页面加载失败');
  const { files, bytes } = precache(ctx.dist);
  return [
    {
      measure: 'offline after the first visit: a card, the filter page',
      figure: `${yes(result.card)}, ${yes(result.filter)}`,
      goal: 'both open',
      met: result.card && result.filter,
      before: '页面加载失败',
    },
    {
      measure: 'offline after the first visit: a new start, then the filter page',
      figure: result.started ? `starts, ${yes(result.filterAfterStart)}` : 'nothing shown',
      goal: 'starts, opens',
      met: result.started && result.filterAfterStart,
      before: 'nothing shown',
    },
    {
      measure: 'service worker precache, fetched once the page has settled',
      figure: `${files} files, ${kB(bytes)}`,
    },
  ];
}
