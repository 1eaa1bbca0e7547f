/**
 * A bounded write load on a real server: a few clients that each register one account after
 * another, with a name of its own for every request, until told to stop (or a cap). Each
 * request's outcome is kept, so that a test can compare what the clients were told with what
 * the database holds.
 */
import { randomBytes } from 'node:crypto';
import { PATHS } from './app_requests.ts';

export interface Attempt {
  username: string;
  sent: number;
  /** When the answer came; undefined when the request failed without one. */
  answered?: number;
  status?: number;
  code?: number;
  /** The network error, when there was no answer. */
  error?: string;
}

export interface Load {
  attempts: Attempt[];
  /** Attempts answered with status 200 and code 1. */
  done(): Attempt[];
  /** Stops sending; resolves once every client's last request has ended. */
  stop(): Promise<Attempt[]>;
}

export interface LoadOptions {
  clients?: number;
  /** Each client stops after this many requests, whatever happens. */
  maxPerClient?: number;
  /** A client stops at its first request that fails without an answer. */
  stopOnError?: boolean;
}

export function registerLoad(
  origin: string,
  { clients = 6, maxPerClient = 400, stopOnError = false }: LoadOptions = {},
): Load {
  const attempts: Attempt[] = [];
  const run = randomBytes(3).toString('hex');
  let stopping = false;
  const client = async (index: number) => {
    for (let i = 0; i < maxPerClient && !stopping; i++) {
      const attempt: Attempt = { username: `ld${run}_${index}_${i}`, sent: Date.now() };
      attempts.push(attempt);
      try {
        const response = await fetch(`${origin}${PATHS.register}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            username: attempt.username,
            email: `${attempt.username}@example.com`,
            pwd: 'secret_123',
          }).toString(),
        });
        const body = (await response.json()) as { code: number };
        Object.assign(attempt, { answered: Date.now(), status: response.status, code: body.code });
      } catch (error) {
        attempt.error = String((error as { cause?: unknown }).cause ?? error);
        if (stopOnError) return;
      }
    }
  };
  const running = Promise.all(Array.from({ length: clients }, (_, i) => client(i)));
  const done = () => attempts.filter((a) => a.status === 200 && a.code === 1);
  return {
    attempts,
    done,
    async stop() {
      stopping = true;
      await running;
      return attempts;
    },
  };
}

/** Resolves once `load` has had `count` requests done. */
export async function afterDone(load: Load, count: number, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (load.done().length < count) {
    if (Date.now() > deadline) throw new Error(`Only ${load.done().length} requests done in time`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
