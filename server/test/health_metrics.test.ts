/*
 * Checks the health, readiness and metrics endpoints through injected requests. The first block
 * hands its server a token, a login limit and a log stream that fills logLines, which the first
 * test empties and then reads. The counting test reads the metrics text before and after a known
 * set of requests and compares the two with sample. The last two tests start servers of their own,
 * one to close its store and one to turn trustProxy on.
 */
import { expect, it } from 'vitest';
import { onEachDatabase } from './databases.ts';
import { AD_FIELDS, PATHS, PROFILE_FIELDS } from './app_requests.ts';
import { TestServer } from './test_server.ts';

const TOKEN = 'scrape-secret-1';

/** The value of one sample of the metrics text, or undefined when it has none. */
function sample(text: string, name: string, labels = ''): number | undefined {
  // The space that ends the prefix makes the name and labels match whole, so a longer metric name
  // is not taken by mistake. Labels are compared as text and must come in the order the server
  // writes them.
  const line = text.split('\n').find((l) => l.startsWith(`${name}${labels ? `{${labels}}` : ''} `));
  return line === undefined ? undefined : Number(line.split(' ').at(-1));
}

const logLines: string[] = [];

onEachDatabase(
  'health and metrics',
  (server) => {
    it('answers /healthz and /readyz with small JSON, and leaves them out of the request log', async () => {
      logLines.length = 0;
      for (const [path, body] of [
        ['/healthz', { status: 'ok' }],
        ['/readyz', { status: 'ok' }],
      ] as const) {
        // Many at once from one address: no rate limit applies.
        const answers = await Promise.all(
          Array.from({ length: 30 }, () => server().app.inject(path)),
        );
        expect(answers.map((a) => [a.statusCode, a.json()])).toEqual(Array(30).fill([200, body]));
      }
      // This has to be checked before the list request below. That request then shows that the
      // stream does receive lines, so an empty result here is not just a silent log.
      expect(logLines.filter((line) => /healthz|readyz/.test(line))).toEqual([]);
      await server().app.inject('/app/ad/v6/good/list_ad.php?page=1');
      expect(logLines.some((line) => line.includes('list_ad.php'))).toBe(true);
    });

    // The forwarded case comes from loopback and is still refused: a forwarding header alone takes
    // away the access a plain loopback client has.
    it.each([
      { who: 'a loopback client', remoteAddress: '127.0.0.1', headers: {}, status: 200 },
      { who: 'a loopback client over IPv6', remoteAddress: '::1', headers: {}, status: 200 },
      { who: 'another address', remoteAddress: '10.0.0.5', headers: {}, status: 403 },
      {
        who: 'another address with the token',
        remoteAddress: '10.0.0.5',
        headers: { authorization: `Bearer ${TOKEN}` },
        status: 200,
      },
      {
        who: 'another address with a wrong token',
        remoteAddress: '10.0.0.5',
        headers: { authorization: `Bearer ${TOKEN}x` },
        status: 403,
      },
      {
        who: 'a request a proxy on this machine forwards',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': '203.0.113.9' },
        status: 403,
      },
    ])('serves /metrics to $who: $status', async ({ remoteAddress, headers, status }) => {
      const answer = await server().app.inject({ url: '/metrics', remoteAddress, headers });
      expect(answer.statusCode).toBe(status);
      if (status === 200) expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    });

    it('counts requests by route and status, queries, rate-limit refusals and the review queue', async () => {
      const metrics = async () => (await server().app.inject('/metrics')).body;
      const route = 'method="GET",route="/app/ad/v6/good/list_ad.php",status="200"';
      const before = await metrics();
      // A labelled series may have no sample before its first request, hence the 0. The queue
      // gauge has no labels and is expected from the start.
      const listed = sample(before, 'http_request_duration_seconds_count', route) ?? 0;
      const queue = sample(before, 'review_queue_ads')!;
      const queries =
        sample(before, 'db_query_duration_seconds_count', 'statement="select",outcome="ok"') ?? 0;

      await server().get(PATHS.listAd, { page: 1 });
      await server().get(PATHS.listAd, { page: 1 });
      const publisher = await server().signUp('metrics');
      await server().post(
        PATHS.publishAdBaseInfo,
        { uid: publisher.uid, ...PROFILE_FIELDS },
        publisher.token,
      );
      await server().post(PATHS.publishAd, { uid: publisher.uid, ...AD_FIELDS }, publisher.token);
      // The login limit is 2 a minute here: the third is refused.
      for (let i = 0; i < 3; i++) {
        await server().post(PATHS.login, { account: publisher.record.username, pwd: 'wrong_1' });
      }

      const after = await metrics();
      expect(sample(after, 'http_request_duration_seconds_count', route)).toBe(listed + 2);
      // Histogram buckets are cumulative, so the +Inf bucket must equal the count. The le label
      // stands first because sample compares the label text literally.
      expect(sample(after, 'http_request_duration_seconds_bucket', `le="+Inf",${route}`)).toBe(
        listed + 2,
      );
      // The ad published above is never approved, so it stays in the queue.
      expect(sample(after, 'review_queue_ads')).toBe(queue + 1);
      // An absolute 1, not a difference: it holds only while no earlier login on this server was
      // refused.
      expect(sample(after, 'rate_limit_refusals_total', `route="${PATHS.login}"`)).toBe(1);
      expect(
        sample(after, 'db_query_duration_seconds_count', 'statement="select",outcome="ok"'),
      ).toBeGreaterThan(queries);
      expect(sample(after, 'nodejs_eventloop_lag_p99_seconds')).toBeGreaterThanOrEqual(0);
      // Injected requests open no socket, so the gauge stays at 0 however many were sent.
      expect(sample(after, 'http_open_connections')).toBe(0);
    });
  },
  {
    metricsToken: TOKEN,
    rateLimits: { login: 2 },
    log: 'info',
    logStream: { write: (line: string) => void logLines.push(line) },
  },
);

it('answers /readyz with 503 once the database no longer answers', async () => {
  const server = await TestServer.start();
  try {
    expect((await server.app.inject('/readyz')).statusCode).toBe(200);
    await server.store.close();
    const answer = await server.app.inject('/readyz');
    expect([answer.statusCode, answer.json()]).toEqual([503, { status: 'database unavailable' }]);
  } finally {
    // The store is closed already, so only the app is left to close.
    await server.app.close();
  }
});

it('trusts a forwarded loopback address only from a trusted proxy', async () => {
  const server = await TestServer.start({ trustProxy: true });
  try {
    const from = async (forwarded: string) =>
      (
        await server.app.inject({
          url: '/metrics',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwarded },
        })
      ).statusCode;
    expect([await from('127.0.0.1'), await from('203.0.113.9')]).toEqual([200, 403]);
  } finally {
    await server.close();
  }
});
