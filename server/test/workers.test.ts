import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SERVER_DATABASES,
  startServer,
  type FreshDatabase,
  type ServerProcess,
} from './server_process.ts';

/** Requests sent at once, each on a connection of its own, so that every worker gets some. */
const AT_ONCE = 12;

async function everyAnswerOk(server: ServerProcess): Promise<void> {
  const statuses = await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      const response = await fetch(`${server.origin}/app/ad/v6/good/list_ad.php?page=1`, {
        headers: { connection: 'close' },
      });
      await response.arrayBuffer();
      return response.status;
    }),
  );
  expect(statuses).toEqual(Array(AT_ONCE).fill(200));
}

const isRunning = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The worker pids of the primary's "running" line. */
async function workerPids(server: ServerProcess): Promise<number[]> {
  const line = await server.waitFor(/Marketplace running at .* workers: /);
  return /workers: ([\d, ]+)\)/.exec(line)![1]!.split(', ').map(Number);
}

/** Kills a worker as a crash would and waits for the one that takes its place. */
async function crash(server: ServerProcess, pid: number, delaySeconds: number): Promise<number> {
  process.kill(pid, 'SIGKILL');
  await server.waitFor(
    new RegExp(`^Worker ${pid} ended \\(SIGKILL\\); starting another in ${delaySeconds} s\\.$`),
  );
  const line = await server.waitFor(new RegExp(`^Worker \\d+ replaces worker ${pid}\\.$`));
  return Number(/^Worker (\d+)/.exec(line)![1]);
}

for (const database of SERVER_DATABASES) {
  describe.skipIf(database.skip)(`two workers [${database.name}]`, () => {
    let fresh: FreshDatabase;
    beforeAll(async () => {
      fresh = await database.prepare();
    });
    afterAll(() => fresh?.remove());

    it('replaces a crashed worker, later each time it keeps crashing', async () => {
      const server = await startServer({ ...fresh.env, WORKERS: '2' });
      try {
        const [first, second] = await workerPids(server);
        await everyAnswerOk(server);

        const third = await crash(server, first!, 1);
        // With the second one gone as well, only the replacement is left to answer.
        process.kill(second!, 'SIGKILL');
        await server.waitFor(new RegExp(`^Worker ${second} ended \\(SIGKILL\\)`));
        await everyAnswerOk(server);
        const fourth = Number(
          /^Worker (\d+)/.exec(
            await server.waitFor(new RegExp(`^Worker \\d+ replaces worker ${second}\\.$`)),
          )![1],
        );

        // The replacement crashing soon after its start waits twice as long.
        const fifth = await crash(server, third, 2);
        await everyAnswerOk(server);
        expect([first, second, third, fourth, fifth].map((pid) => isRunning(pid!))).toEqual([
          false,
          false,
          false,
          true,
          true,
        ]);
      } finally {
        await server.stop();
      }
    }, 60_000);

    it.each(['SIGTERM', 'SIGINT'] as const)(
      'on %s, ends its workers without replacing them, then itself',
      async (signal) => {
        const server = await startServer({ ...fresh.env, WORKERS: '2' });
        const pids = await workerPids(server);
        server.child.kill(signal);
        expect(await server.exited).toBe(0);
        expect(pids.map(isRunning)).toEqual([false, false]);
        expect(server.output()).not.toMatch(/ended|starting another|replaces/);
      },
      30_000,
    );
  });
}
