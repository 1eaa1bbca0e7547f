/*
 * Tests what surrounds the ads: the app's parameter record, stored feedback, the documents and the
 * built app with their headers, and the answers to malformed HTTP. The first two run on each
 * database; the others start servers of their own, which they must close. Requests go through
 * app.inject, which reaches the routes without a network, except in the last block, which needs a
 * real port to send bytes that a client library would not. The app's files are written to a
 * temporary folder before the server that serves them starts.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NETWORK_PARAM_KEYS } from '../src/db/schema.ts';
import type { NetworkParamsRecord } from '../src/http/records.ts';
import { PATHS } from './app_requests.ts';
import { TestServer } from './test_server.ts';
import { onEachDatabase } from './databases.ts';

onEachDatabase('network parameters', (server) => {
  it("answers this app's record with all 47 keys as text and full document addresses", async () => {
    const answer = await server().app.inject({
      method: 'POST',
      url: PATHS.networkParams,
      payload: 'package_name=com.varlo.admarket&market_type=android',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'market.test:8080' },
    });
    const { code, data } = answer.json() as { code: number; data: NetworkParamsRecord };
    expect(code).toBe(1);
    // Compares the order of the keys as well as their names, with id in front. The count after it
    // fixes the total, so a key added to the schema fails here until the number is changed on
    // purpose.
    expect(Object.keys(data)).toEqual(['id', ...NETWORK_PARAM_KEYS]);
    expect(Object.keys(data)).toHaveLength(47);
    for (const value of Object.values(data)) expect(typeof value).toBe('string');
    expect(data).toMatchObject({
      name: '岚序合作',
      package_name: 'com.varlo.admarket',
      policy_url: 'http://market.test:8080/pages/privacy.html',
      help_url: 'http://market.test:8080/pages/help.html',
      policy_url2: '',
    });
    expect(data.pangolin_app_id).not.toBe('');
  });

  it('answers 0 without data for an unknown package', async () => {
    expect(
      await server().post(PATHS.networkParams, {
        package_name: 'com.example.other',
        market_type: 'android',
      }),
    ).toEqual({ code: 0, msg: '未找到该应用的配置' });
  });
});

onEachDatabase('feedback', (server) => {
  // The content is a single space, which is accepted and stored as it is, and the contact may be
  // empty. Only a content with no characters at all is refused below.
  it('stores the report with its seven values', async () => {
    const fields = {
      package_name: 'com.varlo.admarket',
      content: ' ',
      contact: '',
      app_name: '岚序合作',
      model: 'Pixel 7',
      app_version: '1.0.0',
      android_version: '14',
    };
    expect(await server().post(PATHS.feedBack, fields)).toEqual({ code: 1, msg: '提交成功' });
    const rows = await server().ctx.db.selectFrom('feedback').selectAll().execute();
    // Counts the whole table, so this test must be the first in its block to store feedback.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject(fields);
  });

  // Each length is one past its limit, 1001 for 1000 and 101 for 100. The other values are left
  // out, yet the message is still about the field under test.
  it.each([
    [{ content: '' }, '反馈内容不能为空'],
    [{ content: '长'.repeat(1001) }, '反馈内容不能超过1000个字'],
    [{ content: '好', contact: 'c'.repeat(101) }, '联系方式不能超过100个字'],
  ])('refuses %j', async (fields, msg) => {
    expect(await server().post(PATHS.feedBack, fields)).toEqual({ code: 2, msg });
  });
});

// Runs once rather than per database, since what it checks is files and headers.
describe('documents and the app', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    // A folder with a name of its own for each run, so that test runs side by side do not share
    // files.
    dist = mkdtempSync(join(tmpdir(), 'app-dist-'));
    mkdirSync(join(dist, 'static'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>岚序合作</title>');
    writeFileSync(join(dist, 'static', 'main-abc123.js'), 'console.log(1)');
    // As the build leaves them: compressed copies beside the file.
    writeFileSync(join(dist, 'static', 'main-abc123.js.br'), brotliCompressSync('console.log(1)'));
    writeFileSync(join(dist, 'static', 'main-abc123.js.gz'), gzipSync('console.log(1)'));
    writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting');
    writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync('self.skipWaiting'));
    // Written without a compressed copy, so asking for it with br covers a file that exists in its
    // plain form alone.
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"岚序合作"}');
    server = await TestServer.start({ appDist: dist });
  });
  // The server is closed before the folder it serves is removed.
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['privacy.html', '隐私政策'],
    ['help.html', '帮助文档'],
    ['products.html', '岚序产品中心'],
  ])('serves /pages/%s', async (file, title) => {
    // These pages do not come from the app's build: the folder made above has no pages in it.
    const response = await server.app.inject({ url: `/pages/${file}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain(`<title>${title}</title>`);
  });

  it('serves the built app at "/", the page fresh and the hashed assets for long', async () => {
    const page = await server.app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('岚序合作');
    // The page names the hashed assets, so a browser has to check it again each time to learn of a
    // new build. The assets can be kept for long because changed content gets a new name.
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await server.app.inject({ url: '/static/main-abc123.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
    // There is no package.json in the folder served, and a path must not climb out of it to find
    // one.
    expect((await server.app.inject({ url: '/../package.json' })).statusCode).toBe(404);
  });

  it.each([
    ['/sw.js', 'br', /^(?:application|text)\/javascript/],
    ['/sw.js', 'identity', /^(?:application|text)\/javascript/],
    ['/manifest.webmanifest', 'br', /^application\/manifest\+json/],
  ])(
    'serves %s (accepting %s) with its type, asked again at every start',
    async (url, accepted, type) => {
      // The worker script has a .br copy. Sending that copy must change neither the content type
      // nor the caching.
      const response = await server.app.inject({ url, headers: { 'accept-encoding': accepted } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(type);
      // A long-cached worker script would keep an old build for as long as it is cached.
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends an asset asked for with %s as its %s copy', async (accepted, encoding, decode) => {
    const asset = await server.app.inject({
      url: '/static/main-abc123.js',
      headers: { 'accept-encoding': accepted },
    });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-encoding']).toBe(encoding);
    // Expected for the plain copy too: a cache between server and browser must keep the copies
    // apart by what the browser accepts.
    expect(asset.headers.vary).toMatch(/accept-encoding/i);
    // inject does not decompress, so the raw bytes are decoded here. This proves that the body
    // really is in the encoding its header names.
    expect(decode(asset.rawPayload).toString()).toBe('console.log(1)');
  });

  it('sends the security headers with the app, its files, the pages and the API', async () => {
    // '/x' is served by nothing, so the headers have to be on a "not found" answer as well.
    for (const url of ['/', '/static/main-abc123.js', '/pages/privacy.html', PATHS.listAd, '/x']) {
      const { headers } = await server.app.inject({ url });
      const policy = String(headers['content-security-policy']);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "frame-src 'self'",
        "frame-ancestors 'self'",
        "object-src 'none'",
        "worker-src 'self'",
        "manifest-src 'self'",
      ]) {
        // Split at the semicolon without trimming, so each directive must match exactly, with no
        // space around it and no further source behind it.
        expect(policy.split(';'), `${url}: ${directive}`).toContain(directive);
      }
      // Styles from this origin and the few style elements Ionic writes, each by its hash.
      const styles = policy.split(';').find((directive) => directive.startsWith('style-src'));
      // Allows 'self' and sha256 hashes and nothing else, so adding 'unsafe-inline' fails the
      // test.
      expect(styles, url).toMatch(/^style-src 'self'( 'sha256-[A-Za-z0-9+/=]+')*$/);
      // A phone on the LAN reaches the server over plain http.
      expect(policy).not.toContain('upgrade-insecure-requests');
      expect(headers['x-content-type-options'], url).toBe('nosniff');
      expect(headers['referrer-policy'], url).toBe('no-referrer');
      // The older counterpart of frame-ancestors 'self'; the two have to agree, because the app
      // shows the pages in a frame of its own.
      expect(headers['x-frame-options'], url).toBe('SAMEORIGIN');
    }
  });

  it('lets the app frame the pages at the public origin when that is elsewhere', async () => {
    // With another public origin the documents are framed from there, so the policy must name it
    // beside 'self', or the browser would block the frame.
    const elsewhere = await TestServer.start({ publicOrigin: 'https://market.example.com' });
    const { headers } = await elsewhere.app.inject({ url: '/pages/help.html' });
    expect(String(headers['content-security-policy']).split(';')).toContain(
      "frame-src 'self' https://market.example.com",
    );
    await elsewhere.close();
  });

  it('tells how to build the app when it is missing', async () => {
    // Points to a folder that was never made. The server must still start, and its front page says
    // what to run.
    const bare = await TestServer.start({ appDist: join(dist, 'missing') });
    const page = await bare.app.inject({ url: '/' });
    expect(page.body).toContain('npm run build');
    await bare.close();
  });
});

describe('requests only a socket can send', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await TestServer.start();
    // Port 0 lets the system pick a free one. The number is known only once the server listens, so
    // it is read afterwards.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(() => server.close());

  /** Sends `request` as bytes (each character one byte) and answers status and body. */
  function send(request: string): Promise<{ status: string; body: string }> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port });
      const chunks: Buffer[] = [];
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('error', reject);
      // The answer counts as complete when the connection closes, so a request must make the
      // server close it; on a connection kept open the promise would go on waiting.
      socket.on('close', () => {
        const answer = Buffer.concat(chunks).toString('utf8');
        const [head = '', body = ''] = answer.split('\r\n\r\n', 2);
        resolve({ status: head.split('\r\n')[0]!, body });
      });
      // latin1 sends \xff as the single byte 0xFF. As UTF-8 it would become two bytes that form a
      // valid character, and the request would no longer be malformed.
      socket.end(Buffer.from(request, 'latin1'));
    });
  }

  // The app and the console word the same error in different envelopes. A path that belongs to
  // neither gets the app's.
  const APP = '{"code":400,"msg":"请求格式有误"}';
  const CONSOLE = '{"message":"请求格式有误"}';
  it.each([
    ['raw bytes in a query of the app', `GET ${PATHS.listAd}?search=\xff HTTP/1.1\r\nHost: x`, APP],
    [
      'raw bytes in a query of the console',
      'GET /console/api/users?q=\xe4\xff HTTP/1.1\r\nHost: x',
      CONSOLE,
    ],
    ['raw bytes in a console path', 'GET /console/api/users/\xff HTTP/1.1\r\nHost: x', CONSOLE],
    ['no Host to the app', `POST ${PATHS.login} HTTP/1.1\r\nContent-Length: 0`, APP],
    ['no Host to an unknown path', 'GET /nothing/here HTTP/1.1', APP],
    ['no Host to the console', 'GET /console/api/session HTTP/1.1', CONSOLE],
  ])('answers %s with 400 in its envelope', async (_, request, body) => {
    // Adds what ends the request: the header that asks the server to close, then the empty line
    // after the headers. The cases above leave both out.
    expect(await send(`${request}\r\nConnection: close\r\n\r\n`)).toEqual({
      status: 'HTTP/1.1 400 Bad Request',
      body,
    });
  });

  it('serves HTTP/1.0, which has no Host to require', async () => {
    // HTTP/1.0 closes the connection by default, so no Connection header is needed. The 401 shows
    // that the request got as far as the console's sign-in check instead of being turned away as
    // malformed.
    expect(await send('GET /console/api/session HTTP/1.0\r\n\r\n')).toEqual({
      status: 'HTTP/1.1 401 Unauthorized',
      body: '{"message":"请先登录"}',
    });
  });
});
