/**
 * Saved searches, their new-match inbox and complementary ads, on the list's data set: 1,000,000
 * subscriptions (one per ad of the data set, spread over its users) are stored with the server's
 * own keys, an inbox row per subscription is written, and then the benchmark times matching
 * published ads against all subscriptions (CPU of this process and wall time), the inbox and its
 * count, and the complementary ads of published ads. See bench/README.md.
 */
import { sql } from 'kysely';
import { createContext } from '../server/src/context/context.ts';
import { AdState, type Store } from '../server/src/db/schema.ts';
import { complementaryAds, complementCount } from '../server/src/matches/complements.ts';
import { matchingSubscriptions } from '../server/src/matches/delivery.ts';
import { inboxPage, unreadCount } from '../server/src/matches/inbox.ts';
import { matchKeyOf, type Conditions } from '../server/src/matches/matching.ts';
import { seededRandom, type Random } from './content.ts';
import type { LoadedData } from './load.ts';
import { latencyOf, type Latency } from './measure.ts';
import { count, type Row } from './table.ts';

/**
 * Rows per statement, bounded by how many parameters a database accepts: a subscription row binds
 * 8 values, so 4,000 rows bind 32,000, just under SQLite's default limit of 32,766. Another column
 * on that insert calls for a smaller batch.
 */
const BATCH = 4000;
/** Ads whose texts the keywords are cut from, and against which rarity is estimated. */
const TEXT_SAMPLE = 20_000;
/**
 * Rarity is counted in this many texts from the front of the sample, since an uncached pair costs
 * a scan through them.
 */
const RARITY_SAMPLE = 2_000;
/** Of the subscriptions, this share have no keyword (a filter alone). */
const FILTER_ONLY_SHARE = 0.002;
const SHORT_KEYWORD_SHARE = 0.1;
/**
 * The first 300 ads of the sample are matched against the subscriptions; the complementary ads are
 * timed on the 60 that follow, so the two groups share no ad.
 */
const MATCHED_ADS = 300;
const USERS_TIMED = 60;
const ADS_TIMED = 60;

const PARTS = ['', '甲方', '乙方'];
const PAYMENTS = ['', '预付', '后付'];
const MODELS = ['', 'CPA', 'CPC', 'CPS', '其他'];
/**
 * Relies on `next()` staying below 1, which keeps the index inside the list; an empty list would
 * give undefined in spite of the type.
 */
const pickOf = <T>(next: Random, list: readonly T[]): T => list[Math.floor(next() * list.length)]!;

/**
 * The columns `publishedSample` selects. Whole rows are handed on to `matchingSubscriptions`,
 * `complementaryAds` and `complementCount`, so this type and that select list have to change
 * together.
 */
interface AdText {
  id: number;
  uid: number;
  part: string;
  payment_method: string;
  model_bits: number;
  title: string;
  own_resources: string;
  demand_resources: string;
}

/**
 * A keyword as a user would type it, cut from a published ad's text: mostly four to six
 * characters (a brand, a place, a kind of traffic), a tenth two or three.
 */
function keywordFrom(next: Random, ad: AdText): string {
  // Splits by code point, so that a cut cannot fall inside a surrogate pair.
  const text = Array.from(pickOf(next, [ad.title, ad.own_resources, ad.demand_resources]));
  const length =
    next() < SHORT_KEYWORD_SHARE ? 2 + Math.floor(next() * 2) : 4 + Math.floor(next() * 3);
  // A text of 10 characters and a length of 4 give starts 0 to 5. A text shorter than the length
  // gives start 0, and the slice then takes the whole text; trimming may shorten the keyword
  // further.
  const start = Math.floor(next() * Math.max(1, text.length - length));
  return text
    .slice(start, start + length)
    .join('')
    .trim();
}

/**
 * Half of the calls draw the three filter values, the others skip those draws. The order of the
 * draws is part of the data: one more or one fewer shifts everything generated after it from the
 * same seed.
 */
function conditionsFor(next: Random, sample: readonly AdText[]): Conditions {
  const filtered = next() < 0.5;
  const conditions: Conditions = {
    keyword: next() < FILTER_ONLY_SHARE ? '' : keywordFrom(next, pickOf(next, sample)),
    part: filtered ? pickOf(next, PARTS) : '',
    payment_method: filtered ? pickOf(next, PAYMENTS) : '',
    model: filtered ? pickOf(next, MODELS) : '',
  };
  return conditions;
}

