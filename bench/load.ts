/**
 * Bulk-loads synthetic users, contact profiles, ads and favourites into a freshly migrated store.
 * Ads go in through the server's own `insertAds`, which keeps the feed, its counter rows and the
 * search index as approving each ad would; `verifyLoad` then checks the counters against exact
 * counts of the ads.
 */
import { sql } from 'kysely';
import { hashPassword } from '../server/src/accounts/passwords.ts';
import { issueToken } from '../server/src/accounts/sessions.ts';
import { accountKey } from '../server/src/accounts/users.ts';
import { insertAds } from '../server/src/ads/ads.ts';
import { favouriteRow } from '../server/src/favourites/favourites.ts';
import {
  COOPERATION_MODELS,
  filterKey,
  PARTS,
  PAYMENT_METHODS,
  type AdFilter,
} from '../server/src/ads/filters.ts';
import { createContext } from '../server/src/context/context.ts';
import { AdState, type Store } from '../server/src/db/schema.ts';
import { DAY_MS } from '../server/src/time/time.ts';
import { adContent, adState, profileContent, seededRandom, userContent } from './content.ts';
import { PostgresCopyLoad, verifySearchBits, type LoadAd } from './copy_load.ts';
import type { Favourite } from '../server/src/db/schema.ts';

export interface Sizes {
  users: number;
  ads: number;
  favourites: number;
}

export const FULL_SIZES: Sizes = { users: 100_000, ads: 1_000_000, favourites: 2_000_000 };

/** A signed-in user the benchmark lists as. */
export interface Viewer {
  uid: number;
  token: string;
}

export interface LoadedData {
  sizes: Sizes;
  published: number;
  underReview: number;
  /** The most active publisher, with ads under review among the newest. */
  publisher: Viewer & { underReview: number };
  /** The user with the most favourites. */
  collector: Viewer & { favourites: number };
  seconds: number;
}

/** Of the users, this share have a contact profile and publish. */
const PUBLISHER_SHARE = 0.4;
/** The share of newest ads of which about a third are still under review. */
const NEWEST_UNDER_REVIEW = 0.015;
const ADS_PER_TRANSACTION = 20_000;
/** The user whose favourites the benchmark lists: among the keenest collectors. */
const COLLECTOR_FAVOURITES = 2_000;

async function insertInBatches<T extends object>(
  store: Store,
  table: 'users' | 'profiles' | 'favourites',
  rows: readonly T[],
  columns: number,
): Promise<void> {
  const batch = Math.floor(30_000 / columns);
  for (let i = 0; i < rows.length; i += batch) {
    await store.db
      .insertInto(table)
      .values(rows.slice(i, i + batch) as never)
      .execute();
  }
}

/**
 * PostgreSQL builds an index in one go much faster than it keeps it up row by row, so the
 * indexes of the big tables (except those behind constraints) are dropped for the load and then
 * built again from their own definitions.
 */
async function withIndexesBuiltAfterwards(
  store: Store,
  constraintsToo: boolean,
  work: () => Promise<void>,
): Promise<void> {
  if (store.kind === 'sqlite') return withSqliteIndexesBuiltAfterwards(store, work);
  const tables = [
    'ads',
    'ad_feed',
    'favourites',
    'users',
    'profiles',
    'ad_search_bitmaps',
    'ad_near_copy_keys',
  ];
  const { rows } = await sql<{ name: string; definition: string }>`
    select i.indexname as name, i.indexdef as definition from pg_indexes i
    where i.schemaname = current_schema() and i.tablename = any(${tables})
      and not exists (select from pg_constraint c
        where c.conindid = format('%I.%I', i.schemaname, i.indexname)::regclass)`.execute(store.db);
  // Without the write path's ON CONFLICT and lookups, the keys can go as well.
  const { rows: constraints } = constraintsToo
    ? await sql<{ table: string; name: string; definition: string }>`
        select t.relname as table, c.conname as name, pg_get_constraintdef(c.oid) as definition
        from pg_constraint c join pg_class t on t.oid = c.conrelid
        join pg_namespace n on n.oid = t.relnamespace
        where n.nspname = current_schema() and t.relname = any(${tables})
          and c.contype in ('p', 'u')`.execute(store.db)
    : { rows: [] };
  for (const c of constraints) {
    await sql`alter table ${sql.table(c.table)} drop constraint ${sql.id(c.name)}`.execute(
      store.db,
    );
  }
  for (const index of rows) await sql`drop index ${sql.id(index.name)}`.execute(store.db);
  await work();
  // Built side by side, a few at a time, each with memory of its own.
  const builds = [
    ...constraints.map(
      (c) =>
        sql`alter table ${sql.table(c.table)} add constraint ${sql.id(c.name)} ${sql.raw(c.definition)}`,
    ),
    ...rows.map((index) => sql.raw(index.definition)),
  ];
  let nextBuild = 0;
  await Promise.all(
    Array.from({ length: constraintsToo ? 4 : 1 }, () =>
      store.db.connection().execute(async (db) => {
        await sql`set maintenance_work_mem = '1GB'`.execute(db);
        while (nextBuild < builds.length) await builds[nextBuild++]!.execute(db);
      }),
    ),
  );
}

