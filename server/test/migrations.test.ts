/*
 * Runs the database migrations on SQLite and PostgreSQL and checks what they leave behind. The
 * first two tests stop the schema at an older migration, write rows as they were kept then,
 * migrate to the latest and read the rows back. The third compares a database migrated in one go
 * with one migrated a step at a time. Each piece of work gets a database of its own, which is
 * closed and, on PostgreSQL, dropped when the work ends. The PostgreSQL half runs only when
 * TEST_DATABASE_URL is set.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { adValues, type NewAd } from '../src/ads/ads.ts';
import { addToFeed } from '../src/ads/feed.ts';
import { listAds } from '../src/ads/listing.ts';
import { backfillNearCopyKeys } from '../src/ads/near_copies.ts';
import { searchFor } from '../src/ads/search.ts';
import { createContext } from '../src/context/context.ts';
import { openPostgres, openSqlite } from '../src/db/database.ts';
import { migrateToLatest, migrationsFor } from '../src/db/migrations.ts';
import type { Database, DatabaseKind, Store } from '../src/db/schema.ts';
import { describeSchema } from './schema_description.ts';
import { createTestSchema, dropTestSchema, migrateTo } from './test_schemas.ts';

const postgresUrl = process.env.TEST_DATABASE_URL ?? '';

/** Runs `work` on a new database without tables: SQLite in memory, or a PostgreSQL schema. */
async function onEmptyDatabase<T>(
  kind: 'sqlite' | 'postgres',
  work: (store: Store) => Promise<T>,
): Promise<T> {
  // The schema name doubles as the flag for PostgreSQL: for SQLite it stays undefined, which picks
  // the in-memory database below and skips the drop at the end.
  const schema = kind === 'postgres' ? await createTestSchema(postgresUrl) : undefined;
  const store = schema ? openPostgres(postgresUrl, schema, 2) : openSqlite(':memory:');
  try {
    return await work(store);
  } finally {
    // Closed before the drop, so that this store no longer uses the schema when it goes. Both
    // steps also run when `work` throws.
    await store.close();
    if (schema) await dropTestSchema(postgresUrl, schema);
  }
}

/**
 * Ads as the server stored them before text signatures: rows, feed and, on SQLite, the search
 * tables (PostgreSQL searched the ads' own column then).
 */
