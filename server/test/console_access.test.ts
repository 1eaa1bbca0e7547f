/*
 * Checks who may reach the console's HTTP API and page: how a session starts and ends, which
 * origins may change state, how malformed requests are answered, when sign-in is throttled, and
 * how the built page is served. Requests go through the Fastify app by injection, mostly by way of
 * ConsoleClient, which carries the cookie from one call to the next. Time is moved by adding to
 * the server's clock, so expiry and lockout need no waiting. The two onEachDatabase suites differ
 * in the settings passed last; the plain describes start servers of their own and must close them.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { setOperatorDisabled, resetOperatorPassword } from '../src/console/operators.ts';
import { CLI_ACTOR } from '../src/review/audit.ts';
import { TestServer } from './test_server.ts';
import { ConsoleClient, newOperator, OPERATOR_PASSWORD, OWN_ORIGIN } from './console_client.ts';
import { onEachDatabase } from './databases.ts';

/**
 * In milliseconds, the unit of the test server's clock: 12 * 60 * MINUTE is 43,200,000, the 43,200
 * seconds of the cookie's Max-Age.
 */
const MINUTE = 60_000;
/**
 * These expected answers are compared with toMatchObject, which ignores further fields such as the
 * headers.
 */
const SIGNED_OUT = { status: 401, body: { message: '请先登录' } };
const WRONG = { status: 401, body: { message: '用户名或密码错误' } };
const TOO_MANY = { status: 429, body: { message: '尝试次数过多，请15分钟后再试' } };

/** Every console route but signing in, each with a body the route accepts. */
const ROUTES: [method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown][] = [
  ['GET', 'session'],
  ['DELETE', 'session'],
  ['GET', 'sessions'],
  ['DELETE', 'sessions/0123456789abcdef'],
  ['GET', 'review'],
  ['GET', 'ads?state=review'],
  ['POST', 'ads/1/decision', { decision: 'approve' }],
  ['GET', 'reports'],
  ['GET', 'feedback?state=open'],
  ['POST', 'feedback/1/handled', {}],
  ['GET', 'users?q=a'],
  ['GET', 'users/1'],
  ['POST', 'users/1/decision', { decision: 'disable', reason: '测试' }],
  ['GET', 'audit?actor=cli'],
  ['GET', 'no/such/route'],
];

/**
 * For routes without a body the third element is undefined, so send leaves out both payload and
 * content type. It adds the console's own origin to POST and DELETE, so a 401 is about the session
 * and not hidden by the 403 for a foreign origin.
 */
const statusOf = async (client: ConsoleClient, [method, path, body]: (typeof ROUTES)[number]) =>
  (await client.send(method, path, body)).status;

