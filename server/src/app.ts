import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import Fastify, {
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyPluginAsync,
} from 'fastify';
import formbody from '@fastify/formbody';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import {
  capConnectionsPerAddress,
  DEFAULT_CONNECTION_LIMITS,
  timeoutOptions,
  type ConnectionLimits,
} from './http/connections.ts';
import { consoleApi, CONSOLE_API_PREFIX } from './console/api.ts';
import { createContext, type ContextOptions } from './context/context.ts';
import type { Store } from './db/schema.ts';
import { Code, Refusal, refuse } from './http/envelope.ts';
import { securityHeaders } from './http/headers.ts';
import {
  answerClientError,
  answerFrameworkError,
  MALFORMED,
  refuseWithoutHost,
} from './http/framework_errors.ts';
import { inputValidator, refusalOf, removeInvisibleCharacters, type Api } from './http/input.ts';
import { serveHealth } from './operations/health.ts';
import { createMetrics, serveMetrics, type ServerMetrics } from './operations/metrics.ts';
import { databaseRateLimitStore, DEFAULT_RATE_LIMITS, type RateLimits } from './limits/limits.ts';
import collection from './routes/collection.ts';
import deleteAd from './routes/delete_ad.ts';
import editAd from './routes/edit_ad.ts';
import destory from './routes/destory.ts';
import feedBack from './routes/feed_back.ts';
import findPwd from './routes/find_pwd.ts';
import getAdBaseInfo from './routes/get_ad_base_info.ts';
import listAd from './routes/list_ad.ts';
import login from './routes/login.ts';
import myAdList from './routes/my_ad_list.ts';
import networkParams from './routes/network_params.ts';
import publishAd from './routes/publish_ad.ts';
import publishAdBaseInfo from './routes/publish_ad_base_info.ts';
import queryCollection from './routes/query_collection.ts';
import register from './routes/register.ts';
import reportAd from './routes/report_ad.ts';
import complementaryAds from './routes/complementary_ads.ts';
import complementaryCount from './routes/complementary_count.ts';
import deleteSubscription from './routes/delete_subscription.ts';
import matchCount from './routes/match_count.ts';
import mySubscriptions from './routes/my_subscriptions.ts';
import readMatch from './routes/read_match.ts';
import renameSubscription from './routes/rename_subscription.ts';
import subscribe from './routes/subscribe.ts';
import subscriptionMatches from './routes/subscription_matches.ts';
import { deliverInBackground } from './matches/delivery.ts';

export interface MarketplaceOptions extends ContextOptions {
  store: Store;
  /** Requests per client address and minute, or false for none. */
  rateLimits?: Partial<RateLimits> | false;
  /** The built app, served at "/" when the folder exists. */
  appDist?: string;
  /** The built operator's console, served at "/console/" when the folder exists. */
  consoleDist?: string;
  /** Where rate-limit refusals are counted. */
  metrics?: ServerMetrics;
  /** How often new matches are delivered, in ms (default 1000), or false for never (tests). */
  matchDeliveryMs?: number | false;
}

const pagesDir = fileURLToPath(new URL('../public/pages/', import.meta.url));

/** The marketplace API, its documents and the built app, as one Fastify plugin. */
export const marketplace: FastifyPluginAsync<MarketplaceOptions> = async (app, options) => {
  const ctx = createContext(options.store, options);
  const limits: RateLimits | false =
    options.rateLimits === false ? false : { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };

  app.setErrorHandler((caught, request, reply) => {
    // Input that fails its route's schema is refused in the app's words (http/input.ts).
    const validation = (caught as FastifyError).validation;
    const error = validation ? refusalOf(validation) : caught;
    if (error instanceof Refusal) return reply.code(200).send(refuse(error.code, error.message));
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status === 429) {
      options.metrics?.rateLimitRefusals.inc({ route: request.routeOptions.url ?? '(none)' });
      // The app shows an answer's message only when it comes with status 200.
      return reply.code(200).send(refuse(Code.tooManyRequests, '操作太频繁，请稍后再试'));
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send(MALFORMED);
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refuse(Code.serverError, '服务器繁忙，请稍后再试'));
  });

  await securityHeaders(app, ctx.publicOrigin);

  // The app sends form bodies only.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  if (limits) {
    await app.register(rateLimit, {
      global: false,
      store: databaseRateLimitStore(ctx.db, ctx.now),
    });
  }

  // Every route declares its input (http/input.ts); a POST without a body has only empty fields.
  app.setValidatorCompiler(inputValidator());
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body == null) request.body = {};
  });
  // Also for the console's API, registered below.
  app.addHook('preValidation', removeInvisibleCharacters);
  app.decorateRequest('uid', 0);
  const api: Api = app.withTypeProvider<TypeBoxTypeProvider>();
  listAd(api, ctx);
  queryCollection(api, ctx);
  collection(api, ctx);
  deleteAd(api, ctx);
  getAdBaseInfo(api, ctx);
  publishAdBaseInfo(api, ctx);
  publishAd(api, ctx);
  myAdList(api, ctx);
  editAd(api, ctx);
  reportAd(api, ctx);
  subscribe(api, ctx);
  mySubscriptions(api, ctx);
  renameSubscription(api, ctx);
  deleteSubscription(api, ctx);
  subscriptionMatches(api, ctx);
  readMatch(api, ctx);
  matchCount(api, ctx);
  complementaryAds(api, ctx);
  complementaryCount(api, ctx);
  login(api, ctx, limits);
  register(api, ctx, limits);
  findPwd(api, ctx, limits);
  destory(api, ctx, limits);
  feedBack(api, ctx, limits);
  networkParams(api, ctx);

  if (options.matchDeliveryMs !== false) {
    const stop = deliverInBackground(ctx, options.matchDeliveryMs ?? 1000, (error) =>
      app.log.error({ err: error }, 'delivering matches failed'),
    );
    app.addHook('onClose', stop);
  }

  // The operator's console: its API, and its page when built.
  await app.register(consoleApi, { prefix: CONSOLE_API_PREFIX, ctx });
  await app.register(consolePage, { prefix: '/console', dist: options.consoleDist });
  // The session cookie's path is /console/: the address without the slash would leave it behind.
  app.get('/console', async (_request, reply) => reply.redirect('/console/', 301));

  // The privacy policy, the help document and the product centre.
  await app.register(fastifyStatic, { root: pagesDir, prefix: '/pages/', decorateReply: false });
  if (options.appDist && existsSync(options.appDist)) {
    await app.register(fastifyStatic, {
      root: options.appDist,
      prefix: '/',
      decorateReply: false,
      ...builtFiles,
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>应用尚未构建：请先运行 npm run build。</p>'),
    );
  }

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(refuse(404, '请求的地址不存在')),
  );
};

