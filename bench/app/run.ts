/**
 * The app's benchmark: builds the app, starts the reference server on a free loopback port with
 * sample content in a fresh data folder, drives the system Chromium as a phone and prints one
 * table. See bench/README.md.
 *
 *   npm run bench:app
 *   npm run bench:app -- --no-build           measure the build already in app/dist
 *   npm run bench:app -- --only=offline,icons  some measures only
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createContext } from '../../server/src/context/context.ts';
import { openStore } from '../../server/src/db/database.ts';
import { seedSampleContent } from '../../server/src/seed/sample.ts';
import { startServer } from '../http.ts';
import type { AppBenchContext, Measure, Row } from './context.ts';
import { measureFirstScreen } from './first_screen.ts';
import { measureIcons } from './icons.ts';
import { measureLighthouse } from './lighthouse.ts';
import { measureLongTasks } from './long_tasks.ts';
import { measureOffline } from './offline.ts';
import { measureSplashHandOver } from './splash_handover.ts';
import { renderAppTable } from './table.ts';
import { measureWireBytes } from './wire_bytes.ts';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
/** Enough published ads for 1,000 cards, ten to a page. */
const SAMPLE_ADS = 1100;

const MEASURES: Record<string, Measure> = {
  wire: measureWireBytes,
  'first-screen': measureFirstScreen,
  icons: measureIcons,
  lighthouse: measureLighthouse,
  splash: measureSplashHandOver,
  'long-tasks': measureLongTasks,
  offline: measureOffline,
};

const log = (line: string) => console.error(line);

function systemChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH.');
}

/** A fresh SQLite database with the sample publishers and enough ads for the long list. */
async function sampleData(dataDir: string): Promise<void> {
  const store = await openStore({ sqliteFile: join(dataDir, 'marketplace.sqlite') });
  try {
    await seedSampleContent(createContext(store), { password: 'demo123456', ads: SAMPLE_ADS });
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { 'no-build': { type: 'boolean' }, only: { type: 'string' } },
  });
  const chosen = values.only ? values.only.split(',') : Object.keys(MEASURES);
  for (const name of chosen) if (!MEASURES[name]) throw new Error(`no measure "${name}"`);
  const began = Date.now();

  if (!values['no-build']) {
    log('building the app');
    execFileSync('npm', ['run', 'build'], {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'admarket-bench-app-'));
  await sampleData(dataDir);
  const server = await startServer({ DATA_DIR: dataDir }, 1, { SAMPLE_DATA: 'on' });
  const rows: Row[] = [];
  try {
    const ctx: AppBenchContext = {
      origin: server.origin,
      dist: join(repoRoot, 'app/dist'),
      chromium: systemChromium(),
    };
    for (const name of chosen) {
      const started = Date.now();
      log(`measuring ${name}`);
      rows.push(...(await MEASURES[name]!(ctx)));
      log(`  ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(renderAppTable(rows));
  console.log(`\nMeasured in ${((Date.now() - began) / 1000).toFixed(0)} s.`);
}

await main();
