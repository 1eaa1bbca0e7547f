import { chmodSync, chownSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freePort,
  spawnServer,
  temporaryFolder,
  UNPRIVILEGED_USER,
  type ProcessOptions,
} from './server_process.ts';

const PASSWORD = 'not-for-the-log-7Q2';

/** Ports below this one need privileges (Linux lets the system lower it). */
function lowestUnprivilegedPort(): number {
  try {
    return Number(readFileSync('/proc/sys/net/ipv4/ip_unprivileged_port_start', 'utf8'));
  } catch {
    return 1024;
  }
}

/** What a failed start printed, apart from the line naming the data (printed before it). */
async function failedStart(env: Record<string, string>, options: ProcessOptions = {}) {
  const server = spawnServer(env, Number(env.PORT ?? (await freePort())), options);
  const code = await server.exited;
  const lines = server
    .output()
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('Data: '));
  return { code, lines };
}

describe.concurrent(
  'a start that cannot succeed says why in one line, and which setting to change',
  // Three workers start in a few seconds, much longer on a busy machine.
  { timeout: 60_000 },
  () => {
    const folder = temporaryFolder('admarket-startup-');
    let taken: Server;
    let takenPort = 0;

    const dataDir = (name: string) => join(folder.path, name);

    beforeAll(async () => {
      // Another user (see UNPRIVILEGED_USER) reaches the folders in here, but may not write in
      // "read-only", and has "own" for its own.
      chmodSync(folder.path, 0o755);
      mkdirSync(dataDir('read-only'), { mode: 0o555 });
      chmodSync(dataDir('read-only'), 0o555);
      writeFileSync(dataDir('a-file'), '');
      mkdirSync(dataDir('own'), { mode: 0o700 });
      if (UNPRIVILEGED_USER !== undefined) {
        chownSync(dataDir('own'), UNPRIVILEGED_USER, UNPRIVILEGED_USER);
      }
      takenPort = await freePort();
      taken = createServer();
      await new Promise<void>((resolve) => taken.listen(takenPort, '127.0.0.1', resolve));
    });
    afterAll(() => {
      taken.close();
      folder.remove();
    });

    it.each([
      ['1 worker', '1'],
      ['3 workers', '3'],
    ])('names PORT when the port is in use (%s)', async (_, workers) => {
      const { code, lines } = await failedStart({
        PORT: String(takenPort),
        WORKERS: workers,
        DATA_DIR: dataDir(`in-use-${workers}`),
      });
      expect(code).toBe(1);
      expect(lines).toEqual([
        `Cannot listen on 127.0.0.1:${takenPort}: another program uses that port. Stop it, or set PORT to a free port.`,
      ]);
    });

    it('names HOST when it is not an address of this machine', async () => {
      const { code, lines } = await failedStart({ HOST: '192.0.2.1', DATA_DIR: dataDir('host') });
      expect(code).toBe(1);
      expect(lines).toEqual([expect.stringMatching(/^Cannot listen on 192\.0\.2\.1:\d+: .*HOST/)]);
    });

    it.skipIf(lowestUnprivilegedPort() <= 80)(
      'names PORT when this user may not listen on a privileged port',
      async () => {
        const { code, lines } = await failedStart(
          { PORT: '80', DATA_DIR: dataDir('own') },
          { user: UNPRIVILEGED_USER },
        );
        expect(code).toBe(1);
        expect(lines).toEqual([expect.stringMatching(/^Cannot listen on 127\.0\.0\.1:80: .*PORT/)]);
      },
    );

    it.each([
      ['a folder this user may not write', 'read-only', 'this user may not write there'],
      ['a folder inside a read-only one', 'read-only/inner', 'this user may not write there'],
      ['a file', 'a-file', 'a part of the path is a file, not a folder'],
      ['under a file', 'a-file/inner', 'a part of the path is a file, not a folder'],
    ])('names DATA_DIR when it is %s', async (_, name, reason) => {
      const { code, lines } = await failedStart(
        { DATA_DIR: dataDir(name) },
        { user: UNPRIVILEGED_USER },
      );
      expect(code).toBe(1);
      expect(lines).toEqual([
        `Cannot keep the database in ${dataDir(name)} (DATA_DIR): ${reason}. Set DATA_DIR to a folder this user may write.`,
      ]);
    });

    it('names DATABASE_URL, and not its password, when PostgreSQL does not answer', async () => {
      const port = await freePort();
      const { code, lines } = await failedStart({
        DATABASE_URL: `postgres://marketplace:${PASSWORD}@127.0.0.1:${port}/marketplace`,
      });
      expect(code).toBe(1);
      expect(lines).toEqual([
        `Cannot use PostgreSQL at 127.0.0.1:${port} (DATABASE_URL): nothing accepts connections there. Check that PostgreSQL runs there, or correct DATABASE_URL.`,
      ]);
    });

    it.each([
      ['no URL', 'notaurl'],
      ['no scheme', `postgres//marketplace:${PASSWORD}@127.0.0.1/marketplace`],
      ['another database', `mysql://marketplace:${PASSWORD}@127.0.0.1/marketplace`],
      ['a port that is no number', `postgres://marketplace:${PASSWORD}@127.0.0.1:port/db`],
    ])('refuses a DATABASE_URL of %s before connecting, without repeating it', async (_, url) => {
      const { code, lines } = await failedStart({ DATABASE_URL: url });
      expect(code).toBe(1);
      expect(lines).toEqual([
        'DATABASE_URL is not a PostgreSQL URL: it must look like postgres://USER:PASSWORD@HOST:5432/DATABASE',
      ]);
    });

    it('names the setting of a value out of its range', async () => {
      expect(await failedStart({ PORT: 'eighty' })).toEqual({
        code: 1,
        lines: ['PORT must be a positive whole number'],
      });
    });
  },
);
