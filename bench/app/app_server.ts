/**
 * The reference server in this process on a free loopback port, serving a built app and the API
 * on one origin from a fresh SQLite file of sample content, rate limits off. The sample content
 * is the one `npm start` seeds, with as many ads as asked (1,000 cards need 1,000 ads).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../server/src/app.ts';
import { createContext } from '../../server/src/context.ts';
import { openStore } from '../../server/src/db/database.ts';
import { seedSampleContent } from '../../server/src/seed/sample.ts';

export const defaultDist = fileURLToPath(new URL('../../app/dist/', import.meta.url));

export interface AppServer {
  /** Origin with a trailing slash, as `page.goto` takes it. */
  baseUrl: string;
  stop(): Promise<void>;
}

export async function startAppServer(
  options: { dist?: string; ads?: number } = {},
): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'admarket-bench-app-'));
  const store = await openStore({ sqliteFile: join(dataDir, 'marketplace.sqlite') });
  await seedSampleContent(createContext(store), { password: 'demo123456', ads: options.ads });
  const app = await buildServer({
    store,
    findPwdEnabled: true,
    rateLimits: false,
    tokenLifetimeDays: 30,
    appDist: resolve(options.dist ?? defaultDist),
    publicOrigin: '',
    log: false,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    baseUrl: `${address}/`,
    async stop() {
      await app.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
