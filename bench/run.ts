/**
 * The server's benchmark: bulk-loads synthetic data into a fresh SQLite file (and, with --pg,
 * into a fresh PostgreSQL schema), measures the ad list in process and over HTTP, and prints
 * one table. See bench/README.md.
 *
 *   npm run bench                 SQLite
 *   npm run bench -- --pg         SQLite and PostgreSQL (BENCH_DATABASE_URL)
 *   npm run bench -- --pg --no-sqlite
 *   --ads=N      a smaller data set (users N/10, favourites 2N)
 *   --reuse      keep data loaded by an earlier run with the same sizes
 *   --seconds=S  length of each HTTP run (10)
 *   --only=lists | --only=writes | --only=near-copies | --only=matches   the ad list, the write
 *                load, re-posts caught at submit (on the list's data set), or saved searches and
 *                complementary ads, alone
 *   --schema=NAME  PostgreSQL schema of the list's data (bench), for runs side by side
 * The loaded data stays in bench/data/ (about 1 GB for SQLite) for --reuse; see bench/README.md.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { sql } from 'kysely';
import { listAds, type ListResult } from '../server/src/ads/listing.ts';
import { searchFor } from '../server/src/ads/search.ts';
import { createContext, type Context } from '../server/src/context/context.ts';
import { openStore } from '../server/src/db/database.ts';
import type { Store } from '../server/src/db/schema.ts';
import {
  listCases,
  listHeaders,
  listPath,
  listRequest,
  type Group,
  type ListCase,
} from './cases.ts';
import { loadTest, startServer, type HttpRequest } from './http.ts';
import { exactMatchCounts, likeScanExactPage, likeScanPage } from './like_scan.ts';
import { FULL_SIZES, loadSyntheticData, verifyLoad, type LoadedData, type Sizes } from './load.ts';
import {
  concurrentThroughput,
  SLOW,
  timeInRounds,
  watchSteal,
  type Latency,
  type Throughput,
} from './measure.ts';
import { count, ms, renderTable, type Row } from './table.ts';
import { benchNearCopies } from './near_copies.ts';
import { benchMatches } from './matches.ts';
import { benchWrites } from './writes.ts';

/** HTTP connections of each load test. */
const CONNECTIONS = 50;
/** PostgreSQL pool of the bench's own store, as each server process has it (openPostgres's default). */
const POSTGRES_POOL = 10;
const IN_PROCESS_SECONDS = 3;
const GROUPS: Group[] = ['first page', 'keyword', 'page 1000'];
const dataRoot = fileURLToPath(new URL('./data/', import.meta.url));
const PG_SCHEMA = 'bench';
/** Where the write load's fresh data sets go (each removed after its run). */
const WRITES_FOLDER = 'writes';
const PG_WRITES_SCHEMA = 'bench_writes';

interface Options {
  sizes: Sizes;
  reuse: boolean;
  httpSeconds: number;
  lists: boolean;
  writes: boolean;
  nearCopies: boolean;
  matches: boolean;
}

interface Target {
  name: string;
  /** Opens the store, fresh (everything of an earlier run removed) unless `reuse`. */
  open(fresh: boolean): Promise<Store>;
  /** The server's settings for this database. */
  serverEnv: Record<string, string>;
  /**
   * Callers for the in-process throughput: as many as the store has connections, which is as
   * fast as the process can go (more callers only queue for a connection).
   */
  connections: number;
  dataFile: string;
  size(store: Store): Promise<number>;
  /** Removes the database (folder or schema). */
  remove(): Promise<void>;
  /** PostgreSQL: where the load writes with COPY. */
  copyTo?: { url: string; schema: string };
}

function sqliteTarget(folder = 'sqlite'): Target {
  const dir = join(dataRoot, folder);
  const file = join(dir, 'marketplace.sqlite');
  return {
    name: 'SQLite',
    async open(fresh) {
      if (fresh) {
        for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
      }
      // Readable by this user only, as the server makes its own data folder.
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      return openStore({ sqliteFile: file });
    },
    remove: async () => rmSync(dir, { recursive: true, force: true }),
    serverEnv: { DATA_DIR: dir },
    connections: 1,
    dataFile: join(dir, 'data.json'),
    size: async () => statSync(file).size,
  };
}

