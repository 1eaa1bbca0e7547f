/**
 * The splash's hand-over to the first card drawn, for a returning user: from the moment the
 * splash's fade ends (its 3-second timer fires) to the first frame painted after the first card
 * entered the page. Median of several starts, at full speed and with the CPU slowed 4x.
 */
import { median, type AppBenchContext, type Row } from './context.ts';
import { firstVisit, newPhone, withBrowser } from './phone.ts';

const STARTS = 9;
const GOAL_MS_SLOWED = 150;

interface Marks {
  fadeEnded?: number;
  cardDrawn?: number;
}

/** In the page: notes when the splash's fade timer fires and when the first card is painted. */
function watchHandOver() {
  const marks: Marks = {};
  (window as unknown as { __handOver: Marks }).__handOver = marks;
  const setTimer = window.setTimeout;
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    if (delay === 3000 && typeof handler === 'function' && marks.fadeEnded === undefined) {
      // No named functions in here: the benchmark's compiler would wrap them in a helper
      // that the page does not have.
      return setTimer(
        (...args: unknown[]) => {
          marks.fadeEnded ??= performance.now();
          (handler as (...a: unknown[]) => void)(...args);
        },
        delay,
        ...rest,
      );
    }
    return setTimer(handler, delay, ...rest);
  }) as typeof window.setTimeout;
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid^="ad-card-"]')) return;
    observer.disconnect();
    // A task queued from a frame callback runs after that frame is painted.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.cardDrawn = performance.now());
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });
}

async function handOverTimes(ctx: AppBenchContext, cpuSlowdown: number): Promise<number[]> {
  return withBrowser(ctx.chromium, async (browser) => {
    const { context, page } = await newPhone(browser, ctx.origin, { cpuSlowdown });
    await firstVisit(page);
    await context.addInitScript(watchHandOver);
    const times: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      await page.reload();
      const marks = await page.waitForFunction(
        () => {
          const m = (window as unknown as { __handOver?: Marks }).__handOver;
          return m?.cardDrawn !== undefined && m.fadeEnded !== undefined ? m : undefined;
        },
        undefined,
        { timeout: 60_000 },
      );
      const { fadeEnded, cardDrawn } = (await marks.jsonValue()) as Required<Marks>;
      times.push(cardDrawn - fadeEnded);
    }
    await context.close();
    return times;
  });
}

export async function measureSplashHandOver(ctx: AppBenchContext): Promise<Row[]> {
  const normal = median(await handOverTimes(ctx, 1));
  const slowed = median(await handOverTimes(ctx, 4));
  return [
    {
      measure: `splash hand-over to the first card drawn, median of ${STARTS}`,
      figure: `${Math.round(normal)} ms`,
      before: '90 ms',
    },
    {
      measure: `the same with the CPU slowed 4x`,
      figure: `${Math.round(slowed)} ms`,
      goal: `≤ ${GOAL_MS_SLOWED} ms`,
      met: slowed <= GOAL_MS_SLOWED,
      before: '229 ms',
    },
  ];
}
