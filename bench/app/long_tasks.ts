/**
 * 1,000 cards of the home list with the CPU slowed 6x, reached two ways: by jumping to the end of
 * the list until load-more has brought them (`scrollToBottom(0)`, which lays out none of the
 * cards it passes), and by the mouse wheel as a person scrolls, through every card to the end
 * and back to the top. For each: the long tasks (over 50 ms) the browser's long-task observer
 * reported, the same tasks measured by the main thread's CPU time (a trace's task events: what
 * a shared machine's other work adds to a task's length while the thread waits for a CPU is left
 * out, the slowdown is not), the most cards the page held at once, and the page's memory
 * (JavaScript and DOM heaps after a garbage collection) at 1,000 cards against that at 20.
 */
import type { CDPSession, Page } from 'playwright-core';
import { type AppBenchContext, type Row } from './context.ts';
import { firstCard, firstVisit, newPhone, withBrowser } from './phone.ts';

const CARDS = 1000;
const CPU_SLOWDOWN = 6;
/** A fast turn of the mouse wheel: 6,000 px every 250 ms. */
const WHEEL_PX = 6000;
const WHEEL_EVERY_MS = 250;
const MOST_CARDS_IN_PAGE = 60;
const LONG_TASK_MS = 50;
const MEMORY_GROWTH = 1.5;
const TIME_LIMIT_MS = 300_000;
const listPath = '/app/ad/v6/good/list_ad.php';

interface ListWatch {
  longTasks: number[];
  mostCards: number;
}

/** In the page: the long tasks, and the most cards the page held at once. */
function watchList() {
  const watch: ListWatch = { longTasks: [], mostCards: 0 };
  (window as unknown as { __list: ListWatch }).__list = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  new MutationObserver(() => {
    const cards = document.querySelectorAll('[data-testid^="ad-card-"]').length;
    if (cards > watch.mostCards) watch.mostCards = cards;
  }).observe(document, { childList: true, subtree: true });
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

/** Records the browser's task events from now until the answer's `stop`. */
async function traceTasks(cdp: CDPSession): Promise<{ stop: () => Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', '__metadata'] },
  });
  return {
    async stop() {
      const complete = new Promise<void>((resolve) =>
        cdp.once('Tracing.tracingComplete', () => resolve()),
      );
      await cdp.send('Tracing.end');
      await complete;
      return events;
    },
  };
}

/** The CPU time of each task of the page's main thread, outermost tasks only, in ms. */
function mainThreadTaskCpu(events: TraceEvent[]): number[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasksOf = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask' || !mains.has(thread)) continue;
    const tasks = tasksOf.get(thread) ?? [];
    tasks.push(e);
    tasksOf.set(thread, tasks);
  }
  // The page's thread is the busiest renderer thread (the service worker's is another).
  const tasks = [...tasksOf.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  tasks.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const cpu: number[] = [];
  let end = -Infinity;
  for (const task of tasks) {
    if (task.ts < end) continue; // nested in the task before
    end = task.ts + (task.dur ?? 0);
    cpu.push((task.tdur ?? task.dur ?? 0) / 1000);
  }
  return cpu;
}

const readWatch = (page: Page) =>
  page.evaluate(() => (window as unknown as { __list: ListWatch }).__list);

/** Starts the count afresh: what came before (the start, a garbage collection) is not counted. */
const resetWatch = (page: Page) =>
  page.evaluate(() => {
    const watch = (window as unknown as { __list: ListWatch }).__list;
    watch.longTasks.splice(0);
    watch.mostCards = document.querySelectorAll('[data-testid^="ad-card-"]').length;
  });

/** The JavaScript and DOM heaps in use after a garbage collection, in bytes. */
async function heapInUse(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
  };
  return usage.usedSize + (usage.embedderHeapUsedSize ?? 0);
}

/** The ads the list's answers have brought so far, counted from its first page. */
function countAnswers(page: Page): () => number {
  const pages = new Map<number, number>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname !== listPath) return;
    const number = Number(url.searchParams.get('page'));
    void response
      .json()
      .then((body: { data?: { ad_list?: unknown[] } }) => {
        if (number === 1) pages.clear();
        pages.set(number, body.data?.ad_list?.length ?? 0);
      })
      .catch(() => {});
  });
  return () => [...pages.values()].reduce((sum, n) => sum + n, 0);
}

const scrollOf = (page: Page) =>
  page.locator('ion-content.base-page').evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    const { scrollTop, clientHeight, scrollHeight } = scroller;
    return { top: scrollTop, atEnd: scrollTop + clientHeight >= scrollHeight - 2 };
  });

const jumpToEnd = (page: Page) =>
  page
    .locator('ion-content.base-page')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));

async function until(condition: () => boolean | Promise<boolean>, step: () => Promise<void>) {
  const start = Date.now();
  while (!(await condition())) {
    if (Date.now() - start > TIME_LIMIT_MS) throw new Error('the list did not get there in time');
    await step();
  }
}