async function withSqliteIndexesBuiltAfterwards(
  store: Store,
  work: () => Promise<void>,
): Promise<void> {
  const { rows } = await sql<{ name: string; definition: string }>`
    select name, sql as definition from sqlite_master
    where type = 'index' and sql is not null
      and tbl_name in ('ads', 'ad_feed', 'favourites', 'users', 'profiles')
      and sql not like 'create unique%' collate nocase`.execute(store.db);
  for (const index of rows) await sql`drop index ${sql.id(index.name)}`.execute(store.db);
  await work();
  for (const index of rows) await sql.raw(index.definition).execute(store.db);
}

/** Settings of the loading connection only; the server opens its own. */
async function prepareForLoad(store: Store): Promise<void> {
  if (store.kind === 'sqlite') {
    await sql`pragma cache_size = -1048576`.execute(store.db);
    await sql`pragma synchronous = off`.execute(store.db);
  }
}

/** Where the generated rows go: the server's own write path, or COPY on PostgreSQL. */
interface Sink {
  /** Answers the users' ids, in the order of the rows. */
  users(rows: readonly Record<string, string | number>[]): Promise<number[]>;
  profiles(rows: readonly Record<string, string | number>[]): Promise<void>;
  /** Answers the ads' ids and states, in the order of the ads. */
  ads(ads: readonly LoadAd[]): Promise<{ id: number; uid: number; type: number }[]>;
  favourites(rows: readonly Favourite[]): Promise<void>;
  finish(): Promise<void>;
}

/** `inOne`: the caller holds one transaction around the whole load (SQLite). */
function insertSink(store: Store, inOne = false): Sink {
  const inTransaction = <T>(work: (db: Store['db']) => Promise<T>) =>
    inOne ? work(store.db) : store.db.transaction().execute(work);
  return {
    async users(rows) {
      await insertInBatches(store, 'users', rows, 7);
      return (await store.db.selectFrom('users').select('id').orderBy('id').execute()).map(
        (row) => row.id,
      );
    },
    profiles: (rows) => insertInBatches(store, 'profiles', rows, 10),
    ads: (ads) => inTransaction((db) => insertAds(db, store.kind, ads)),
    favourites: (rows) =>
      inTransaction((db) => insertInBatches({ ...store, db }, 'favourites', rows, 6)),
    finish: async () => {},
  };
}

function copySink(store: Store, load: PostgresCopyLoad): Sink {
  const columnsOf = (rows: readonly Record<string, string | number>[]) => Object.keys(rows[0]!);
  const copy = (table: string, rows: readonly Record<string, string | number>[]) =>
    rows.length === 0
      ? Promise.resolve()
      : load.copyRows(
          table,
          columnsOf(rows),
          rows.map((row) => Object.values(row)),
        );
  return {
    async users(rows) {
      const withIds = rows.map((row, i) => ({ id: i + 1, ...row }));
      await copy('users', withIds);
      return withIds.map((row) => row.id);
    },
    profiles: (rows) => copy('profiles', rows),
    ads: (ads) => load.addAds(ads),
    favourites: (rows) => copy('favourites', rows as unknown as Record<string, string | number>[]),
    finish: () => load.finishAds(store.db),
  };
}

