/**
 * The JavaScript and CSS of the first screen, as gzip: what index.html names (the start chunk and
 * its styles), and everything fetched before the list shows its first card. Sizes are those of
 * the build's own .gz copies, which the server sends.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { kB, type AppBenchContext, type Row } from './context.ts';
import { firstVisit, newPhone, withBrowser } from './phone.ts';

const GOAL_JS_BYTES = 150_000;

function gzipSize(dist: string, path: string): number {
  const file = join(dist, path);
  return existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : statSync(file).size;
}

const isCode = (path: string) => /\.(?:js|css)$/.test(path);
const isJs = (path: string) => path.endsWith('.js');
const sum = (dist: string, paths: readonly string[]) =>
  paths.reduce((total, path) => total + gzipSize(dist, path), 0);

export async function measureFirstScreen(ctx: AppBenchContext): Promise<Row[]> {
  const html = readFileSync(join(ctx.dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\/?([^"]+)"/g)].map((m) => m[1]!).filter(isCode);

  const fetched = await withBrowser(ctx.chromium, async (browser) => {
    const { context, page } = await newPhone(browser, ctx.origin);
    const paths = new Set<string>();
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname.slice(1);
      if (isCode(path)) paths.add(path);
    });
    await firstVisit(page);
    await context.close();
    return [...paths];
  });

  const namedJs = sum(ctx.dist, named.filter(isJs));
  return [
    {
      measure: 'JS of the first screen (named in index.html), gzip',
      figure: `${kB(namedJs)} (+ ${kB(
        sum(
          ctx.dist,
          named.filter((p) => !isJs(p)),
        ),
      )} CSS)`,
      goal: `≤ ${kB(GOAL_JS_BYTES)}`,
      met: namedJs <= GOAL_JS_BYTES,
      before: '178 kB JS and CSS',
    },
    {
      measure: 'JS and CSS fetched before the first card, gzip',
      figure: `${kB(sum(ctx.dist, fetched))} in ${fetched.length} files`,
      before: '256 kB',
    },
  ];
}
