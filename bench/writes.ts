/**
 * Write throughput over HTTP: signed-in users toggling favourites, publishing ads and reporting
 * ads, all at once, through the app's own endpoints, on the server with one and then four
 * workers. Each run starts from a fresh small data set of its own (loaded as the list's is), on
 * loopback, bounded in connections and time; rate limits are off and the account limits far
 * above what a run reaches, so that every request is a write the server has to make.
 */
import { issueToken } from '../server/src/accounts/sessions.ts';
import { REPORT_REASONS } from '../server/src/ads/reporting.ts';
import { createContext } from '../server/src/context/context.ts';
import { AdState, type Store } from '../server/src/db/schema.ts';
import { PATHS } from '../server/test/app_requests.ts';
import { adContent, seededRandom, type Random } from './content.ts';
import { startServer, varyingLoadTest, type MadeRequest } from './http.ts';
import { loadSyntheticData, type Sizes } from './load.ts';
import { count, ms, type Row } from './table.ts';

const WRITE_SIZES: Sizes = { users: 2_000, ads: 20_000, favourites: 40_000 };
/** Signed-in users of each kind the load takes turns with. */
const PUBLISHERS = 200;
const READERS = 1_000;
const WORKER_COUNTS = [1, 4];
const HIGH = '1000000';
const WRITE_SETTINGS = {
  RATE_LIMITS: 'off',
  ADS_UNDER_REVIEW: HIGH,
  ADS_PER_DAY: HIGH,
  REPORTS_PER_DAY: HIGH,
};

/** Where a write run keeps its data: fresh for each run, removed afterwards. */
export interface WriteTarget {
  name: string;
  open(): Promise<Store>;
  serverEnv: Record<string, string>;
  remove(): Promise<void>;
}

interface Writer {
  uid: number;
  token: string;
}

interface Writers {
  publishers: Writer[];
  readers: Writer[];
  publishedAds: number[];
}

async function signIn(store: Store, uids: number[]): Promise<Writer[]> {
  const ctx = createContext(store);
  const writers: Writer[] = [];
  for (const uid of uids) writers.push({ uid, token: await issueToken(ctx, uid) });
  return writers;
}

/** Loads the data set and signs in the users that write. */
async function prepareWriters(target: WriteTarget, log: (line: string) => void): Promise<Writers> {
  const store = await target.open();
  try {
    await loadSyntheticData(store, WRITE_SIZES, (line) => log(`  ${line.trim()}`));
    const withProfile = await store.db
      .selectFrom('profiles')
      .select('uid')
      .orderBy('uid')
      .limit(PUBLISHERS)
      .execute();
    const users = await store.db
      .selectFrom('users')
      .select('id')
      .orderBy('id')
      .limit(READERS)
      .execute();
    const ads = await store.db
      .selectFrom('ads')
      .select('id')
      .where('type', '=', AdState.published)
      .execute();
    return {
      publishers: await signIn(
        store,
        withProfile.map((row) => row.uid),
      ),
      readers: await signIn(
        store,
        users.map((row) => row.id),
      ),
      publishedAds: ads.map((row) => row.id),
    };
  } finally {
    await store.close();
  }
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const bearer = (writer: Writer) => ({ authorization: `Bearer ${writer.token}` });

/** The three kinds of write, each made afresh with a random user and ad for every send. */
function writeRequests(writers: Writers, next: Random): (() => MadeRequest)[] {
  const one = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  return [
    () => {
      const reader = one(writers.readers);
      const query = form({ uid: reader.uid, origin_name: 'ad', gid: one(writers.publishedAds) });
      return { method: 'GET', path: `${PATHS.collection}?${query}`, headers: bearer(reader) };
    },
    () => {
      const publisher = one(writers.publishers);
      const ad = adContent(next);
      return {
        method: 'POST',
        path: PATHS.publishAd,
        headers: { ...bearer(publisher), ...FORM },
        body: form({
          uid: publisher.uid,
          part: ad.part,
          title: ad.title,
          own_resources: ad.ownResources,
          demand_resources: ad.demandResources,
          cooperation_model: ad.models.join('|'),
          payment_method: ad.paymentMethod,
        }),
      };
    },
    () => {
      const reader = one(writers.readers);
      return {
        method: 'POST',
        path: PATHS.reportAd,
        headers: { ...bearer(reader), ...FORM },
        body: form({
          uid: reader.uid,
          gid: one(writers.publishedAds),
          reason: one(REPORT_REASONS),
          words: '',
        }),
      };
    },
  ];
}

/** One of each kind, which must be done (code 1), so that the load measures real writes. */
async function checkWrites(origin: string, requests: (() => MadeRequest)[]): Promise<void> {
  for (const make of requests) {
    const request = make();
    const response = await fetch(origin + request.path, {
      method: request.method,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: request.body }),
    });
    const answer = (await response.json()) as { code: number; msg: string };
    if (answer.code !== 1) {
      throw new Error(`${request.method} ${request.path}: code ${answer.code} ${answer.msg}`);
    }
  }
}

export async function benchWrites(
  target: WriteTarget,
  connections: number,
  seconds: number,
  log: (line: string) => void,
): Promise<Row[]> {
  const rows: Row[] = [];
  let oneWorker = 0;
  for (const workers of WORKER_COUNTS) {
    log(`${target.name}: writes over HTTP, ${workers} worker(s), on ${count(WRITE_SIZES.ads)} ads`);
    try {
      const writers = await prepareWriters(target, log);
      const requests = writeRequests(writers, seededRandom(workers));
      const server = await startServer(target.serverEnv, workers, WRITE_SETTINGS);
      try {
        await checkWrites(server.origin, requests);
        await varyingLoadTest(server.origin, requests, connections, 1);
        const run = await varyingLoadTest(server.origin, requests, connections, seconds);
        if (workers === 1) oneWorker = run.perSecond;
        const failures =
          `${count(run.serverErrors)} answers 5xx` +
          (run.errors > run.serverErrors ? `, ${count(run.errors)} errors in all` : '');
        rows.push({
          db: target.name,
          what: `HTTP writes, ${workers} worker${workers > 1 ? 's' : ''}, ${connections} conn.`,
          case: `favourite toggles, new ads and reports in turn for ${seconds} s: ${count(run.answers)} answers (${count(run.done)} done), ${failures}`,
          median: run.latency.median,
          p95: run.latency.p95,
          ...(workers === 1 ? {} : { versus: `1 worker ${count(oneWorker)}/s` }),
          ratio:
            `${count(run.perSecond)}/s` +
            (workers === 1 ? '' : ` = ${(run.perSecond / oneWorker).toFixed(1)}x`),
        });
        log(
          `  ${count(run.perSecond)} requests/s, ${failures}, median ${ms(run.latency.median)} ms`,
        );
      } finally {
        await server.stop();
      }
    } finally {
      await target.remove();
    }
  }
  return rows;
}