/** A published ad's filter values in a byte, so that ten million of them take little room. */
const packFilters = (ad: LoadAd) =>
  PARTS.indexOf(ad.part) |
  (PAYMENT_METHODS.indexOf(ad.paymentMethod) << 1) |
  (COOPERATION_MODELS.reduce(
    (bits, model, i) => (ad.models.includes(model) ? bits | (1 << i) : bits),
    0,
  ) <<
    2);

const unpackFilters = (packed: number) => ({
  part: PARTS[packed & 1]!,
  payment_method: PAYMENT_METHODS[(packed >> 1) & 1]!,
  model_bits: packed >> 2,
});

interface Filled {
  published: number;
  underReview: number;
  publisher: number;
  publisherUnderReview: number;
  collector: number;
}

async function fill(
  sink: Sink,
  sizes: Sizes,
  passwordCost: number,
  lap: (what: string) => void,
): Promise<Filled> {
  const next = seededRandom(20250101);
  const now = Date.now();
  // One scrypt hash for every account: hashing 100,000 passwords would take most of an hour.
  const passwordHash = await hashPassword('bench-password', passwordCost);
  const users = Array.from({ length: sizes.users }, (_, i) => {
    const user = userContent(next, i + 1);
    const created = now - Math.round((1 - i / sizes.users) * 720 * DAY_MS);
    return {
      username: user.username,
      username_key: accountKey(user.username),
      email: user.email,
      email_key: accountKey(user.email),
      password_hash: passwordHash,
      create_time: created,
      login_time: created + Math.round(next() * 30 * DAY_MS),
    };
  });
  const userIds = await sink.users(users);
  // Publishers are spread over all users; a few of them publish much more than the rest.
  const publisherIndexes = userIds.flatMap((_, i) => (next() < PUBLISHER_SHARE ? [i] : []));
  const publishers = publisherIndexes.map((i) => userIds[i]!);
  const profiles = publisherIndexes.map((i) => {
    const uid = userIds[i]!;
    const user = users[i]!;
    const time = user.create_time + DAY_MS;
    return {
      uid,
      ...profileContent(next, { username: user.username, email: user.email }),
      email: user.email,
      create_time: time,
      update_time: time,
    };
  });
  await sink.profiles(profiles);
  lap(`${users.length} users, ${profiles.length} contact profiles`);

  const adsStarted = performance.now();
  let reported = 0;
  const progress = (done: number) => {
    if (done - reported < Math.max(ADS_PER_TRANSACTION, sizes.ads / 20) && done < sizes.ads) return;
    reported = done;
    const seconds = (performance.now() - adsStarted) / 1000;
    const rate = done / seconds;
    lap(
      `${done} of ${sizes.ads} ads (${Math.round((100 * done) / sizes.ads)}%, ${Math.round(rate)}/s, about ${Math.round((sizes.ads - done) / rate)} s to go)`,
    );
  };
  const publishedIds: number[] = [];
  // Filter values by published ad, for their favourites.
  const publishedFilters = new Map<number, number>();
  let underReview = 0;
  const topPublisher = publishers[0]!;
  let topUnderReview = 0;
  for (let start = 0; start < sizes.ads; start += ADS_PER_TRANSACTION) {
    const count = Math.min(ADS_PER_TRANSACTION, sizes.ads - start);
    const ads = Array.from({ length: count }, (_, j) => {
      const i = start + j;
      // Oldest first, so that ids grow with time as they do for real ads.
      const time =
        now - Math.round((1 - i / sizes.ads) * 700 * DAY_MS) - Math.round(next() * 60_000);
      const uid = publishers[Math.floor(publishers.length * next() ** 1.6)]!;
      return {
        ...adContent(next),
        uid,
        time,
        type: adState(next, i >= sizes.ads * (1 - NEWEST_UNDER_REVIEW)),
      };
    });
    const rows = await sink.ads(ads);
    for (const [j, row] of rows.entries()) {
      if (row.type === AdState.published) {
        publishedIds.push(row.id);
        publishedFilters.set(row.id, packFilters(ads[j]!));
      }
      if (row.type === AdState.review) {
        underReview++;
        if (row.uid === topPublisher) topUnderReview++;
      }
    }
    progress(start + count);
  }
  await sink.finish();
  lap(`${sizes.ads} ads, ${publishedIds.length} published, ${underReview} under review`);

  // Favourites: most users keep a few, some many; the newer an ad, the likelier.
  const weights = userIds.map(() => (next() < 0.35 ? 0 : Math.exp(2.2 * gaussian(next))));
  const collector = userIds[1]!;
  weights[1] = 0;
  const totalWeight = weights.reduce((a, b) => a + b, 0);
  const scale = (sizes.favourites - COLLECTOR_FAVOURITES) / totalWeight;
  const counts = weights.map((w) => Math.min(5_000, Math.floor(w * scale)));
  counts[1] = COLLECTOR_FAVOURITES;
  // Rounding left some over: give them out one by one to users who collect at all.
  let missing = sizes.favourites - counts.reduce((a, b) => a + b, 0);
  for (let i = 0; missing > 0; i = (i + 1) % counts.length) {
    if (weights[i]! > 0 && counts[i]! < 5_000) {
      counts[i]!++;
      missing--;
    }
  }
  let favouriteRows: ReturnType<typeof favouriteRow>[] = [];
  const newestTime = now;
  for (const [index, uid] of userIds.entries()) {
    const chosen = new Set<number>();
    const wanted = Math.min(counts[index]!, publishedIds.length);
    while (chosen.size < wanted) {
      chosen.add(
        publishedIds[publishedIds.length - 1 - Math.floor(publishedIds.length * next() ** 2)]!,
      );
    }
    for (const adId of chosen) {
      favouriteRows.push(
        favouriteRow(
          uid,
          { id: adId, ...unpackFilters(publishedFilters.get(adId)!) },
          newestTime - Math.round(next() ** 2 * 300 * DAY_MS),
        ),
      );
    }
    if (favouriteRows.length >= 100_000) {
      await sink.favourites(favouriteRows);
      favouriteRows = [];
    }
  }
  await sink.favourites(favouriteRows);
  lap(`${sizes.favourites} favourites`);
  return {
    published: publishedIds.length,
    underReview,
    publisher: topPublisher,
    publisherUnderReview: topUnderReview,
    collector,
  };
}

