/**
 * Bytes over the wire until the list's first card, with an empty cache: everything the server
 * sent (headers and bodies, compressed where it compressed), from the start page through the
 * consent page to the first card, counted by a proxy in front of the server. Once in a browser
 * without service workers (what the first screen costs), once with the app's worker, whose
 * precache downloads start when the page has settled, and then until the worker is ready.
 */
import { kB, type AppBenchContext, type Row } from './context.ts';
import { countingProxy } from './counting_proxy.ts';
import { firstVisit, newPhone, withBrowser } from './phone.ts';

const GOAL_BYTES = 350_000;

async function firstVisitBytes(ctx: AppBenchContext, noServiceWorker: boolean) {
  const proxy = await countingProxy(ctx.origin);
  try {
    return await withBrowser(ctx.chromium, async (browser) => {
      const { context, page } = await newPhone(browser, proxy.origin, { noServiceWorker });
      await firstVisit(page);
      const atFirstCard = proxy.received();
      if (!noServiceWorker) await page.evaluate(() => navigator.serviceWorker.ready);
      const atReady = proxy.received();
      await context.close();
      return { atFirstCard, atReady };
    });
  } finally {
    await proxy.close();
  }
}

export async function measureWireBytes(ctx: AppBenchContext): Promise<Row[]> {
  const withoutWorker = await firstVisitBytes(ctx, true);
  const withWorker = await firstVisitBytes(ctx, false);
  return [
    {
      measure: 'bytes over the wire until the first card, empty cache',
      figure: kB(withoutWorker.atFirstCard),
      goal: `≤ ${kB(GOAL_BYTES)}`,
      met: withoutWorker.atFirstCard <= GOAL_BYTES,
      before: '1,096 kB',
    },
    {
      measure: 'the same with the service worker; until it is ready',
      figure: `${kB(withWorker.atFirstCard)}; ${kB(withWorker.atReady)}`,
    },
  ];
}
