import { afterAll, beforeAll, describe } from 'vitest';
import { TestServer, type TestServerOptions } from './test_server.ts';

/**
 * The route tests run once on SQLite and once on PostgreSQL. TEST_DATABASE_URL names a
 * PostgreSQL database in which each test file makes a schema of its own; without it the
 * PostgreSQL pass is skipped, except in CI, where that is an error.
 */
const postgresUrl = process.env.TEST_DATABASE_URL ?? '';
if (!postgresUrl && process.env.CI) {
  throw new Error('TEST_DATABASE_URL must name a PostgreSQL database in CI (see .ci/run).');
}

const DATABASES = [
  { name: 'sqlite', url: undefined, skip: false },
  {
    name: postgresUrl ? 'postgres' : 'postgres skipped: TEST_DATABASE_URL is not set',
    url: postgresUrl,
    skip: !postgresUrl,
  },
];

/** A describe block per database, each with a fresh server and database for its tests. */
export function onEachDatabase(
  title: string,
  body: (server: () => TestServer) => void,
  options: TestServerOptions = {},
): void {
  for (const database of DATABASES) {
    describe.skipIf(database.skip)(`${title} [${database.name}]`, () => {
      let server: TestServer | undefined;
      beforeAll(async () => {
        server = await TestServer.start({
          ...options,
          ...(database.url ? { postgresUrl: database.url, dropSchema: false } : {}),
        });
      });
      afterAll(async () => {
        await server?.close();
      });
      body(() => server!);
    });
  }
}
