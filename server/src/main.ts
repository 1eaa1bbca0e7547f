import { sql } from 'kysely';
import { buildServer } from './app.ts';
import { createContext } from './context.ts';
import { isEmpty, seedSampleContent } from './seed/sample.ts';
import { readSettings } from './settings.ts';
import { describeStore, storeFromSettings } from './store_from_settings.ts';

const settings = readSettings();
const store = await storeFromSettings(settings);

if (store.kind === 'postgres') {
  const { rows } = await sql<{
    ctype: string;
  }>`select current_setting('lc_ctype') as ctype`.execute(store.db);
  if (!/utf-?8/i.test(rows[0]?.ctype ?? '')) {
    console.warn(
      'The database character type is not UTF-8: keyword search cannot use its index for Chinese text.',
    );
  }
}

if (settings.sampleData) {
  const ctx = createContext(store);
  if (await isEmpty(ctx)) {
    await seedSampleContent(ctx, { password: settings.samplePassword });
    console.log('Created sample content (set SAMPLE_DATA=off to start with an empty marketplace).');
  }
}

const app = await buildServer({
  store,
  findPwdEnabled: settings.findPwdEnabled,
  rateLimits: settings.rateLimits ? {} : false,
  tokenLifetimeDays: settings.tokenLifetimeDays,
  appDist: settings.appDist,
  publicOrigin: settings.publicOrigin,
  log: settings.logLevel,
  trustProxy: settings.trustProxy,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => store.close());
  });
}

await app.listen({ host: settings.host, port: settings.port });
console.log(`Data: ${describeStore(settings)}`);
console.log(`Marketplace running at http://${settings.host}:${settings.port}/`);