async function publishedSample(store: Store, n: number, next: Random): Promise<AdText[]> {
  const { max } = await store.db
    .selectFrom('ads')
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirstOrThrow();
  const ids = new Set<number>();
  // Asks for a fifth more ids than needed, because ids of unpublished ads drop out below: 20,000
  // ads take 24,000 ids, read in 6 queries. Capping at the highest id lets the loop of distinct
  // draws end on a small table, and an empty table gives no ids. The result can still be shorter
  // than `n`.
  const wanted = Math.min(Math.ceil(n * 1.2), Number(max));
  while (ids.size < wanted) ids.add(1 + Math.floor(next() * Number(max)));
  const rows: AdText[] = [];
  const list = [...ids];
  for (let i = 0; i < list.length; i += BATCH) {
    rows.push(
      ...(await store.db
        .selectFrom('ads')
        .select([
          'id',
          'uid',
          'part',
          'payment_method',
          'model_bits',
          'title',
          'own_resources',
          'demand_resources',
        ])
        .where('id', 'in', list.slice(i, i + BATCH))
        .where('type', '=', AdState.published)
        .execute()),
    );
  }
  return rows.slice(0, n);
}

/** The CPU time of this process and the wall time of each call, one at a time. */
async function cpuOf<T>(
  calls: readonly (() => Promise<T>)[],
): Promise<{ cpu: Latency; wall: Latency; results: T[] }> {
  // `process.cpuUsage` covers the whole process, so the calls must run one after another with no
  // other work alongside. It reports microseconds: 3,000 user and 1,000 system become 4 ms.
  const cpu: number[] = [];
  const wall: number[] = [];
  const results: T[] = [];
  for (const run of calls) await run(); // warm
  for (const run of calls) {
    const started = process.cpuUsage();
    const t = performance.now();
    results.push(await run());
    wall.push(performance.now() - t);
    const used = process.cpuUsage(started);
    cpu.push((used.user + used.system) / 1000);
  }
  return { cpu: latencyOf(cpu), wall: latencyOf(wall), results };
}

/** Every call's samples together: a few rounds, each call warmed and then timed in turn. */
async function pooled(calls: readonly (() => Promise<unknown>)[], rounds = 4): Promise<Latency> {
  // With 60 calls and 4 rounds this gathers 60 × 4 × 5 = 1,200 samples. The percentiles are taken
  // over the pool, so a few slow users or ads show up in the p95 instead of being averaged away.
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const run of calls) {
      await run();
      for (let n = 0; n < 5; n++) {
        const t = performance.now();
        await run();
        samples.push(performance.now() - t);
      }
    }
  }
  return latencyOf(samples);
}

