/**
 * 1,000 cards reached by load-more with the CPU slowed 4x: the long tasks (over 50 ms) the main
 * thread ran meanwhile, as the browser's long-task observer reports them.
 */
import { type AppBenchContext, type Row } from './context.ts';
import { firstVisit, newPhone, withBrowser } from './phone.ts';

const CARDS = 1000;

function watchLongTasks() {
  const durations: number[] = [];
  (window as unknown as { __longTasks: number[] }).__longTasks = durations;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) durations.push(entry.duration);
  }).observe({ type: 'longtask' });
}

export async function measureLongTasks(ctx: AppBenchContext): Promise<Row[]> {
  const { durations, cards, seconds } = await withBrowser(ctx.chromium, async (browser) => {
    const { context, page } = await newPhone(browser, ctx.origin, { cpuSlowdown: 4 });
    await firstVisit(page);
    await context.addInitScript(watchLongTasks);
    await page.reload();
    const cardCount = () => page.locator('[data-testid^="ad-card-"]').count();
    await page.locator('[data-testid^="ad-card-"]').first().waitFor({ timeout: 60_000 });
    const start = Date.now();
    // Only what follows the first page counts: the start is measured elsewhere.
    await page.evaluate(() =>
      (window as unknown as { __longTasks: number[] }).__longTasks.splice(0),
    );
    let count = await cardCount();
    while (count < CARDS && Date.now() - start < 240_000) {
      await page
        .locator('ion-content.base-page')
        .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      await page.waitForFunction(
        (before) => document.querySelectorAll('[data-testid^="ad-card-"]').length > before,
        count,
        { timeout: 30_000 },
      );
      count = await cardCount();
    }
    const found = await page.evaluate(
      () => (window as unknown as { __longTasks: number[] }).__longTasks,
    );
    await context.close();
    return { durations: found, cards: count, seconds: (Date.now() - start) / 1000 };
  });
  const longest = durations.length ? Math.max(...durations) : 0;
  return [
    {
      measure: `${cards.toLocaleString('en-US')} cards by load-more, CPU slowed 4x: long tasks (${Math.round(seconds)} s)`,
      figure: `${durations.length}, longest ${Math.round(longest)} ms`,
      goal: 'none over 50 ms',
      met: cards >= CARDS && durations.length === 0,
      before: '245, 53 → 257 ms',
    },
  ];
}
