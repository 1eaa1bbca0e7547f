/**
 * The list at length: with the CPU slowed down, the home list is grown to `cards` cards by
 * load-more (scrolling to its end, as a finger would), and every long task of the page's main
 * thread (over 50 ms, as the browser's PerformanceObserver reports them) is counted.
 *
 *   npx tsx bench/app/long_tasks.ts [dist]      (builds nothing: run `npm run build` first)
 */
import type { Page } from '@playwright/test';
import { defaultDist, startAppServer } from './app_server.ts';
import { enterHome, isScript, openPhone, slowCpu, systemChromium } from './phone.ts';

export interface LongTasks {
  /** Cards in the list at the end (what the list has loaded, drawn or not). */
  cards: number;
  /** Load-more requests it took. */
  loads: number;
  cpuSlowdown: number;
  /** Long tasks while the list grew: all of them are over 50 ms. */
  count: number;
  /** The longest, in milliseconds (0 when there was none). */
  longestMs: number;
  /** The longest long task of the first and of the last load-more, in milliseconds. */
  firstLoadLongestMs: number;
  lastLoadLongestMs: number;
}

const listPath = '/app/ad/v6/good/list_ad.php';

/** Page script (a string, so that no helper of the TypeScript runner leaks into the page). */
const watchLongTasks = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

const nextFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
      ),
  );

/** `baseUrl` serves the built app with at least `cards` published ads. */
export async function measureLongTasks(options: {
  baseUrl: string;
  chromiumPath: string;
  cards?: number;
  cpuSlowdown?: number;
}): Promise<LongTasks> {
  const target = options.cards ?? 1000;
  const cpuSlowdown = options.cpuSlowdown ?? 4;
  const phone = await openPhone(options.chromiumPath, options.baseUrl);
  try {
    const { page } = phone;
    await page.addInitScript(watchLongTasks);
    let lastPage = 1;
    let cards = 0;
    page.on('response', async (response) => {
      const url = new URL(response.url());
      if (url.pathname !== listPath || url.searchParams.get('action')) return;
      const answer = (await response.json().catch(() => null)) as {
        data?: { ad_list?: unknown[] };
      } | null;
      const n = Number(url.searchParams.get('page'));
      if (n === 1) cards = 0;
      cards += answer?.data?.ad_list?.length ?? 0;
      lastPage = Math.max(lastPage, n);
    });
    await enterHome(page);
    await nextFrames(page);
    // Playwright compiles its helper script in the page at the first locator call: not the app's.
    await page.locator('ion-content.base-page').evaluate((el) => el.scrollTop);
    await slowCpu(page, cpuSlowdown);
    const since = await nextFrames(page);
    const loadStarts: number[] = [];
    let loads = 0;
    while (cards < target) {
      const wanted = lastPage + 1;
      const answered = page.waitForResponse(
        (r) =>
          r.url().includes(listPath) &&
          new URL(r.url()).searchParams.get('page') === String(wanted),
        { timeout: 60_000 },
      );
      loadStarts.push(await page.evaluate(() => performance.now()));
      await page
        .locator('ion-content.base-page')
        .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      await answered;
      loads++;
      // The cards of that page drawn, and a moment for whatever follows them.
      await nextFrames(page);
      await page.waitForTimeout(100);
    }
    await page.waitForTimeout(500);
    const tasks = (
      await page.evaluate(
        () => (window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks,
      )
    ).filter((t) => t.start >= since);
    console.log(
      tasks.map((t) => `${Math.round(t.start)}:${Math.round(t.ms)}`).join(' '),
      loadStarts.map(Math.round).join(' '),
    );
    const longestIn = (from: number, to: number) =>
      Math.max(0, ...tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.ms));
    const last = loadStarts.length - 1;
    return {
      cards,
      loads,
      cpuSlowdown,
      count: tasks.length,
      longestMs: Math.max(0, ...tasks.map((t) => t.ms)),
      firstLoadLongestMs: longestIn(loadStarts[0] ?? 0, loadStarts[1] ?? Infinity),
      lastLoadLongestMs: longestIn(loadStarts[last] ?? 0, Infinity),
    };
  } finally {
    await phone.close();
  }
}

if (isScript(import.meta.url)) {
  const cards = 1000;
  const server = await startAppServer({ dist: process.argv[2] ?? defaultDist, ads: cards + 100 });
  try {
    console.log(
      await measureLongTasks({ baseUrl: server.baseUrl, chromiumPath: systemChromium(), cards }),
    );
  } finally {
    await server.stop();
  }
}