/** How a build's files are served: the build writes .br and .gz copies beside its text files. */
const builtFiles = {
  preCompressed: true,
  cacheControl: false,
  setHeaders(res: { setHeader(name: string, value: string): void }, path: string) {
    // The same address may be answered with a compressed copy.
    res.setHeader('vary', 'Accept-Encoding');
    // Built assets carry a content hash in their names; the pages themselves must stay fresh.
    res.setHeader(
      'cache-control',
      /[\\/]static[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  },
};

/**
 * The console's page at /console/: its files, and its index.html for any other address under
 * /console/ that does not name a file, so that the page can keep its own addresses. Without a
 * build, /console/ says so with status 404 (the API works all the same).
 */
const consolePage: FastifyPluginAsync<{ dist: string | undefined }> = async (scope, { dist }) => {
  if (!dist || !existsSync(dist)) {
    scope.get('/', { prefixTrailingSlash: 'slash' }, async (_request, reply) =>
      reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><p>控制台尚未构建：请先运行 npm run build。</p>',
        ),
    );
    return;
  }
  await scope.register(fastifyStatic, { root: dist, prefix: '/', ...builtFiles });
  scope.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]!;
    if (request.method === 'GET' && !/\.[^/]*$/.test(path)) return reply.sendFile('index.html');
    return reply.code(404).send(refuse(404, '请求的地址不存在'));
  });
};

/** Only method and path are logged: queries carry passwords (find_pwd), headers carry tokens. */
const serializers = {
  req(request: { method: string; url: string }) {
    return { method: request.method, path: request.url.split('?')[0] };
  },
  res(reply: { statusCode: number }) {
    return { statusCode: reply.statusCode };
  },
};

export interface ServerOptions extends MarketplaceOptions {
  /** Log level, or false for no log (tests). */
  log?: string | false;
  /** Where log lines go; standard output by default. */
  logStream?: { write(line: string): void };
  trustProxy?: boolean;
  /** Time limits and the cap on connections per address (http/connections.ts). */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Lets clients other than loopback ones read /metrics when they present it; none when empty. */
  metricsToken?: string;
  /** /metrics answers every worker's figures, which the primary gathers (a worker of several). */
  metricsOfAllWorkers?: boolean;
}

/** A Fastify server with the marketplace plugin. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const timeouts = timeoutOptions(connectionLimits);
  const fastifyOptions: FastifyHttpOptions<Server> = {
    logger: options.log
      ? {
          level: options.log,
          serializers,
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    bodyLimit: 64 * 1024,
    trustProxy: options.trustProxy ?? false,
    // A stopping server still answers requests that come on connections it had accepted (telling
    // their clients to close them), rather than refusing them with 503.
    return503OnClosing: false,
    ...timeouts,
    // A request without Host is refused by refuseWithoutHost, in its envelope.
    http: { ...timeouts.http, requireHostHeader: false },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  };
  const app = Fastify(fastifyOptions);
  app.addHook('onRequest', refuseWithoutHost);
  capConnectionsPerAddress(app.server, connectionLimits.maxConnectionsPerAddress);
  const metrics = createMetrics();
  serveHealth(app, options.store);
  serveMetrics(app, options.store, metrics, {
    token: options.metricsToken ?? '',
    ofAllWorkers: options.metricsOfAllWorkers ?? false,
    trustProxy: options.trustProxy ?? false,
  });
  const {
    log: _log,
    logStream: _logStream,
    trustProxy: _trustProxy,
    connectionLimits: _connectionLimits,
    metricsToken: _metricsToken,
    metricsOfAllWorkers: _metricsOfAllWorkers,
    ...marketplaceOptions
  } = options;
  await app.register(marketplace, { ...marketplaceOptions, metrics });
  return app;
}
