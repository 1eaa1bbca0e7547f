/**
 * JavaScript of the first screen, gzip, on a first visit (empty cache):
 * - `startChunk`: what index.html names (the entry and its module preloads, with their imports);
 * - `firstScreen`: that and whatever else is fetched before the splash page is put on screen
 *   (what drawing the first screen waits for);
 * - `withConsent`: that and the code of the consent page, which the splash fetches while it
 *   fades, including every chunk the consent page's chunk imports (the request client too, which
 *   the splash has fetched for its parameter request by then);
 * - `untilFirstCard`: everything fetched from the start until the first card was drawn, after
 *   tapping through the consent.
 *
 *   npx tsx bench/app/first_screen.ts [dist]      (builds nothing: run `npm run build` first)
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { defaultDist, startAppServer } from './app_server.ts';
import { isScript, openPhone, systemChromium } from './phone.ts';

export interface Files {
  /** Paths under the site root, such as "static/index-….js". */
  files: string[];
  /** Their gzip size together (level 9, as the build's .gz copies). */
  gzipBytes: number;
}

export interface FirstScreen {
  startChunk: Files;
  firstScreen: Files;
  withConsent: Files;
  untilFirstCard: Files;
}

const gzipOf = (dist: string, file: string) =>
  gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

function files(dist: string, list: Iterable<string>): Files {
  const unique = [...new Set(list)].sort();
  return { files: unique, gzipBytes: unique.reduce((sum, f) => sum + gzipOf(dist, f), 0) };
}

/** The chunks that chunks import statically, and theirs (dynamic imports are left out). */
function staticClosure(dist: string, roots: string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g))
      visit(join('static', m[1]!));
  };
  roots.forEach(visit);
  return [...seen];
}

function namedInIndexHtml(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  return staticClosure(dist, named);
}

function consentChunk(dist: string): string {
  const name = readdirSync(join(dist, 'static')).find(
    (f) => f.startsWith('fisrt_run_page-') && f.endsWith('.js'),
  );
  if (!name) throw new Error('no chunk of the consent page in the build');
  return join('static', name);
}

/**
 * Page script (a string, so that no helper of the TypeScript runner leaks into the page): notes
 * in `window.__marks` when the splash page is put into the document, and the frame after the
 * first card came.
 */
const pageMarks = `
  const marks = (window.__marks = {});
  new MutationObserver((_, observer) => {
    if (marks.splash === undefined && document.querySelector('[data-testid="splash-page"]'))
      marks.splash = performance.now();
    if (marks.card === undefined && document.querySelector('[data-testid^="ad-card-"]')) {
      marks.card = -1;
      requestAnimationFrame(() => (marks.card = performance.now()));
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** `baseUrl` serves the build in `dist`; `chromiumPath` is the browser to drive. */
export async function measureFirstScreen(options: {
  baseUrl: string;
  dist?: string;
  chromiumPath: string;
}): Promise<FirstScreen> {
  const dist = options.dist ?? defaultDist;
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no built app in ${dist}`);
  const phone = await openPhone(options.chromiumPath, options.baseUrl);
  try {
    const { page } = phone;
    await page.addInitScript(pageMarks);
    await page.goto('/');
    await page.getByTestId('agree-and-enter').click({ timeout: 30_000 });
    await page.waitForFunction(
      () => ((window as unknown as { __marks?: { card?: number } }).__marks?.card ?? -1) > 0,
    );
    const { marks, scripts } = await page.evaluate(() => ({
      marks: (window as unknown as { __marks: { splash: number; card: number } }).__marks,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname.slice(1), start: e.startTime })),
    }));
    const fetchedBefore = (t: number) => scripts.filter((s) => s.start <= t).map((s) => s.path);
    const startChunk = namedInIndexHtml(dist);
    const firstScreen = [...startChunk, ...fetchedBefore(marks.splash)];
    return {
      startChunk: files(dist, startChunk),
      firstScreen: files(dist, firstScreen),
      withConsent: files(dist, [...firstScreen, ...staticClosure(dist, [consentChunk(dist)])]),
      untilFirstCard: files(dist, [...startChunk, ...fetchedBefore(marks.card)]),
    };
  } finally {
    await phone.close();
  }
}

if (isScript(import.meta.url)) {
  const dist = process.argv[2] ?? defaultDist;
  const server = await startAppServer({ dist });
  try {
    const figures = await measureFirstScreen({
      baseUrl: server.baseUrl,
      dist,
      chromiumPath: systemChromium(),
    });
    for (const [what, f] of Object.entries(figures))
      console.log(
        `${what.padEnd(15)} ${(f.gzipBytes / 1000).toFixed(1).padStart(6)} kB  ${f.files.join(' ')}`,
      );
  } finally {
    await server.stop();
  }
}
