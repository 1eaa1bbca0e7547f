/**
 * Splash hand-over to the first card: a returning user (consent given, code in the browser's
 * cache) starts the app with the CPU slowed down; measured from the moment the splash's fade is
 * due to end (3 s after its content starts fading in) to the frame after the home list's first
 * card came. The median of `runs` starts.
 *
 *   npx tsx bench/app/splash_handover.ts [dist]      (builds nothing: run `npm run build` first)
 */
import { defaultDist, startAppServer } from './app_server.ts';
import { enterHome, isScript, median, openPhone, slowCpu, systemChromium } from './phone.ts';

export interface SplashHandover {
  cpuSlowdown: number;
  /** Milliseconds of each start, in order. */
  runsMs: number[];
  medianMs: number;
}

/** The splash's fade, as the splash page has it. */
const FADE_MS = 3000;

/** Page script (a string, so that no helper of the TypeScript runner leaks into the page). */
const pageMarks = `
  const marks = (window.__marks = {});
  new MutationObserver((_, observer) => {
    if (marks.fade === undefined && document.querySelector('[data-testid="splash-content"][data-state="fading"]'))
      marks.fade = performance.now();
    if (marks.card === undefined && document.querySelector('[data-testid^="ad-card-"]')) {
      marks.card = -1;
      requestAnimationFrame(() => (marks.card = performance.now()));
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-state'] });
`;

/** `baseUrl` serves the built app with sample content. */
export async function measureSplashHandover(options: {
  baseUrl: string;
  chromiumPath: string;
  runs?: number;
  cpuSlowdown?: number;
}): Promise<SplashHandover> {
  const runs = options.runs ?? 7;
  const cpuSlowdown = options.cpuSlowdown ?? 4;
  const phone = await openPhone(options.chromiumPath, options.baseUrl);
  try {
    const { page } = phone;
    await enterHome(page);
    await page.addInitScript(pageMarks);
    await slowCpu(page, cpuSlowdown);
    const runsMs: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.goto('/');
      await page.waitForFunction(
        () => ((window as unknown as { __marks?: { card?: number } }).__marks?.card ?? -1) > 0,
        undefined,
        {
          timeout: 30_000,
        },
      );
      const marks = await page.evaluate(
        () => (window as unknown as { __marks: { fade: number; card: number } }).__marks,
      );
      runsMs.push(Math.round(marks.card - (marks.fade + FADE_MS)));
    }
    return { cpuSlowdown, runsMs, medianMs: median(runsMs) };
  } finally {
    await phone.close();
  }
}

if (isScript(import.meta.url)) {
  const server = await startAppServer({ dist: process.argv[2] ?? defaultDist });
  try {
    console.log(
      await measureSplashHandover({ baseUrl: server.baseUrl, chromiumPath: systemChromium() }),
    );
  } finally {
    await server.stop();
  }
}