async function insertAdsAsThen(
  db: Kysely<Database>,
  kind: DatabaseKind,
  ads: (NewAd & { type: number; time: number })[],
) {
  const rows = await db.insertInto('ads').values(ads.map(adValues)).returningAll().execute();
  // An insert promises no order for the rows it returns. Callers pair them with their input by
  // position, as in `[published, edited]`, and compare their ids with queries ordered by ad_id.
  rows.sort((a, b) => a.id - b.id);
  await addToFeed(db, rows);
  if (kind === 'sqlite') await searchFor(kind).index(db, rows);
  return rows;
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
        // its own on PostgreSQL, nor text signatures): the migrations build what is missing.
        const ads = await store.db.transaction().execute((trx) =>
          insertAdsAsThen(trx, kind, [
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
        // Their text signatures are computed at the next start.
        expect(await backfillNearCopyKeys(store.db, kind)).toBe(2);
        // Distinct, because the check is that both ads got a key, not how many each has.
        const signed = await store.db
          .selectFrom('ad_near_copy_keys')
          .select('ad_id')
          .distinct()
          .orderBy('ad_id')
          .execute();
        expect(signed.map((row) => row.ad_id)).toEqual(ads.map((ad) => ad.id));
        const ctx = createContext(store, { commonKeywordMatches: 1 });
        // Reduces a listing to its ad ids, in the order listed. The given fields replace the
        // defaults, so `{ keyword: '流量' }` searches page 1 without a filter.
        const list = async (request: Partial<Parameters<typeof listAds>[1]>) =>
          (await listAds(ctx, { filter: {}, keyword: '', page: 1, ...request })).ads.map(
            (listed) => listed.ad.id,
          );
        const [first, second] = ads.map((ad) => ad.id);
        expect(await list({ keyword: '老数据' })).toEqual([second, first]);
        // 老数据流量 contains 流量, while 老数据量 has only its last character.
        expect(await list({ keyword: '流量' })).toEqual([first]);
        // Both titles contain 量, so the part filter alone has to tell the ads apart.
        expect(await list({ keyword: '量', filter: { part: '乙方' } })).toEqual([second]);
        expect(await list({ viewer: 9, favourites: true })).toEqual([second, first]);
        // The favourites were written without filter values, yet the filter must work on them: CPA
        // is the first ad's model, CPS the second's.
        expect(await list({ viewer: 9, favourites: true, filter: { model: 'CPA' } })).toEqual([
          first,
        ]);
      }),
    // It waits its turn for the schema-change lock with every other test file's migrations.
    30_000,
  );

  it.skipIf(skip)(
    'gives earlier reports a copy of their ad and closes those an edit left open',
    () =>
      onEmptyDatabase(kind, async (store) => {
        await migrateTo(store, '008_hidden_ads');
        // The resources repeat the title, so a copy taken from the wrong ad would show in both
        // columns: 被举报的 gives 被举报的的资源.
        const ad = (type: number, title: string) => ({
          uid: 7,
          part: '甲方' as const,
          title,
          ownResources: `${title}的资源`,
          demandResources: '需求',
          models: ['CPA' as const],
          paymentMethod: '预付' as const,
          type,
          time: 5,
        });
        // Type 2 is a published ad and type 1 one under review. A reported ad that is under review
        // again stands for one its publisher edited after the report.
        const [published, edited] = await store.db
          .transaction()
          .execute((trx) => insertAdsAsThen(trx, kind, [ad(2, '被举报的'), ad(1, '改过的')]));
        // The typed schema has report columns that this older table lacks, such as ad_title, hence
        // the untyped handle.
        const then = store.db as unknown as Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
        await then
          .insertInto('ad_reports')
          .values(
            [published!.id, edited!.id].map((adId) => ({
              ad_id: adId,
              uid: 9,
              reason: '虚假信息',
              words: '',
              create_time: 6,
            })),
          )
          .execute();

        await migrateToLatest(store);
        const rows = await store.db
          .selectFrom('ad_reports')
          .select(['ad_id', 'ad_title', 'ad_own_resources', 'ad_part', 'resolution'])
          .orderBy('ad_id')
          .execute();
        // Both reports receive the copy of their ad, but only the edited ad's report is closed;
        // the other keeps an empty resolution.
        expect(rows).toEqual([
          {
            ad_id: published!.id,
            ad_title: '被举报的',
            ad_own_resources: '被举报的的资源',
            ad_part: '甲方',
            resolution: '',
          },
          {
            ad_id: edited!.id,
            ad_title: '改过的',
            ad_own_resources: '改过的的资源',
            ad_part: '甲方',
            resolution: 'ad edited',
          },
        ]);
      }),
    30_000,
  );

  it.skipIf(skip)(
    'gives a new database the schema and rows of one brought up one migration at a time',
    async () => {
      // The description is taken inside the callback, because the database is gone once the
      // callback has ended.
      const fresh = await onEmptyDatabase(kind, async (store) => {
        await migrateToLatest(store);
        return describeSchema(store);
      });
      const [steps, upgraded] = await onEmptyDatabase(kind, async (store) => {
        // The names are walked in the order of the keys, which has to be the order the migrations
        // run in.
        const names = Object.keys(migrationsFor(kind));
        const seen: string[] = [];
        for (const name of names) {
          await migrateTo(store, name);
          // Kept as text, so that the Set below compares descriptions by content; as objects, two
          // equal ones would still count as two.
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
      // Only PostgreSQL is expected to have this function. Its name is matched up to the opening
      // parenthesis, whatever arguments follow.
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