type Way = 'jump' | 'wheel';

interface Run {
  cards: number;
  seconds: number;
  longTasks: number[];
  /** The main thread's tasks over 50 ms of CPU time, in ms. */
  longCpuTasks: number[];
  mostCards: number;
  heapAt20: number;
  heapAtEnd: number;
}

async function run(ctx: AppBenchContext, way: Way): Promise<Run> {
  return withBrowser(ctx.chromium, async (browser) => {
    const { context, page } = await newPhone(browser, ctx.origin, { cpuSlowdown: CPU_SLOWDOWN });
    await firstVisit(page);
    await context.addInitScript(watchList);
    const answered = countAnswers(page);
    await page.reload();
    await firstCard(page).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);

    // The memory of a short list: the first two pages, the screen back at the top.
    await until(
      () => answered() >= 20,
      async () => {
        await jumpToEnd(page);
        await page.waitForTimeout(WHEEL_EVERY_MS);
      },
    );
    await page.locator('ion-content.base-page').evaluate(async (el) => {
      await (el as HTMLIonContentElement).scrollToTop(0);
    });
    await page.waitForTimeout(1000);
    const heapAt20 = await heapInUse(cdp);
    await resetWatch(page);
    const trace = await traceTasks(cdp);

    const start = Date.now();
    if (way === 'jump') {
      await until(
        () => answered() >= CARDS,
        async () => {
          await jumpToEnd(page);
          await page.waitForTimeout(WHEEL_EVERY_MS);
        },
      );
    } else {
      await page.mouse.move(195, 600);
      const wheel = async (dy: number) => {
        await page.mouse.wheel(0, dy);
        await page.waitForTimeout(WHEEL_EVERY_MS);
      };
      await until(
        async () => answered() >= CARDS && (await scrollOf(page)).atEnd,
        () => wheel(WHEEL_PX),
      );
      await until(
        async () => (await scrollOf(page)).top <= 0,
        () => wheel(-WHEEL_PX),
      );
    }
    const seconds = (Date.now() - start) / 1000;
    // What the last answers bring is drawn, and counted, too.
    await page.waitForTimeout(3000);
    const { longTasks, mostCards } = await readWatch(page);
    const longCpuTasks = mainThreadTaskCpu(await trace.stop()).filter((ms) => ms > LONG_TASK_MS);
    const heapAtEnd = await heapInUse(cdp);
    await context.close();
    return { cards: answered(), seconds, longTasks, longCpuTasks, mostCards, heapAt20, heapAtEnd };
  });
}

const MB = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

const longest = (durations: number[]) => Math.round(durations.length ? Math.max(...durations) : 0);

function rows(way: Way, r: Run, before: [string, string, string]): Row[] {
  const cards = r.cards.toLocaleString('en-US');
  const how =
    way === 'jump'
      ? `${cards} cards by jumping to the end (scrollToBottom)`
      : `${cards} cards by the wheel, to the end and back`;
  const growth = r.heapAtEnd / r.heapAt20;
  const reached = r.cards >= CARDS;
  return [
    {
      measure: `${how}, CPU ${CPU_SLOWDOWN}x: long tasks (${Math.round(r.seconds)} s)`,
      figure: `${r.longTasks.length}, longest ${longest(r.longTasks)} ms`,
      goal: `none over ${LONG_TASK_MS} ms`,
      met: reached && r.longTasks.length === 0,
      before: before[0],
    },
    {
      measure: '  tasks over 50 ms of main-thread CPU time',
      figure: `${r.longCpuTasks.length}, longest ${longest(r.longCpuTasks)} ms`,
    },
    {
      measure: '  the most cards in the page at once',
      figure: r.mostCards.toLocaleString('en-US'),
      goal: `≤ ${MOST_CARDS_IN_PAGE}`,
      met: reached && r.mostCards <= MOST_CARDS_IN_PAGE,
      before: before[1],
    },
    {
      measure: '  memory (JS and DOM heaps) at 1,000 cards; at 20',
      figure: `${MB(r.heapAtEnd)}; ${MB(r.heapAt20)} (${growth.toFixed(2)}x)`,
      goal: `≤ ${MEMORY_GROWTH}x`,
      met: reached && growth <= MEMORY_GROWTH,
      before: before[2],
    },
  ];
}

export async function measureLongTasks(ctx: AppBenchContext): Promise<Row[]> {
  const jump = await run(ctx, 'jump');
  const wheel = await run(ctx, 'wheel');
  // Before: every card loaded stayed in the page (measured with this module on the list that
  // drew them in groups of ten with content-visibility).
  return [
    ...rows('jump', jump, ['16, longest 107 ms', 'every card loaded', '3.56x']),
    ...rows('wheel', wheel, ['36, longest 231 ms', 'every card loaded', '6.67x']),
  ];
}
