import { Migrator, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { insertAds } from '../src/ads/ads.ts';
import { addToFeed } from '../src/ads/feed.ts';
import { listAds } from '../src/ads/listing.ts';
import { searchFor } from '../src/ads/search.ts';
import { createContext } from '../src/context/context.ts';
import { openPostgres, openSqlite } from '../src/db/database.ts';
import { migrateToLatest, migrationsFor, withSchemaChangeLock } from '../src/db/migrations.ts';
import type { Store } from '../src/db/schema.ts';
import { describeSchema } from './schema_description.ts';
import { createTestSchema, dropTestSchema } from './test_schemas.ts';

const postgresUrl = process.env.TEST_DATABASE_URL ?? '';

/** Runs `work` on a new database without tables: SQLite in memory, or a PostgreSQL schema. */
async function onEmptyDatabase<T>(
  kind: 'sqlite' | 'postgres',
  work: (store: Store) => Promise<T>,
): Promise<T> {
  const schema = kind === 'postgres' ? await createTestSchema(postgresUrl) : undefined;
  const store = schema ? openPostgres(postgresUrl, schema, 2) : openSqlite(':memory:');
  try {
    return await work(store);
  } finally {
    await store.close();
    if (schema) await dropTestSchema(postgresUrl, schema);
  }
}

/** Runs the migrations up to and including `name`, as an older server would have left them. */
async function migrateTo(store: Store, name: string): Promise<void> {
  const { error } = await withSchemaChangeLock(store, (db) =>
    new Migrator({
      db,
      provider: { getMigrations: async () => migrationsFor(store.kind) },
      ...(store.schema ? { migrationTableSchema: store.schema } : {}),
    }).migrateTo(name),
  );
  expect(error).toBeUndefined();
}

describe.each([
  { kind: 'sqlite' as const, skip: false },
  { kind: 'postgres' as const, skip: !postgresUrl },
])('migrations [$kind]', ({ kind, skip }) => {
  it.skipIf(skip)(
    'keeps the ads and favourites of a database made before the search keys',
    () =>
      onEmptyDatabase(kind, async (store) => {
        await migrateTo(store, '003_app_network_params');
        // Published and in the feed, as an older server left them (it kept no search tables of
        // its own on PostgreSQL): the migrations build what the search needs from the ads.
        const ads = await store.db.transaction().execute(async (trx) => {
          const stored = await insertAds(trx, kind, [
            {
              uid: 7,
              part: '甲方',
              title: '老数据流量',
              ownResources: '资源',
              demandResources: '需求',
              models: ['CPA'],
              paymentMethod: '预付',
              type: 1,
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
              type: 1,
              time: 2,
            },
          ]);
          await trx.updateTable('ads').set({ type: 2 }).execute();
          const published = stored.map((ad) => ({ ...ad, type: 2 }));
          await addToFeed(trx, published);
          if (kind === 'sqlite') await searchFor(kind).index(trx, published);
          return published;
        });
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
      }),
    // It waits its turn for the schema-change lock with every other test file's migrations.
    30_000,
  );

  it.skipIf(skip)(
    'gives a new database the schema and rows of one brought up one migration at a time',
    async () => {
      const fresh = await onEmptyDatabase(kind, async (store) => {
        await migrateToLatest(store);
        return describeSchema(store);
      });
      const [steps, upgraded] = await onEmptyDatabase(kind, async (store) => {
        const names = Object.keys(migrationsFor(kind));
        const seen: string[] = [];
        for (const name of names) {
          await migrateTo(store, name);
          seen.push(JSON.stringify(await describeSchema(store)));
        }
        return [seen, await describeSchema(store)];
      });
      expect(upgraded).toEqual(fresh);
      // The description sees what a single migration changes: the last migrations that change
      // this kind of database each leave a description of their own.
      expect(new Set(steps.slice(-4)).size).toBeGreaterThan(1);
      // What the comparison covers: the tables, their indexes, and the rows the migrations write.
      expect(fresh.rows.ad_feed_counts).toHaveLength(45);
      expect(fresh.rows.network_params).toHaveLength(1);
      expect(fresh.objects).toContainEqual(
        expect.objectContaining({ type: 'index', name: 'favourites_hidden' }),
      );
      if (kind === 'postgres') {
        expect(fresh.objects).toContainEqual(
          expect.objectContaining({
            type: 'function',
            name: expect.stringMatching(/^ad_keyword_keys\(/),
          }),
        );
      }
    },
    60_000,
  );
});