onEachDatabase(
  'console sessions',
  (server) => {
    it('signs an operator in with a cookie only the console gets, and out again', async () => {
      const client = new ConsoleClient(server(), await newOperator(server()));
      const answer = await client.signIn(OPERATOR_PASSWORD);
      expect(answer).toMatchObject({ status: 200, body: { name: client.name } });
      const cookie = String(answer.headers['set-cookie']);
      // The pattern is anchored at both ends, so an extra attribute fails it, Secure included:
      // this request came over plain http. Max-Age is the suite's consoleSessionHours in seconds,
      // 12 * 3600 = 43200.
      expect(cookie).toMatch(
        /^console_session=[\w-]{43}; Max-Age=43200; Path=\/console\/; HttpOnly; SameSite=Strict$/,
      );
      expect(await client.get('session')).toMatchObject({
        status: 200,
        body: { name: client.name },
      });

      // Only signIn changes the client's stored cookie, so the next request still presents the old
      // one and its 401 has to come from the server having ended the session.
      expect(await client.send('DELETE', 'session')).toMatchObject({ status: 200, body: {} });
      // The cookie is gone from the server too, whatever the browser keeps.
      expect(await client.get('session')).toMatchObject(SIGNED_OUT);
    });

    it('marks the cookie Secure when the request came over https through a trusted proxy', async () => {
      // Needs its own server, because the suite's settings do not turn trustProxy on and the
      // forwarded protocol and host below count only with it.
      const proxied = await TestServer.start({ trustProxy: true });
      try {
        const client = new ConsoleClient(proxied, await newOperator(proxied));
        const answer = await client.signIn(OPERATOR_PASSWORD, {
          'x-forwarded-proto': 'https',
          'x-forwarded-host': 'console.example.com',
          origin: 'https://console.example.com',
        });
        expect(answer.status).toBe(200);
        expect(String(answer.headers['set-cookie'])).toContain('; Secure');
      } finally {
        await proxied.close();
      }
    });

    it('refuses a wrong password, an unknown name and a disabled operator alike', async () => {
      const name = await newOperator(server());
      const disabled = await newOperator(server(), 'gone');
      await setOperatorDisabled(server().ctx, CLI_ACTOR, disabled, true);
      // Two of the three cases use the right password, so name and status alone cause the refusal.
      // All three must get the same status and message, or the answer would tell a caller which
      // names exist.
      for (const [who, password] of [
        [name, 'wrong-password-1'],
        ['nobody_here', OPERATOR_PASSWORD],
        [disabled, OPERATOR_PASSWORD],
      ] as const) {
        const answer = await new ConsoleClient(server(), who).signIn(password);
        expect(answer, who).toMatchObject(WRONG);
        expect(answer.headers['set-cookie'], who).toBeUndefined();
      }
    });

    it('answers no route without a valid session', async () => {
      const anonymous = new ConsoleClient(server(), 'anonymous');
      // Has the length and alphabet of a real cookie value, so it is refused for matching no
      // session and not for its shape.
      const forged = new ConsoleClient(server(), 'forged', `console_session=${'A'.repeat(43)}`);
      for (const route of ROUTES) {
        const [method, path] = route;
        // The list includes an address that does not exist. Without a session it answers 401 like
        // the rest, and a 404 is seen only once signed in.
        expect(await statusOf(anonymous, route), `${method} ${path}`).toBe(401);
        expect(await statusOf(forged, route), `forged: ${method} ${path}`).toBe(401);
      }
      expect(await anonymous.get('audit')).toMatchObject(SIGNED_OUT);
    });

    // Each case pairs the end of the test's title with the step that ends the session. That step
    // gets the signed-in client, which the expiry case has no use for.
    it.each([
      [
        'expires',
        async () => {
          // Exactly the configured session length, with nothing added, so a session must already
          // be over when its 12 hours are up.
          server().clock.now += 12 * 60 * MINUTE;
        },
      ],
      [
        'is of an operator who is disabled',
        (client: ConsoleClient) => setOperatorDisabled(server().ctx, CLI_ACTOR, client.name, true),
      ],
      [
        'is of an operator whose password is reset',
        (client: ConsoleClient) =>
          resetOperatorPassword(server().ctx, CLI_ACTOR, client.name, 'another-password'),
      ],
    ])('ends a session when it %s', async (event, end) => {
      const client = await ConsoleClient.signedIn(server());
      // Signed in before the event, so the last check is about a session that already existed and
      // not one opened afterwards.
      const other = await ConsoleClient.signedIn(server());
      // Shows that the session worked, so the 401s that follow are the event's doing.
      expect((await client.get('review')).status).toBe(200);
      await end(client);
      // DELETE session is second in the list. It must answer 401 as well, which shows that the
      // sweep did not end the session itself.
      for (const route of ROUTES) expect(await statusOf(client, route), route[1]).toBe(401);
      // Other operators' sessions go on (a clock moved past every session's end aside).
      if (event !== 'expires') expect((await other.get('review')).status).toBe(200);
    });

    it('refuses a state-changing request from another origin, even with a session', async () => {
      const client = await ConsoleClient.signedIn(server());
      const foreign = { status: 403, body: { message: '来源不被允许' } };
      // Record 999 does not exist, so a request that passes the origin check ends in 404 and
      // changes nothing. In this test 403 means stopped at the origin and 404 means let through.
      const decide = (headers: Record<string, string>) =>
        client.send('POST', 'feedback/999/handled', {}, headers);
      expect(await decide({ origin: 'https://evil.example' })).toMatchObject(foreign);
      // Same host, different port: that is another origin, so comparing host names alone would not
      // be enough.
      expect(await decide({ origin: 'http://localhost:8081' })).toMatchObject(foreign);
      // Browsers send the literal text "null" for opaque origins, such as a sandboxed frame. It
      // must not be taken for a missing header.
      expect(await decide({ origin: 'null' })).toMatchObject(foreign);
      // Without an Origin header, only the browser's own same-origin mark will do.
      expect(await decide({ origin: '', 'sec-fetch-site': 'cross-site' })).toMatchObject(foreign);
      // The empty string replaces the client's default origin and is then dropped by send, so this
      // request carries neither Origin nor Sec-Fetch-Site.
      expect(await decide({ origin: '' })).toMatchObject(foreign);
      expect(await decide({ origin: '', 'sec-fetch-site': 'same-origin' })).toMatchObject({
        status: 404,
      });
      // Signing in and out are state changes too.
      const signIn = await new ConsoleClient(server(), client.name).signIn(OPERATOR_PASSWORD, {
        origin: 'https://evil.example',
      });
      // The password is right, so the origin alone is the reason for the refusal.
      expect(signIn).toMatchObject(foreign);
      expect(
        await client.send('DELETE', 'session', undefined, { origin: 'https://evil.example' }),
      ).toMatchObject(foreign);
      // The refused sign-out must have left the session in place.
      expect((await client.get('session')).status).toBe(200);
      // Reading needs no Origin: the cookie's SameSite=Strict keeps other sites out.
      expect((await client.get('review')).status).toBe(200);
      // With no overrides the client sends its own origin, which shows that the 403s above came
      // from the headers and not from the route.
      expect(await decide({})).toMatchObject({ status: 404 });
    });

    const JSON_TYPE = 'application/json';
    type Method = NonNullable<InjectOptions['method']>;
    // Columns are title, method, path, content type with raw payload, and expected status. The
    // oversized body is valid JSON, a quoted string of 20,002 bytes, so only its size can be
    // refused. The byte %ff is not valid UTF-8, which is why that address cannot be decoded.
    it.each<[string, Method, string, [type: string, payload: string] | undefined, number]>([
      ['an address that cannot be decoded', 'GET', 'users/%ff', undefined, 400],
      ['a lone percent sign', 'GET', '%', undefined, 400],
      ['a body that is not JSON', 'POST', 'session', [JSON_TYPE, '{"name":'], 400],
      ['a body over its limit', 'POST', 'session', [JSON_TYPE, `"${'x'.repeat(20_000)}"`], 413],
      [
        'a form body',
        'POST',
        'feedback/1/handled',
        ['application/x-www-form-urlencoded', 'a=1'],
        415,
      ],
      ['an address it does not have', 'GET', 'no/such/route', undefined, 404],
      ['its own root', 'GET', '', undefined, 404],
      ['a method it does not have', 'PROPFIND', 'session', undefined, 404],
    ])('answers %s in its own envelope', async (_, method, path, body, status) => {
      const client = await ConsoleClient.signedIn(server());
      // Injected directly because ConsoleClient.send always serialises its body as JSON and its
      // type allows only GET, POST and DELETE.
      const response = await server().app.inject({
        method,
        url: `/console/api/${path}`,
        headers: {
          cookie: client.cookie,
          origin: OWN_ORIGIN,
          ...(body ? { 'content-type': body[0] } : {}),
        },
        ...(body ? { payload: body[1] } : {}),
      });
      expect(response.statusCode).toBe(status);
      // toEqual demands exactly this one field, so Fastify's default error body with its
      // statusCode and error fields would fail. The 400, 413 and 415 cases share one message.
      expect(response.json()).toEqual({
        message: status === 404 ? '没有这条记录' : '请求格式有误',
      });
    });

    it('takes JSON bodies only, an empty one as {}', async () => {
      const client = await ConsoleClient.signedIn(server());
      // Sends the payload as given, so that broken and empty bodies reach the server unchanged.
      const post = (contentType: string, payload: string) =>
        server().app.inject({
          method: 'POST',
          url: '/console/api/feedback/424242/handled',
          headers: {
            cookie: client.cookie,
            origin: 'http://localhost',
            'content-type': contentType,
          },
          payload,
        });
      const malformed = { message: '请求格式有误' };
      const form = await post('application/x-www-form-urlencoded', 'a=1');
      expect([form.statusCode, form.json()]).toEqual([415, malformed]);
      const broken = await post('application/json', '{');
      expect([broken.statusCode, broken.json()]).toEqual([400, malformed]);
      // The 404 is the success here: the empty body was accepted as {} and the request got as far
      // as looking for record 424242.
      expect((await post('application/json', '')).statusCode).toBe(404);
      // A JSON content type with no body at all must be accepted too. This comes last because it
      // signs the client out.
      expect(
        (await client.send('DELETE', 'session', undefined, { 'content-type': 'application/json' }))
          .status,
      ).toBe(200);
    });
  },
  { consoleSessionHours: 12 },
);