export async function benchMatches(
  db: string,
  store: Store,
  data: LoadedData,
  log: (line: string) => void,
): Promise<Row[]> {
  const next = seededRandom(28);
  const ctx = createContext(store);
  const subscriptions = data.sizes.ads;
  const users = data.sizes.users;
  const rows: Row[] = [];

  log(`${db}: ${count(subscriptions)} subscriptions and their inbox`);
  const started = performance.now();
  // Clearing both tables first makes the lowest subscription id below belong to the first row
  // written by this run.
  await store.db.deleteFrom('match_inbox').execute();
  await store.db.deleteFrom('subscriptions').execute();
  const sample = await publishedSample(store, TEXT_SAMPLE, next);
  // The newline keeps the end of one text and the start of the next from forming a pair that
  // neither contains. The search is case-sensitive over lowercased text.
  const rarity = sample
    .slice(0, RARITY_SAMPLE)
    .map((ad) => [ad.title, ad.own_resources, ad.demand_resources].join('\n').toLowerCase());
  // Remembers counts by pair across the whole load, zeros included, as the lookup tests for
  // undefined. The numbers are out of at most 2,000 sampled ads, not scaled up to the data set.
  const rarityCache = new Map<string, number>();
  const adsContaining = (pair: string) => {
    let n = rarityCache.get(pair);
    if (n === undefined) {
      n = rarity.filter((text) => text.includes(pair)).length;
      rarityCache.set(pair, n);
    }
    return n;
  };
  for (let i = 0; i < subscriptions; i += BATCH) {
    const values = [];
    for (let j = i; j < Math.min(subscriptions, i + BATCH); j++) {
      const conditions = conditionsFor(next, sample);
      // Users take turns: with 100,000 users, subscriptions 0, 100,000 and 200,000 go to uid 1.
      // This presumes user ids running from 1 without gaps. `create_time` is just the running
      // number, not a clock time.
      values.push({
        uid: 1 + (j % users),
        name: '',
        ...conditions,
        match_key: matchKeyOf(conditions, adsContaining),
        create_time: j,
      });
    }
    await store.db.insertInto('subscriptions').values(values).execute();
  }
  // An inbox row for every subscription: an ad of its own, unread for a third.
  const { n: firstSubscription } = await store.db
    .selectFrom('subscriptions')
    .select((eb) => eb.fn.min('id').as('n'))
    .executeTakeFirstOrThrow();
  for (let i = 0; i < subscriptions; i += BATCH) {
    const values = [];
    for (let j = i; j < Math.min(subscriptions, i + BATCH); j++) {
      // Row `j` must point at the subscription written as number `j`, which holds as long as ids
      // were given out consecutively in insert order; the same uid formula then names its owner.
      // The ad is drawn from the sample with repeats and need not meet the subscription's
      // conditions.
      values.push({
        subscription_id: Number(firstSubscription) + j,
        ad_id: pickOf(next, sample).id,
        uid: 1 + (j % users),
        create_time: j,
        read_time: next() < 1 / 3 ? 0 : j,
      });
    }
    await store.db.insertInto('match_inbox').values(values).execute();
  }
  // Gives the planner statistics on the freshly filled tables before anything is timed.
  if (store.kind === 'postgres') {
    await sql`analyze subscriptions`.execute(store.db);
    await sql`analyze match_inbox`.execute(store.db);
  }
  const keyed = await store.db
    .selectFrom('subscriptions')
    .select([sql<string>`substr(match_key, 1, 1)`.as('kind'), sql<number>`count(*)`.as('n')])
    .groupBy(sql`substr(match_key, 1, 1)`)
    .execute();
  // Counts may arrive as strings, hence `Number`; a kind without rows is absent here and reported
  // as 0.
  const byKind = Object.fromEntries(keyed.map((row) => [row.kind, Number(row.n)]));
  rows.push({
    db,
    what: 'matches: data',
    case: `${count(subscriptions)} subscriptions of ${count(users)} users (keyed by a keyword pair ${count(byKind.p ?? 0)}, a character ${count(byKind.c ?? 0)}, a filter ${count(byKind.f ?? 0)}), ${count(subscriptions)} inbox rows; stored in ${Math.round((performance.now() - started) / 1000)} s`,
  });

  log(`${db}: matching published ads against the subscriptions`);
  const matched = sample.slice(0, MATCHED_ADS);
  const matching = await cpuOf(matched.map((ad) => () => matchingSubscriptions(store.db, ad)));
  // Sorted as numbers, so the middle and last entries are the median and the maximum; with 300 ads
  // the median is entry 150. At least one sampled ad is needed.
  const found = matching.results.map((r) => r.length).sort((a, b) => a - b);
  const candidatesNote = `median ${count(found[Math.floor(found.length / 2)]!)}, max ${count(found.at(-1)!)} matches per ad`;
  rows.push({
    db,
    what: 'matches: a new ad',
    case: `CPU of this process per ad, ${matched.length} published ads; ${candidatesNote}`,
    median: matching.cpu.median,
    p95: matching.cpu.p95,
    p95Goal: 5,
  });
  // On PostgreSQL the CPU row above leaves out the work of the database server, which shows up
  // here as waiting time.
  rows.push({
    db,
    what: 'matches: a new ad',
    case: `wall time per ad, the same ads${store.kind === 'postgres' ? ' (the database server’s CPU included)' : ''}`,
    median: matching.wall.median,
    p95: matching.wall.p95,
  });

  log(`${db}: the inbox and its count`);
  const timedUsers = Array.from({ length: USERS_TIMED }, () => 1 + Math.floor(next() * users));
  const subscriptionOf = async (uid: number) =>
    (
      await store.db
        .selectFrom('subscriptions')
        .select('id')
        .where('uid', '=', uid)
        .limit(1)
        .executeTakeFirst()
    )?.id;
  // Looked up before the timing starts and kept in the order of `timedUsers`, so that index `i`
  // pairs a user with a subscription of their own. A user without one falls back to id 0.
  const sids = await Promise.all(timedUsers.map(subscriptionOf));
  const countLatency = await pooled(timedUsers.map((uid) => () => unreadCount(ctx, uid)));
  const inboxLatency = await pooled(
    timedUsers.map((uid, i) => () => inboxPage(ctx, uid, 1, sids[i] ?? 0)),
  );
  rows.push({
    db,
    what: 'matches: inbox',
    case: `unread count (match_count.php), ${USERS_TIMED} users, all their calls`,
    median: countLatency.median,
    p95: countLatency.p95,
    p95Goal: 5,
  });
  rows.push({
    db,
    what: 'matches: inbox',
    case: `a subscription's first page (subscription_matches.php), the same users`,
    median: inboxLatency.median,
    p95: inboxLatency.p95,
    p95Goal: 5,
  });

  log(`${db}: complementary ads`);
  const owners = sample.slice(MATCHED_ADS, MATCHED_ADS + ADS_TIMED);
  const pageLatency = await pooled(owners.map((ad) => () => complementaryAds(ctx, ad, 1)));
  const countOnly = await pooled(owners.map((ad) => () => complementCount(ctx, ad)));
  // A separate untimed pass, whose totals serve to tell in the report how many of the ads reach
  // 1,000.
  const totals = await Promise.all(owners.map((ad) => complementCount(ctx, ad)));
  const capped = totals.filter((n) => n >= 1000).length;
  rows.push({
    db,
    what: 'matches: complementary',
    case: `first page, best fit first (complementary_ads.php), ${owners.length} published ads; ${capped} of them with 1000 or more`,
    median: pageLatency.median,
    p95: pageLatency.p95,
    p95Goal: 20,
  });
  rows.push({
    db,
    what: 'matches: complementary',
    case: '"N 条匹配" (complementary_count.php), the same ads',
    median: countOnly.median,
    p95: countOnly.p95,
    p95Goal: 20,
  });
  return rows;
}
