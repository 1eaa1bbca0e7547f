import { randomBytes } from 'node:crypto';
import { Migrator, type Kysely } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { insertAds } from '../src/ads/ads.ts';
import { listAds } from '../src/ads/listing.ts';
import { createContext } from '../src/context/context.ts';
import { openPostgres, openSqlite } from '../src/db/database.ts';
import { migrateToLatest, migrationsFor, withSchemaChangeLock } from '../src/db/migrations.ts';
import type { Store } from '../src/db/schema.ts';

const postgresUrl = process.env.TEST_DATABASE_URL ?? '';

async function freshStore(kind: 'sqlite' | 'postgres'): Promise<Store> {
  if (kind === 'sqlite') return openSqlite(':memory:');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  await client.query(`create schema ${schema}`);
  await client.end();
  return openPostgres(postgresUrl, schema, 2);
}

describe.each([
  { kind: 'sqlite' as const, skip: false },
  { kind: 'postgres' as const, skip: !postgresUrl },
])('migrations [$kind]', ({ kind, skip }) => {
  it.skipIf(skip)(
    'keeps the ads and favourites of a database made before the search keys',
    async () => {
      const store = await freshStore(kind);
      try {
        const migrated = await withSchemaChangeLock(store, (db) =>
          new Migrator({
            db,
            provider: { getMigrations: async () => migrationsFor(kind) },
            ...(store.schema ? { migrationTableSchema: store.schema } : {}),
          }).migrateTo('003_app_network_params'),
        );
        expect(migrated.error).toBeUndefined();
        const ads = await store.db.transaction().execute((trx) =>
          insertAds(trx, kind, [
            {
              uid: 7,
              part: '甲方',
              title: '老数据流量',
              ownResources: '资源',
              demandResources: '需求',
              models: ['CPA'],
              paymentMethod: '预付',
              type: 2,
              time: 1,
            },
            {
              uid: 7,
              part: '乙方',
              title: '老数据量',
              ownResources: '资源',
              demandResources: '需求',
              models: ['CPS'],
              paymentMethod: '后付',
              type: 2,
              time: 2,
            },
          ]),
        );
        // Favourites as they were stored then: no filter values.
        const then = store.db as unknown as Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
        await then
          .insertInto('favourites')
          .values(ads.map((ad, i) => ({ uid: 9, ad_id: ad.id, create_time: 10 + i })))
          .execute();

        await migrateToLatest(store);
        const ctx = createContext(store, { commonKeywordMatches: 1 });
        const list = async (request: Partial<Parameters<typeof listAds>[1]>) =>
          (await listAds(ctx, { filter: {}, keyword: '', page: 1, ...request })).ads.map(
            (listed) => listed.ad.id,
          );
        const [first, second] = ads.map((ad) => ad.id);
        expect(await list({ keyword: '老数据' })).toEqual([second, first]);
        expect(await list({ keyword: '流量' })).toEqual([first]);
        expect(await list({ keyword: '量', filter: { part: '乙方' } })).toEqual([second]);
        expect(await list({ viewer: 9, favourites: true })).toEqual([second, first]);
        expect(await list({ viewer: 9, favourites: true, filter: { model: 'CPA' } })).toEqual([
          first,
        ]);
      } finally {
        await store.close();
      }
    },
    // It waits its turn for the schema-change lock with every other test file's migrations.
    30_000,
  );
});