describe('console origin behind a public address', () => {
  let server: TestServer | undefined;
  // The server is started inside the test, so it may still be undefined here if starting failed.
  afterAll(() => server?.close());

  it('takes the public origin setting instead of the request host', async () => {
    // The setting has capitals while the origin sent below is lower case, as browsers send it. The
    // two must still be equal.
    server = await TestServer.start({ publicOrigin: 'https://Market.Example.com' });
    const client = new ConsoleClient(server, await newOperator(server));
    // The client's default origin matches the host of the injected request, yet it is refused once
    // a public origin is set.
    expect((await client.signIn(OPERATOR_PASSWORD)).status).toBe(403);
    const answer = await client.signIn(OPERATOR_PASSWORD, { origin: 'https://market.example.com' });
    expect(answer.status).toBe(200);
  });
});

// trustProxy lets x-forwarded-for stand for the caller's address. The limits at the end are small
// so that a few attempts reach them: 3 failures for a name from one address, 5 from one address
// with any names, 6 for a name from all addresses together.
onEachDatabase(
  'console sign-in limits',
  (server) => {
    it("locks only the guessing address out of an operator's name, never the operator elsewhere", async () => {
      const client = new ConsoleClient(server(), await newOperator(server()));
      const from = (address: number) => ({ 'x-forwarded-for': `198.51.100.${address}` });
      // Twelve guesses from one address while the operator signs in from another.
      const [guesses, own] = await Promise.all([
        Promise.all(Array.from({ length: 12 }, () => client.signIn('wrong-password-1', from(1)))),
        client.signIn(OPERATOR_PASSWORD, from(2)),
      ]);
      expect(own.status).toBe(200);
      // Exactly three guesses get a password check although all twelve run at once. If an attempt
      // were counted only after its check had finished, more than three could get through. Sorting
      // removes the order of arrival.
      expect(guesses.map((answer) => answer.status).sort()).toEqual([
        ...Array(3).fill(401),
        ...Array(9).fill(429),
      ]);
      // Even the right password is refused from the locked address, since the limit comes before
      // the password's verdict.
      const locked = await client.signIn(OPERATOR_PASSWORD, from(1));
      expect(locked).toMatchObject(TOO_MANY);
      // The clock has not been moved since the failures, so the whole 15 minutes remain: 900
      // seconds.
      expect(Number(locked.headers['retry-after'])).toBe(15 * 60);
      expect((await client.signIn(OPERATOR_PASSWORD, from(3))).status).toBe(200);
      // Exactly the announced wait, so the lock must be over at 15 minutes and not a moment later.
      server().clock.now += 15 * MINUTE;
      expect((await client.signIn(OPERATOR_PASSWORD, from(1))).status).toBe(200);
    });

    it("past a name's bound from many addresses, refuses those that guessed and admits a fresh one", async () => {
      const client = new ConsoleClient(server(), await newOperator(server()));
      const from = (address: number) => ({ 'x-forwarded-for': `192.0.2.${address}` });
      // Two addresses with three failures each make 6, the bound for a name from all addresses.
      for (const address of [1, 2]) {
        for (let i = 0; i < 3; i++) {
          expect(await client.signIn('wrong-password-1', from(address))).toMatchObject(WRONG);
        }
      }
      // The third address has no failure yet, so its first guess is still checked and answers 401.
      expect(await client.signIn('wrong-password-1', from(3))).toMatchObject(WRONG);
      // One failure is below this address's own limit of 3, but with the name at its bound it is
      // enough to refuse even the right password.
      expect(await client.signIn(OPERATOR_PASSWORD, from(3))).toMatchObject(TOO_MANY);
      expect((await client.signIn(OPERATOR_PASSWORD, from(4))).status).toBe(200);
    });

    it('locks an address after failures with any names, and counts only failures', async () => {
      const address = { 'x-forwarded-for': '203.0.113.7' };
      const operator = new ConsoleClient(server(), await newOperator(server()));
      // Right passwords from the address do not count against it.
      for (let i = 0; i < 6; i++) {
        expect((await operator.signIn(OPERATOR_PASSWORD, address)).status).toBe(200);
      }
      // Five failures under five names: each name has just one, so only the address's limit of 5
      // can be what locks.
      for (let i = 0; i < 5; i++) {
        const guess = new ConsoleClient(server(), `guess_${i}`);
        expect(await guess.signIn('wrong-password-1', address)).toMatchObject(WRONG);
      }
      expect(await operator.signIn(OPERATOR_PASSWORD, address)).toMatchObject(TOO_MANY);
      // Attempts refused for the address count toward no name: two other addresses may still
      // fail up to the name's bound.
      for (let i = 0; i < 10; i++) {
        // Ten attempts, more than the name's bound of 6, so counting them toward the name would
        // show up in the next loop.
        expect(await operator.signIn('wrong-password-1', address)).toMatchObject(TOO_MANY);
      }
      // Two addresses with three failures each make 6, all of them answered 401. Had the refused
      // attempts counted, each address would get 429 from its second guess on.
      for (const other of ['203.0.113.9', '203.0.113.10']) {
        for (let i = 0; i < 3; i++) {
          const answer = await operator.signIn('wrong-password-1', { 'x-forwarded-for': other });
          expect(answer).toMatchObject(WRONG);
        }
      }
      // Another address signs the operator in as before.
      const elsewhere = { 'x-forwarded-for': '203.0.113.8' };
      // The name is at its bound by now, but this address has no failures and is admitted.
      expect((await operator.signIn(OPERATOR_PASSWORD, elsewhere)).status).toBe(200);
    });
  },
  {
    trustProxy: true,
    consoleLimits: { attemptsPerName: 3, attemptsPerAddress: 5, attemptsPerNameInAll: 6 },
  },
);

