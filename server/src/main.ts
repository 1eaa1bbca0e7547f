import cluster from 'node:cluster';
import { sql } from 'kysely';
import { buildServer } from './app.ts';
import { createContext } from './context.ts';
import type { Store } from './db/schema.ts';
import { isEmpty, seedSampleContent } from './seed/sample.ts';
import { readSettings, type Settings } from './settings.ts';
import { describeStore, storeFromSettings } from './store_from_settings.ts';

const settings = readSettings();
const address = `http://${settings.host}:${settings.port}/`;

/** Brings the database up to date and fills a new one with sample content. */
async function prepare(store: Store): Promise<void> {
  if (store.kind === 'postgres') {
    const { rows } = await sql<{
      ctype: string;
    }>`select current_setting('lc_ctype') as ctype`.execute(store.db);
    if (!/utf-?8/i.test(rows[0]?.ctype ?? '')) {
      console.warn(
        'The database character type is not UTF-8: keyword search then tells upper from lower case in letters beyond ASCII.',
      );
    }
  }
  if (settings.sampleData) {
    const ctx = createContext(store);
    if (await isEmpty(ctx)) {
      await seedSampleContent(ctx, { password: settings.samplePassword });
      console.log(
        'Created sample content (set SAMPLE_DATA=off to start with an empty marketplace).',
      );
    }
  }
}

async function serve(store: Store, options: Settings): Promise<void> {
  const app = await buildServer({
    store,
    findPwdEnabled: options.findPwdEnabled,
    rateLimits: options.rateLimits ? {} : false,
    tokenLifetimeDays: options.tokenLifetimeDays,
    appDist: options.appDist,
    publicOrigin: options.publicOrigin,
    log: options.logLevel,
    trustProxy: options.trustProxy,
    connectionLimits: options.connectionLimits,
    accountLimits: options.accountLimits,
    reportsToHide: options.reportsToHide,
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => store.close());
    });
  }
  await app.listen({ host: options.host, port: options.port });
}

if (cluster.isPrimary) {
  const store = await storeFromSettings(settings);
  await prepare(store);
  console.log(`Data: ${describeStore(settings)}`);
  if (settings.workers > 1) {
    // Worker processes share the port; each has its own database connection.
    await store.close();
    let listening = 0;
    cluster.on('listening', () => {
      if (++listening === settings.workers) {
        console.log(`Marketplace running at ${address} (${settings.workers} workers)`);
      }
    });
    cluster.on('exit', (worker, code, signal) => {
      console.error(`Worker ${worker.process.pid} ended (${signal ?? code}).`);
    });
    for (let i = 0; i < settings.workers; i++) cluster.fork();
  } else {
    await serve(store, settings);
    console.log(`Marketplace running at ${address}`);
  }
} else {
  await serve(await storeFromSettings(settings), settings);
}