export async function loadSyntheticData(
  store: Store,
  sizes: Sizes,
  log: (line: string) => void,
  /** PostgreSQL: load with COPY on connections of its own to this database and schema. */
  copyTo?: { url: string; schema: string },
): Promise<LoadedData> {
  const started = performance.now();
  const ctx = createContext(store);
  const lap = (what: string) =>
    log(`  ${what} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
  await prepareForLoad(store);

  let filled: Filled | undefined;
  const copying = store.kind === 'postgres' && copyTo !== undefined;
  await withIndexesBuiltAfterwards(store, copying, async () => {
    const load = copying ? await PostgresCopyLoad.open(copyTo.url, copyTo.schema) : undefined;
    try {
      if (load) {
        filled = await fill(copySink(store, load), sizes, ctx.passwordCost, lap);
      } else if (store.kind === 'sqlite') {
        // One transaction: SQLite writes its pages once, at the commit.
        filled = await store.db
          .transaction()
          .execute((db) => fill(insertSink({ ...store, db }, true), sizes, ctx.passwordCost, lap));
      } else {
        filled = await fill(insertSink(store), sizes, ctx.passwordCost, lap);
      }
    } finally {
      await load?.close();
    }
  });
  const { published, underReview, publisher, publisherUnderReview, collector } = filled!;
  if (store.kind === 'postgres') lap('indexes built');

  if (store.kind === 'postgres') {
    // What autovacuum would have done by now: statistics for the planner and the visibility
    // map for index-only scans.
    for (const table of [
      'users',
      'profiles',
      'ads',
      'ad_feed',
      'ad_feed_counts',
      'favourites',
      'ad_near_copy_keys',
      'ad_search_bitmaps',
    ]) {
      await sql`vacuum analyze ${sql.table(table)}`.execute(store.db);
    }
    lap('vacuum analyze');
    if (copying) await verifySearchBits(store.db);
  } else {
    await sql`pragma wal_checkpoint(truncate)`.execute(store.db);
  }

  return {
    sizes,
    published,
    underReview,
    publisher: {
      uid: publisher,
      token: await issueToken(ctx, publisher),
      underReview: publisherUnderReview,
    },
    collector: {
      uid: collector,
      token: await issueToken(ctx, collector),
      favourites: COLLECTOR_FAVOURITES,
    },
    seconds: (performance.now() - started) / 1000,
  };
}

/** A standard normal number (Box–Muller). */
function gaussian(next: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
}

/**
 * Checks what the write path keeps against exact counts: every counter row against the ads
 * table and against the feed rows, and the row totals. Throws on the first difference.
 */
export async function verifyLoad(store: Store, data: LoadedData): Promise<void> {
  const db = store.db;
  const total = async (table: 'users' | 'ads' | 'favourites') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const expectEqual = (what: string, actual: number, expected: number) => {
    if (actual !== expected) throw new Error(`${what}: ${actual}, expected ${expected}`);
  };
  expectEqual('users', await total('users'), data.sizes.users);
  expectEqual('ads', await total('ads'), data.sizes.ads);
  expectEqual('favourites', await total('favourites'), data.sizes.favourites);
  const { n: stale } = await db
    .selectFrom('favourites as f')
    .innerJoin('ads as a', 'a.id', 'f.ad_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) =>
      eb.or([
        eb('f.part', '!=', eb.ref('a.part')),
        eb('f.payment_method', '!=', eb.ref('a.payment_method')),
        eb('f.model_bits', '!=', eb.ref('a.model_bits')),
      ]),
    )
    .executeTakeFirstOrThrow();
  expectEqual("favourites whose filter values differ from their ad's", Number(stale), 0);

  const groups = await db
    .selectFrom('ads')
    .select(['part', 'payment_method', 'model_bits', (eb) => eb.fn.countAll<number>().as('n')])
    .where('type', '=', AdState.published)
    .groupBy(['part', 'payment_method', 'model_bits'])
    .execute();
  const counters = new Map(
    (await db.selectFrom('ad_feed_counts').select(['filter_key', 'n']).execute()).map((row) => [
      row.filter_key,
      Number(row.n),
    ]),
  );
  const feedRows = new Map(
    (
      await db
        .selectFrom('ad_feed')
        .select(['filter_key', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('filter_key')
        .execute()
    ).map((row) => [row.filter_key, Number(row.n)]),
  );
  for (const part of [undefined, ...PARTS]) {
    for (const paymentMethod of [undefined, ...PAYMENT_METHODS]) {
      for (const model of [undefined, ...COOPERATION_MODELS]) {
        const filter: AdFilter = {
          ...(part ? { part } : {}),
          ...(paymentMethod ? { paymentMethod } : {}),
          ...(model ? { model } : {}),
        };
        const bit = model ? 1 << COOPERATION_MODELS.indexOf(model) : 0;
        const exact = groups
          .filter(
            (g) =>
              (!part || g.part === part) &&
              (!paymentMethod || g.payment_method === paymentMethod) &&
              (!bit || (Number(g.model_bits) & bit) !== 0),
          )
          .reduce((sum, g) => sum + Number(g.n), 0);
        const key = filterKey(filter);
        const label = `filter ${JSON.stringify(filter)}`;
        expectEqual(`${label} counter`, counters.get(key) ?? 0, exact);
        expectEqual(`${label} feed rows`, feedRows.get(key) ?? 0, exact);
      }
    }
  }
  expectEqual('published ads', counters.get(filterKey({})) ?? 0, data.published);
}
