/*
 * Tests connection limits over raw sockets, since malformed, unfinished or idle requests are
 * beyond an ordinary HTTP client. A test starts a listening server with its own limits, opens
 * sockets to the returned port and waits for the server to close them, which yields the text
 * received and the time taken. Server and sockets are shared variables that are cleared after each
 * test.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from '../src/http/connections.ts';
import { PATHS } from './app_requests.ts';
import { TestServer } from './test_server.ts';

/**
 * Compared as exact text. The same body goes with 400, 408 and 431; only the HTTP status differs.
 */
const ENVELOPE = '{"code":400,"msg":"请求格式有误"}';

let server: TestServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets. They go before the server, so
  // that its closing does not have to wait for them.
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

async function listening(limits: Partial<ConnectionLimits>): Promise<number> {
  server = await TestServer.start({ connectionLimits: limits });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return (server.app.server.address() as { port: number }).port;
}

/** A raw connection that collects what the server sends until it closes the connection. */
function open(port: number, localAddress = '127.0.0.1') {
  // The local address is what the server sees as the client, so one machine can pose as several.
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  sockets.push(socket);
  const started = Date.now();
  let received = '';
  // Decodes across chunks, so a Chinese character split between two of them stays whole.
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // Without a listener Node would throw the error. A close event follows it, so `closed` still
  // resolves.
  socket.on('error', () => {});
  const closed = new Promise<{ received: string; afterMs: number }>((resolve) =>
    socket.on('close', () => resolve({ received, afterMs: Date.now() - started })),
  );
  const connected = new Promise<void>((resolve) => socket.once('connect', resolve));
  return { socket, closed, connected };
}

const statusLine = (answer: string) => answer.split('\r\n')[0];
/**
 * The blank line takes four characters: in 'A\r\n\r\nB' it starts at 1, and the slice from 5 gives
 * 'B'.
 */
const bodyOf = (answer: string) => answer.slice(answer.indexOf('\r\n\r\n') + 4);

describe('connections', () => {
  it.each([
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n', 400],
    ['headers larger than allowed', `GET / HTTP/1.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('answers %s in the envelope and closes', async (_label, request, status) => {
    const port = await listening({});
    const { socket, closed } = open(port);
    socket.write(request);
    const { received } = await closed;
    expect(statusLine(received)).toBe(
      `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Request Header Fields Too Large'}`,
    );
    expect(bodyOf(received)).toBe(ENVELOPE);
  });

  it('closes a request whose headers or body do not arrive in time, answering 408', async () => {
    const port = await listening({ headersTimeoutMs: 1000, requestTimeoutMs: 1500 });
    const slowHeaders = open(port);
    // No blank line follows, so the headers never end and their time limit applies.
    slowHeaders.socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    const slowBody = open(port);
    // Promises 100 bytes and sends 8. At five more a second the rest would take over 18 seconds,
    // so the time limit ends it first.
    slowBody.socket.write(
      `POST ${PATHS.feedBack} HTTP/1.1\r\nHost: x\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ncontent=',
    );
    // Both keep sending a byte now and then, which must not keep them open.
    const drip = setInterval(() => {
      if (!slowHeaders.socket.destroyed) slowHeaders.socket.write('X-A: b\r\n');
      if (!slowBody.socket.destroyed) slowBody.socket.write('x');
    }, 200);
    try {
      for (const { closed } of [slowHeaders, slowBody]) {
        const { received, afterMs } = await closed;
        expect(statusLine(received)).toBe('HTTP/1.1 408 Request Timeout');
        expect(bodyOf(received)).toBe(ENVELOPE);
        // Well above the limits of 1000 and 1500 ms, to leave slack for a slow machine.
        expect(afterMs).toBeLessThan(4000);
      }
    } finally {
      clearInterval(drip);
    }
  });

  it('closes a kept-alive connection that stays idle', async () => {
    const port = await listening({ keepAliveTimeoutMs: 300 });
    const { socket, closed } = open(port);
    // HTTP/1.1 keeps the connection open by default, so it is the idle limit that closes it after
    // the answer.
    socket.write(`GET ${PATHS.listAd} HTTP/1.1\r\nHost: x\r\n\r\n`);
    const { received, afterMs } = await closed;
    expect(statusLine(received)).toBe('HTTP/1.1 200 OK');
    expect(afterMs).toBeLessThan(3000);
  });

  it('caps the connections of one address while other clients are answered', async () => {
    const cap = 20;
    const held = 300;
    // The long header limit keeps the held connections from timing out while they are being
    // counted.
    const port = await listening({ maxConnectionsPerAddress: cap, headersTimeoutMs: 10_000 });
    const slow = Array.from({ length: held }, () => open(port, '127.0.0.2'));
    await Promise.all(slow.map(({ connected }) => connected));
    // The headers stay unfinished, so accepted connections remain pending. Any still open after
    // 500 ms counts as held: 300 opened less 20 held makes 280 closed.
    for (const { socket } of slow) socket.write('GET / HTTP/1.1\r\n');
    // The excess connections are closed at once, without an answer; the others are held.
    const closedAtOnce = await Promise.all(
      slow.map(({ closed }) =>
        Promise.race([closed.then(() => true), new Promise((r) => setTimeout(r, 500, false))]),
      ),
    );
    expect(closedAtOnce.filter(Boolean)).toHaveLength(held - cap);

    const started = performance.now();
    const response = await fetch(`http://127.0.0.1:${port}${PATHS.listAd}`);
    const answerMs = performance.now() - started;
    expect(((await response.json()) as { code: number }).code).toBe(1);
    console.log(`answered in ${answerMs.toFixed(1)} ms while ${cap} slow connections were held`);
    // Closing the held ones makes room for that address again.
    for (const { socket } of slow) socket.destroy();
    await Promise.all(slow.map(({ closed }) => closed));
    // (once the server has seen them close)
    let answer = '';
    // The client sees its sockets close before the server does, so early tries may still be turned
    // away. Those receive nothing, which leaves `answer` empty and the loop running, up to 20
    // times.
    for (let attempt = 0; attempt < 20 && !answer; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const again = open(port, '127.0.0.2');
      // `Connection: close` makes the server hang up after answering, so `closed` resolves without
      // waiting for the idle limit.
      again.socket.write(`GET ${PATHS.listAd} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      answer = statusLine((await again.closed).received) ?? '';
    }
    expect(answer).toBe('HTTP/1.1 200 OK');
  });
});