describe('the console page', () => {
  // The files are written while the suite is being collected, before its tests run.
  const dist = mkdtempSync(join(tmpdir(), 'console-dist-'));
  mkdirSync(join(dist, 'static'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>控制台</title>');
  writeFileSync(join(dist, 'static', 'main-abc123.js'), 'console.log(1)');
  // Not real Brotli data. The test reads only the headers, which suffices to show that the
  // precompressed file was chosen.
  writeFileSync(join(dist, 'static', 'main-abc123.js.br'), 'brotli bytes');
  const servers: TestServer[] = [];
  afterAll(async () => {
    // Servers close before the directory they serve from is removed.
    for (const server of servers) await server.close();
    rmSync(dist, { recursive: true, force: true });
  });
  // Starts a server on the given directory, records it for closing, and returns a GET function
  // bound to it.
  const start = async (consoleDist: string) => {
    const server = await TestServer.start({ consoleDist });
    servers.push(server);
    return (url: string, headers: Record<string, string> = {}) =>
      server.app.inject({ method: 'GET', url, headers });
  };

  it('serves the built page with the app headers, its precompressed files and its index for its addresses', async () => {
    const get = await start(dist);
    const page = await get('/console/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>控制台</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // No such file exists in the directory. The index is served so that the page can open at one
    // of its own addresses.
    expect((await get('/console/users/12')).body).toContain('<title>控制台</title>');
    expect((await get('/console')).headers.location).toBe('/console/');

    const script = await get('/console/static/main-abc123.js', { 'accept-encoding': 'br' });
    expect(script.headers['content-encoding']).toBe('br');
    // A year of caching without revalidation, 365 * 86,400 seconds, means that a changed script
    // needs a new file name. The index is no-cache, so it can point to that name at once.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Keeps a shared cache from giving the Brotli bytes to a client that did not ask for them.
    expect(script.headers.vary).toBe('Accept-Encoding');
    // Under static/ a missing file is a 404 and not the index, which a browser would otherwise
    // receive in place of a script.
    expect((await get('/console/static/missing.js')).statusCode).toBe(404);
  });

  it('answers 404 at /console/ without a build, and the API still works', async () => {
    // This directory is never created.
    const get = await start(join(dist, 'not-built'));
    expect((await get('/console/')).statusCode).toBe(404);
    const api = await get('/console/api/session');
    // A 401 and not a 404: the API's routes are there and ask for a session.
    expect(api.statusCode).toBe(401);
    expect(api.headers['content-security-policy']).toContain("default-src 'self'");
    expect(api.headers['cache-control']).toBe('no-store');
  });
});
