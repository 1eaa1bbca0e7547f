/**
 * The server's metrics in the Prometheus text format at GET /metrics (prom-client): requests by
 * route and status with their latency, the database's query latency, the event loop's delay
 * and Node's own figures, rate-limit refusals, the review queue's length and the open
 * connections. Only loopback clients may read them, or any client that presents METRICS_TOKEN.
 * With several workers, the worker that is asked gets every worker's figures from the primary,
 * which adds them up (prom-client's AggregatorRegistry).
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  Registry,
} from 'prom-client';
import { AdState, type Store } from '../db/schema.ts';

export const METRICS_PATH = '/metrics';

/** The metrics of one server, in a registry of their own (tests run many servers in one process). */
export interface ServerMetrics {
  registry: Registry;
  requests: Histogram<'method' | 'route' | 'status'>;
  queries: Histogram<'statement' | 'outcome'>;
  rateLimitRefusals: Counter<'route'>;
}

/** Node's own figures (the event loop's delay, memory, CPU): one set for the process. */
let processMetrics: Registry | undefined;

function processRegistry(): Registry {
  if (!processMetrics) {
    processMetrics = new Registry();
    collectDefaultMetrics({ register: processMetrics });
  }
  return processMetrics;
}

export function createMetrics(): ServerMetrics {
  const registry = new Registry();
  processRegistry();
  return {
    registry,
    requests: new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from a request to its answer, by method, route and status',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    }),
    queries: new Histogram({
      name: 'db_query_duration_seconds',
      help: 'Time of one database statement, by its first word and whether it failed',
      labelNames: ['statement', 'outcome'],
      buckets: [0.0001, 0.0005, 0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
      registers: [registry],
    }),
    rateLimitRefusals: new Counter({
      name: 'rate_limit_refusals_total',
      help: 'Requests refused for the per-address rate limits, by route',
      labelNames: ['route'],
      registers: [registry],
    }),
  };
}

/** Whether `presented` is `token`, in a time that does not tell how much of it matched. */
function sameToken(presented: string, token: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(presented), digest(token));
}

const isLoopback = (address: string | undefined) =>
  address !== undefined && /^(127\.|::1$|::ffff:127\.)/.test(address);

/**
 * A loopback client is one whose connection comes from this machine and that no proxy forwarded
 * (a proxy on this machine forwards everyone else's requests from loopback), unless a trusted
 * proxy names a loopback address as the client.
 */
function mayReadMetrics(request: FastifyRequest, token: string, trustProxy: boolean): boolean {
  if (token) {
    const presented = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1];
    if (presented !== undefined && sameToken(presented, token)) return true;
  }
  const forwarded = request.headers['x-forwarded-for'] ?? request.headers.forwarded;
  const client = forwarded === undefined || trustProxy ? request.ip : undefined;
  return isLoopback(request.socket.remoteAddress) && isLoopback(client);
}

/** Ads waiting for an operator's first decision. */
async function reviewQueueLength(store: Store): Promise<number> {
  const row = await store.db
    .selectFrom('ads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('type', '=', AdState.review)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Metrics as the text that /metrics answers. */
export interface MetricsText {
  contentType: string;
  text: string;
}

/** The figures of this process alone. */
async function ownMetrics(registry: Registry): Promise<MetricsText> {
  const all = Registry.merge([processRegistry(), registry]);
  return { contentType: all.contentType, text: await all.metrics() };
}

interface MetricsRequest {
  metricsRequest: number;
}
interface MetricsAnswer {
  metricsAnswer: number;
  text?: string;
  error?: string;
}
const isMetricsRequest = (message: unknown): message is MetricsRequest =>
  typeof (message as MetricsRequest | null)?.metricsRequest === 'number';
const isMetricsAnswer = (message: unknown): message is MetricsAnswer =>
  typeof (message as MetricsAnswer | null)?.metricsAnswer === 'number';

/** In the primary of several workers: answers a worker's request for every worker's metrics. */
export function gatherWorkerMetrics(): (
  worker: { send(message: MetricsAnswer): unknown },
  message: unknown,
) => void {
  const aggregator = new AggregatorRegistry();
  return (worker, message) => {
    if (!isMetricsRequest(message)) return;
    const id = message.metricsRequest;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ metricsAnswer: id, text }),
      (error: unknown) => worker.send({ metricsAnswer: id, error: String(error) }),
    );
  };
}

let lastRequest = 0;

/** In a worker: every worker's metrics, gathered by the primary; this worker's figures join them. */
function metricsOfAllWorkers(registry: Registry): Promise<MetricsText> {
  const id = ++lastRequest;
  return new Promise((resolve, reject) => {
    const listener = (message: unknown) => {
      if (!isMetricsAnswer(message) || message.metricsAnswer !== id) return;
      process.off('message', listener);
      if (message.text === undefined) reject(new Error(message.error));
      else resolve({ contentType: registry.contentType, text: message.text });
    };
    process.on('message', listener);
    process.send!({ metricsRequest: id } satisfies MetricsRequest);
  });
}

/**
 * Counts every answer, times the database's queries, and serves GET /metrics: this process's
 * figures, or with `ofAllWorkers` (in a worker) those of every worker.
 */
export function serveMetrics(
  app: FastifyInstance,
  store: Store,
  metrics: ServerMetrics,
  {
    token,
    ofAllWorkers,
    trustProxy,
  }: { token: string; ofAllWorkers: boolean; trustProxy: boolean },
): void {
  const { registry, requests, queries } = metrics;
  if (ofAllWorkers) {
    // A worker answers the primary's requests for its figures once an AggregatorRegistry exists.
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([processRegistry(), registry]);
  }
  new Gauge({
    name: 'review_queue_ads',
    help: 'Ads under review, waiting for an operator',
    registers: [registry],
    // Every worker counts the same database.
    aggregator: 'max',
    async collect() {
      this.set(await reviewQueueLength(store));
    },
  });
  new Gauge({
    name: 'http_open_connections',
    help: 'Open client connections of this process',
    registers: [registry],
    async collect() {
      const open = await new Promise<number>((resolve) =>
        app.server.getConnections((error, count) => resolve(error ? 0 : count)),
      );
      this.set(open);
    },
  });

  const stopObserving = store.observeQueries?.(({ statement, seconds, failed }) =>
    queries.observe({ statement, outcome: failed ? 'error' : 'ok' }, seconds),
  );
  app.addHook('onClose', async () => stopObserving?.());

  app.addHook('onResponse', async (request, reply) => {
    requests.observe(
      {
        method: request.method,
        route: request.routeOptions.url ?? '(none)',
        status: String(reply.statusCode),
      },
      reply.elapsedTime / 1000,
    );
  });

  app.get(METRICS_PATH, { logLevel: 'silent' }, async (request, reply) => {
    if (!mayReadMetrics(request, token, trustProxy)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden\n');
    }
    const { contentType, text } = await (ofAllWorkers
      ? metricsOfAllWorkers(registry)
      : ownMetrics(registry));
    return reply.type(contentType).send(text);
  });
}
