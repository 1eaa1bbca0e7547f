/*
 * Starts real server processes, puts them under a load of registrations and sends them signals.
 * SIGTERM must let requests in progress finish and then end the process with 0; SIGHUP must
 * replace the workers without a failed request. The load's own record of attempts is the evidence,
 * and the SIGTERM test also compares it with the users table.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { afterDone, registerLoad } from './load.ts';
import { SERVER_DATABASES, startServer } from './server_process.ts';

/**
 * The whole load comes from this machine, so rate limits could refuse registrations and look like
 * failures.
 */
const LOAD_SETTINGS = { RATE_LIMITS: 'off', LOG_LEVEL: 'error' };

for (const database of SERVER_DATABASES) {
  it.skipIf(database.skip)(
    `SIGTERM under a write load answers every request it took, then ends with 0 [${database.name}]`,
    async () => {
      const fresh = await database.prepare();
      try {
        const server = await startServer({ ...fresh.env, ...LOAD_SETTINGS, SHUTDOWN_SECONDS: '5' });
        const load = registerLoad(server.origin, { clients: 8, stopOnError: true });
        // Waits until 40 registrations are done, so the signal reaches a server that is already
        // busy.
        await afterDone(load, 40);
        const signalled = Date.now();
        server.child.kill('SIGTERM');
        const code = await server.exited;
        const ended = Date.now();
        const attempts = await load.stop();
        expect(code).toBe(0);
        expect(ended - signalled).toBeLessThan(5000);

        // Requests under way when the signal came were finished, not dropped.
        const done = load.done();
        // At least one answer must come after the signal; otherwise no request was in progress and
        // the test would prove nothing.
        expect(done.filter((a) => a.answered! > signalled).length).toBeGreaterThan(0);
        // Nothing but answers and requests never taken: every account made was answered as
        // made, and every request that had no answer made none.
        expect(attempts.filter((a) => a.error === undefined && a.code !== 1)).toEqual([]);
        const store = await fresh.open();
        try {
          const made = await store.db
            .selectFrom('users')
            .select('username')
            .where('username', 'like', 'ld%')
            .execute();
          // Both sides are sorted because neither order is fixed. An extra row would be an account
          // whose client got no answer, a missing one an answered account that was lost.
          expect(made.map((row) => row.username).sort()).toEqual(
            done.map((a) => a.username).sort(),
          );
        } finally {
          await store.close();
        }
        if (fresh.env.DATA_DIR) {
          // The log went into the database file on closing.
          const wal = join(fresh.env.DATA_DIR, 'marketplace.sqlite-wal');
          // SQLite normally deletes the write-ahead log when the last connection closes, so a
          // missing file counts as empty.
          expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
        }
      } finally {
        await fresh.remove();
      }
    },
    60_000,
  );
}

// Which database the workers share does not change how they are replaced.
it('SIGHUP restarts four workers one at a time under load, failing no request', async () => {
  const fresh = await SERVER_DATABASES[0]!.prepare();
  try {
    const server = await startServer({ ...fresh.env, ...LOAD_SETTINGS, WORKERS: '4' });
    try {
      const load = registerLoad(server.origin, { clients: 4, maxPerClient: 2000 });
      await afterDone(load, 40);
      const before = load.attempts.length;
      process.kill(server.child.pid!, 'SIGHUP');
      await server.waitFor(/^Every worker restarted\.$/, 45_000);
      // Asks for 40 more completed requests after the restart, so the new workers are shown to
      // serve too.
      await afterDone(load, load.done().length + 40);
      const attempts = await load.stop();

      expect(server.output().match(/^Worker \d+ replaces worker \d+\.$/gm)).toHaveLength(4);
      // Stricter than the SIGTERM test: an attempt without any answer has no status 200 and fails
      // as well.
      expect(attempts.filter((a) => a.status !== 200 || a.code !== 1)).toEqual([]);
      expect(attempts.length - before).toBeGreaterThan(40);
    } finally {
      // Stops the server even when a check fails, before its database is removed.
      await server.stop();
    }
    expect(await server.exited).toBe(0);
  } finally {
    await fresh.remove();
  }
}, 90_000);
