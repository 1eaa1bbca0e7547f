/** The real server in child processes on 127.0.0.1, and bounded autocannon runs against it. */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { latencyOf, type Throughput } from './measure.ts';

const repoRoot = fileURLToPath(new URL('../', import.meta.url));

export interface RunningServer {
  origin: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Starts `server/src/main.ts` as `npm start` would, with `WORKERS` processes sharing the port,
 * in a process group of its own so that stopping it ends every worker. `settings` override the
 * benchmark's defaults (no sample content, log at "warn").
 */
export async function startServer(
  database: Record<string, string>,
  workers: number,
  settings: Record<string, string> = {},
): Promise<RunningServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DATABASE_URL: '',
      ...database,
      HOST: '127.0.0.1',
      PORT: String(port),
      WORKERS: String(workers),
      SAMPLE_DATA: 'off',
      // Request lines at "info" would measure the log more than the server.
      LOG_LEVEL: 'warn',
      ...settings,
    },
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 120_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Marketplace running at')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server ended (${code}) before it started:\n${output}`));
    });
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // No such process group: the server has ended already, and there is nothing to stop.
        return;
      }
      const killer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await exited;
      clearTimeout(killer);
    },
  };
}

export interface HttpRequest {
  path: string;
  headers: Record<string, string>;
}

/**
 * `connections` keep-alive connections, each sending the requests in turn, for `seconds`.
 * Errors are connection errors, time-outs and answers other than 2xx.
 */
export async function loadTest(
  origin: string,
  requests: readonly HttpRequest[],
  connections: number,
  seconds: number,
): Promise<Throughput> {
  const times: number[] = [];
  const instance = autocannon({
    url: origin,
    connections,
    duration: seconds,
    timeout: 10,
    requests: requests.map((r) => ({ method: 'GET', path: r.path, headers: r.headers })),
  });
  instance.on('response', (_client, _status, _bytes, responseTime) => {
    times.push(responseTime);
  });
  const result = await instance;
  return {
    perSecond: result.requests.total / result.duration,
    latency: latencyOf(times),
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** A request as `varyingLoadTest` sends it. */
export interface MadeRequest {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** The app's envelope with code 1: the request was done. */
const DONE = /^\{"code":1[,}]/;

/**
 * Like `loadTest`, but each connection takes the makers in turn and each send is made afresh
 * (other users, other ads). Besides the errors, it counts the answers, those that say the request
 * was done (code 1) and those with a 5xx status.
 */
export async function varyingLoadTest(
  origin: string,
  makers: readonly (() => MadeRequest)[],
  connections: number,
  seconds: number,
): Promise<Throughput & { answers: number; done: number; serverErrors: number }> {
  const times: number[] = [];
  let serverErrors = 0;
  let done = 0;
  const instance = autocannon({
    url: origin,
    connections,
    duration: seconds,
    timeout: 10,
    requests: makers.map((make) => ({
      ...make(),
      setupRequest: (request) => ({ ...request, ...make() }),
      onResponse: (_status, body) => {
        if (DONE.test(body)) done++;
      },
    })),
  });
  instance.on('response', (_client, status, _bytes, responseTime) => {
    times.push(responseTime);
    if (status >= 500) serverErrors++;
  });
  const result = await instance;
  return {
    perSecond: result.requests.total / result.duration,
    latency: latencyOf(times),
    errors: result.errors + result.timeouts + result.non2xx,
    answers: times.length,
    done,
    serverErrors,
  };
}
