/**
 * Lighthouse (the project's dev dependency) with the system Chromium, in its mobile settings:
 * performance of a first visit (storage reset: no cache, no service worker, the consent page) and
 * of a returning user (agreed before, warm cache, the service worker in place), and accessibility
 * of the home page with its list drawn.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { snapshot, type Flags, type Result } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { type AppBenchContext, type Row } from './context.ts';

const A11Y_GOAL = 0.96;
/**
 * A category or audit without a score prints as 0.00.
 */
const score = (value: number | null | undefined) => (value ?? 0).toFixed(2);
const log = (line: string) => console.error(line);

/** The audits that cost points, for whoever works on the score. */
function failing(lhr: Result, category: string): string[] {
  // Audits without a score count as passed here, and those of weight 0 are skipped because they
  // cannot move the category. An audit at 0.5 with weight 10 is listed as `id (0.5)`. The category
  // must be one the run asked for, or the lookup throws.
  return lhr.categories[category]!.auditRefs.filter(
    (ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1,
  ).map((ref) => `${ref.id} (${lhr.audits[ref.id]!.score})`);
}

async function performance(url: string, port: number, warm: boolean): Promise<Result> {
  // `port` points Lighthouse at the Chrome already launched, so its runs share one profile. With
  // `warm` true the storage is kept, and with it the consent, the cache and the service worker of
  // earlier visits; with false Lighthouse clears the site's storage before loading.
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: warm,
  };
  const result = await lighthouse(url, flags);
  if (!result) throw new Error('Lighthouse gave no result');
  return result.lhr;
}

async function homePageWithCards(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // Waits for whichever comes first: the consent button in a profile that has not agreed yet, or a
  // card in one that has. This lets the same function serve both calls below.
  const agree = await page.waitForSelector(
    '[data-testid="agree-and-enter"], [data-testid^="ad-card-"]',
    {
      timeout: 30_000,
    },
  );
  if (await agree?.evaluate((el) => el.getAttribute('data-testid') === 'agree-and-enter'))
    await agree!.click();
  await page.waitForSelector('[data-testid^="ad-card-"]', { timeout: 30_000 });
  // The page transition and the list's first drawing settle.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

/**
 * The order of steps matters: the cold run, then a visit that agrees and fills the cache, then the
 * warm run on that same profile, then the accessibility snapshot.
 */
export async function measureLighthouse(ctx: AppBenchContext): Promise<Row[]> {
  const url = `${ctx.origin}/`;
  const chrome = await chromeLauncher.launch({
    chromePath: ctx.chromium,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const cold = await performance(url, chrome.port, false);
    log(
      `lighthouse cold: ${score(cold.categories.performance!.score)}; ${failing(cold, 'performance').join(', ')}`,
    );

    // Attaches to the Chrome that Lighthouse uses instead of starting another, so what this page
    // stores is there for the warm run.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true });
    await homePageWithCards(page, url);
    // Resolves once a service worker is active. Without this wait the warm run could start while
    // the worker is still installing.
    await page.evaluate(() => navigator.serviceWorker.ready);

    const warm = await performance(url, chrome.port, true);
    log(
      `lighthouse warm: ${score(warm.categories.performance!.score)}; ${failing(warm, 'performance').join(', ')}`,
    );

    // Loads the list again, because the snapshot audits the page as it stands and does not
    // navigate by itself.
    await homePageWithCards(page, url);
    // Lighthouse's own screen emulation is off, as the viewport set on this page above already
    // gives the phone's size.
    const a11yRun = await snapshot(page, {
      flags: {
        onlyCategories: ['accessibility'],
        logLevel: 'error',
        formFactor: 'mobile',
        screenEmulation: { disabled: true },
      },
    });
    if (!a11yRun) throw new Error('Lighthouse gave no result');
    // No score counts as 0, which misses the goal.
    const a11y = a11yRun.lhr.categories.accessibility!.score ?? 0;
    const a11yFailing = failing(a11yRun.lhr, 'accessibility');
    log(`lighthouse accessibility: ${score(a11y)}; ${a11yFailing.join(', ')}`);
    // Only detaches puppeteer; Chrome itself runs on until the `finally` below, which also ends it
    // when a step throws.
    await browser.disconnect();

    return [
      {
        measure: 'Lighthouse mobile performance, returning user, warm cache',
        figure: score(warm.categories.performance!.score),
        before: '0.96',
      },
      {
        measure: 'Lighthouse mobile performance, first visit, cold',
        figure: score(cold.categories.performance!.score),
        before: '0.61',
      },
      {
        measure: 'Lighthouse accessibility, home page with its list',
        figure: a11yFailing.length
          ? `${score(a11y)} (short: ${a11yFailing.join(', ')})`
          : score(a11y),
        goal: `≥ ${A11Y_GOAL}`,
        met: a11y >= A11Y_GOAL,
      },
    ];
  } finally {
    chrome.kill();
  }
}