async function onPostgres(url: string, query: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

function postgresTarget(url: string, schema = PG_SCHEMA): Target {
  const withSchema = new URL(url);
  withSchema.searchParams.set('options', `-c search_path=${schema},public`);
  return {
    name: 'PostgreSQL',
    async open(fresh) {
      if (fresh) await onPostgres(url, `drop schema if exists ${schema} cascade`);
      await onPostgres(url, `create schema if not exists ${schema}`);
      return openStore({ databaseUrl: url, schema, poolSize: POSTGRES_POOL });
    },
    remove: () => onPostgres(url, `drop schema if exists ${schema} cascade`),
    serverEnv: { DATABASE_URL: withSchema.toString() },
    copyTo: { url, schema },
    connections: POSTGRES_POOL,
    dataFile: join(dataRoot, schema === PG_SCHEMA ? 'postgres.json' : `postgres-${schema}.json`),
    async size(store) {
      const { rows } = await sql<{
        n: number;
      }>`select sum(pg_total_relation_size(c.oid))::bigint as n from pg_class c
          join pg_namespace s on s.oid = c.relnamespace
          where s.nspname = ${schema} and c.relkind in ('r', 'm')`.execute(store.db);
      return Number(rows[0]?.n ?? 0);
    },
  };
}

const log = (line: string) => console.error(line);

/** Loads fresh data, or finds that of an earlier run (--reuse). */
async function prepareData(
  target: Target,
  options: Options,
): Promise<{ data: LoadedData; loaded: boolean }> {
  if (options.reuse && existsSync(target.dataFile)) {
    const data = JSON.parse(readFileSync(target.dataFile, 'utf8')) as LoadedData;
    if (JSON.stringify(data.sizes) === JSON.stringify(options.sizes)) {
      log(`${target.name}: reusing the data of an earlier run`);
      return { data, loaded: false };
    }
  }
  log(
    `${target.name}: loading ${count(options.sizes.ads)} ads, ${count(options.sizes.users)} users, ${count(options.sizes.favourites)} favourites`,
  );
  rmSync(target.dataFile, { force: true });
  const store = await target.open(true);
  let data: LoadedData;
  try {
    data = await loadSyntheticData(store, options.sizes, log, target.copyTo);
  } finally {
    await store.close();
  }
  mkdirSync(join(target.dataFile, '..'), { recursive: true });
  writeFileSync(target.dataFile, JSON.stringify(data));
  return { data, loaded: true };
}

const sameAnswer = (a: ListResult, b: ListResult) =>
  a.totalPage === b.totalPage &&
  JSON.stringify(a.ads.map((x) => x.ad.id)) === JSON.stringify(b.ads.map((x) => x.ad.id));

interface Measured {
  listCase: ListCase;
  answer: ListResult;
  latency: Latency;
  matches?: number;
  /** The LIKE scan with the server's capped count, and the one that counts every match. */
  like?: Latency;
  likeExact?: Latency;
}

async function measureInProcess(
  ctx: Context,
  data: LoadedData,
  cases: ListCase[],
): Promise<Measured[]> {
  const requests = cases.map((listCase) => listRequest(data, listCase));
  const answers: ListResult[] = [];
  for (const [i, request] of requests.entries()) {
    const answer = await listAds(ctx, request);
    if (request.page <= answer.totalPage && answer.ads.length === 0) {
      throw new Error(`${cases[i]!.label}: an empty page ${request.page} of ${answer.totalPage}`);
    }
    answers.push(answer);
  }
  const latencies = await timeInRounds(requests.map((request) => () => listAds(ctx, request)));
  const measured: Measured[] = cases.map((listCase, i) => ({
    listCase,
    answer: answers[i]!,
    latency: latencies[i]!,
  }));

  const keyword = measured.filter((m) => m.listCase.group === 'keyword');
  const counts = await exactMatchCounts(
    ctx,
    keyword.map((m) => m.listCase),
  );
  const scans = keyword.map(
    ({ listCase: { keyword: word, filter, page } }) =>
      () =>
        likeScanPage(ctx, word, filter, page),
  );
  for (const [i, m] of keyword.entries()) {
    m.matches = counts[i];
    if (!sameAnswer(await scans[i]!(), m.answer)) {
      throw new Error(`${m.listCase.label}: the search index and the LIKE scan answer differently`);
    }
  }
  const likes = await timeInRounds(scans, SLOW);
  const exactScans = keyword.map(
    ({ listCase: { keyword: word, filter, page } }) =>
      () =>
        likeScanExactPage(ctx, word, filter, page),
  );
  const exactLikes = await timeInRounds(exactScans, SLOW);
  keyword.forEach((m, i) => {
    m.like = likes[i];
    m.likeExact = exactLikes[i];
  });
  return measured;
}

async function checkHttpAnswers(
  origin: string,
  data: LoadedData,
  measured: Measured[],
): Promise<void> {
  for (const m of measured) {
    const response = await fetch(origin + listPath(data, m.listCase), {
      headers: listHeaders(data, m.listCase),
    });
    const body = (await response.json()) as {
      code: number;
      data?: { total_page: number; ad_list: { id: string }[] };
    };
    const ids = body.data?.ad_list.map((ad) => Number(ad.id));
    if (
      body.code !== 1 ||
      body.data?.total_page !== m.answer.totalPage ||
      JSON.stringify(ids) !== JSON.stringify(m.answer.ads.map((x) => x.ad.id))
    ) {
      throw new Error(`${m.listCase.label}: the HTTP answer differs from the in-process one`);
    }
  }
}

/**
 * The search index against the LIKE scan that counts every match (the goal) and, in brackets,
 * against the one with the server's capped count.
 */
function likeComparison(index: number, capped: number, exact: number): Partial<Row> {
  const ratio = exact / index;
  return {
    versus: `LIKE scan ${ms(exact)} ms (capped ${ms(capped)} ms)`,
    ratio: `${count(ratio)}x (${count(capped / index)}x)`,
    ratioGoal: '≥ 100x',
    ratioMet: ratio >= 100,
  };
}

async function benchDatabase(target: Target, options: Options): Promise<Row[]> {
  const { data, loaded } = await prepareData(target, options);
  // Measured on a store opened as the server opens it, not on the loading connection.
  const store = await target.open(false);
  const rows: Row[] = [];
  const db = target.name;
  const inProcess = new Map<Group, Throughput>();
  let measured: Measured[];
  try {
    await verifyLoad(store, data);
    const bytes = await target.size(store);
    rows.push({
      db,
      what: 'data',
      case: `${count(data.sizes.ads)} ads (${count(data.published)} published, ${count(data.underReview)} under review), ${count(data.sizes.users)} users, ${count(data.sizes.favourites)} favourites; ${(bytes / 2 ** 30).toFixed(2)} GiB${loaded ? `, loaded and checked in ${Math.round(data.seconds)} s` : ''}`,
    });
    const ctx = createContext(store);
    log(`${db}: in process`);
    measured = await measureInProcess(
      ctx,
      data,
      listCases(data.published, searchFor('sqlite').commonMatches),
    );
    for (const group of GROUPS) {
      const calls = measured
        .filter((m) => m.listCase.group === group)
        .map((m) => {
          const request = listRequest(data, m.listCase);
          return () => listAds(ctx, request);
        });
      await concurrentThroughput(calls, target.connections, 1);
      inProcess.set(
        group,
        await concurrentThroughput(calls, target.connections, IN_PROCESS_SECONDS),
      );
    }
  } finally {
    await store.close();
  }

  for (const m of measured) {
    const { listCase } = m;
    const row: Row = {
      db,
      what: `in process: ${listCase.group}`,
      case: listCase.label,
      pages: String(m.answer.totalPage) + (m.matches === undefined ? '' : ` (${count(m.matches)})`),
      median: m.latency.median,
      p95: m.latency.p95,
      p95Goal: listCase.group === 'first page' ? 2 : 20,
    };
    if (m.like && m.likeExact) {
      Object.assign(row, likeComparison(m.latency.median, m.like.median, m.likeExact.median));
    }
    rows.push(row);
  }
  const keyword = measured.filter((m) => m.like && m.likeExact);
  const sum = (median: (m: Measured) => number) => keyword.reduce((s, m) => s + median(m), 0);
  const indexTotal = sum((m) => m.latency.median);
  rows.push({
    db,
    what: 'in process: keyword',
    case: `all ${keyword.length} searches, one after another`,
    median: indexTotal,
    ...likeComparison(
      indexTotal,
      sum((m) => m.like!.median),
      sum((m) => m.likeExact!.median),
    ),
  });

  const oneWorker = new Map<Group, number>();
  for (const workers of [1, 4]) {
    log(`${db}: over HTTP, ${workers} worker(s)`);
    const server = await startServer(target.serverEnv, workers);
    try {
      await checkHttpAnswers(server.origin, data, measured);
      for (const group of GROUPS) {
        const requests: HttpRequest[] = measured
          .filter((m) => m.listCase.group === group)
          .map((m) => ({
            path: listPath(data, m.listCase),
            headers: listHeaders(data, m.listCase),
          }));
        await loadTest(server.origin, requests, CONNECTIONS, 1);
        const steal = watchSteal();
        const run = await loadTest(server.origin, requests, CONNECTIONS, options.httpSeconds);
        const stolen = steal();
        const errors =
          (run.errors === 0 ? 'no errors' : `${count(run.errors)} ERRORS`) +
          (stolen === undefined ? '' : `, CPU steal ${Math.round(stolen * 100)}%`);
        const local = inProcess.get(group)!;
        if (workers === 1) {
          oneWorker.set(group, run.perSecond);
          rows.push({
            db,
            what: `in process, ${target.connections} caller${target.connections > 1 ? 's' : ''}`,
            case: `${group}: ${requests.length} requests in turn`,
            median: local.latency.median,
            p95: local.latency.p95,
            ratio: `${count(local.perSecond)}/s`,
          });
        }
        const base = workers === 1 ? local.perSecond : oneWorker.get(group)!;
        const ratio = run.perSecond / base;
        rows.push({
          db,
          what: `HTTP, ${workers} worker${workers > 1 ? 's' : ''}, ${CONNECTIONS} conn.`,
          case: `${group}: ${requests.length} requests in turn, ${errors}`,
          median: run.latency.median,
          p95: run.latency.p95,
          versus: workers === 1 ? `in process ${count(base)}/s` : `1 worker ${count(base)}/s`,
          ratio: `${count(run.perSecond)}/s = ${workers === 1 ? `${Math.round(ratio * 100)}%` : `${ratio.toFixed(1)}x`}`,
          ratioGoal: workers === 1 ? '≥ 60%' : '≥ 3x',
          ratioMet: (workers === 1 ? ratio >= 0.6 : ratio >= 3) && run.errors === 0,
        });
      }
    } finally {
      await server.stop();
    }
  }
  return rows;
}

/** Saved searches and complementary ads on the list's data set (loaded by the lists' part). */
async function benchMatchesOn(target: Target, options: Options): Promise<Row[]> {
  const { data } = await prepareData(target, { ...options, reuse: true });
  const store = await target.open(false);
  try {
    return await benchMatches(target.name, store, data, log);
  } finally {
    await store.close();
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  const steal = watchSteal();
  const { values } = parseArgs({
    options: {
      pg: { type: 'boolean', default: false },
      'no-sqlite': { type: 'boolean', default: false },
      reuse: { type: 'boolean', default: false },
      ads: { type: 'string' },
      seconds: { type: 'string', default: '10' },
      only: { type: 'string' },
      schema: { type: 'string', default: PG_SCHEMA },
    },
  });
  const parts = ['lists', 'writes', 'near-copies', 'matches'];
  if (values.only !== undefined && !parts.includes(values.only)) {
    throw new Error('--only is "lists", "writes", "near-copies" or "matches"');
  }
  const ads = values.ads ? Number(values.ads) : FULL_SIZES.ads;
  if (!Number.isInteger(ads) || ads < 10_000)
    throw new Error('--ads is a whole number of at least 10000');
  const options: Options = {
    sizes: ads === FULL_SIZES.ads ? FULL_SIZES : { ads, users: ads / 10, favourites: ads * 2 },
    reuse: values.reuse,
    httpSeconds: Number(values.seconds),
    lists: values.only === undefined || values.only === 'lists',
    writes: values.only === undefined || values.only === 'writes',
    nearCopies: values.only === undefined || values.only === 'near-copies',
    matches: values.only === undefined || values.only === 'matches',
  };
  // Each database: the list's data set, and the write load's own.
  const targets: [Target, Target][] = [];
  if (!values['no-sqlite']) targets.push([sqliteTarget(), sqliteTarget(WRITES_FOLDER)]);
  if (values.pg) {
    const url = process.env.BENCH_DATABASE_URL;
    if (!url) throw new Error('--pg needs BENCH_DATABASE_URL (see bench/README.md)');
    targets.push([postgresTarget(url, values.schema), postgresTarget(url, PG_WRITES_SCHEMA)]);
  }
  const rows: Row[] = [];
  for (const [lists, writes] of targets) {
    if (options.lists) rows.push(...(await benchDatabase(lists, options)));
    if (options.nearCopies) {
      // On the list's data, loaded just now or by an earlier run.
      await prepareData(lists, { ...options, reuse: options.reuse || options.lists });
      const store = await lists.open(false);
      try {
        rows.push(...(await benchNearCopies(store, lists.name, log)));
      } finally {
        await store.close();
      }
    }
    if (options.writes) {
      const fresh = { ...writes, open: () => writes.open(true) };
      rows.push(...(await benchWrites(fresh, CONNECTIONS, options.httpSeconds, log)));
    }
    if (options.matches) rows.push(...(await benchMatchesOn(lists, options)));
  }
  const minutes = (performance.now() - started) / 60_000;
  console.log(renderTable(rows));
  const stolen = steal();
  console.log(
    `\nMeasured in one run of ${minutes.toFixed(1)} minutes` +
      (stolen === undefined
        ? '.'
        : `; the host took ${Math.round(stolen * 100)}% of the CPU time (steal).`),
  );
}

await main();
