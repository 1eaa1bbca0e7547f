/**
 * How the server holds up while one address opens many slow connections: 20,000 sockets from
 * 127.0.0.2 that each send a request line and then a byte every few seconds, while another client
 * on 127.0.0.1 asks for the ad list now and then. Bounded in count and time; loopback only.
 *   npx tsx bench/slow_clients.ts [sockets]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type Socket } from 'node:net';
import { startServer } from './http.ts';

const count = Number(process.argv[2] ?? 20_000);
const dataDir = mkdtempSync(join(tmpdir(), 'admarket-slow-'));
const server = await startServer({ DATA_DIR: dataDir }, 1);
const { port } = new URL(server.origin);

const sockets: Socket[] = [];
let refused = 0;
let opened = 0;
function openSlow(): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: '127.0.0.2' });
    socket.setNoDelay(true);
    socket.once('connect', () => {
      opened += 1;
      socket.write('POST /app/lib/v3/login/login.php HTTP/1.1\r\nHost: x\r\n');
      resolve();
    });
    socket.once('close', () => (refused += 1));
    socket.on('error', () => resolve());
    sockets.push(socket);
  });
}

async function timedRequest(): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`${server.origin}/app/ad/v6/good/list_ad.php?page=1`, {
    signal: AbortSignal.timeout(10_000),
  });
  await answer.text();
  return performance.now() - started;
}

try {
  const before = await timedRequest();
  for (let i = 0; i < count; i += 500)
    await Promise.all(Array.from({ length: Math.min(500, count - i) }, openSlow));
  const drip = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write('X');
  }, 3_000);
  const times: number[] = [];
  for (let i = 0; i < 10; i++) {
    times.push(await timedRequest());
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  clearInterval(drip);
  times.sort((a, b) => a - b);
  const held = sockets.filter((s) => !s.destroyed).length;
  console.log(
    `slow sockets opened from 127.0.0.2: ${opened} of ${count}; still held: ${held}; closed by the server: ${refused}`,
  );
  console.log(
    `another client's list request: ${before.toFixed(1)} ms before; while held: median ${times[5].toFixed(1)} ms, max ${times.at(-1)!.toFixed(1)} ms`,
  );
} finally {
  for (const socket of sockets) socket.destroy();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
