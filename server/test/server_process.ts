/**
 * The real server started as its own process (`src/main.ts`, through tsx), with settings as
 * environment variables: for what only separate processes show (several workers on one database,
 * start-up errors, signals).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore } from '../src/db/database.ts';
import type { Store } from '../src/db/schema.ts';
import { createTestSchema, dropTestSchema } from './test_schemas.ts';

const serverRoot = fileURLToPath(new URL('../', import.meta.url));

/** A port that was free a moment ago on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export function temporaryFolder(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/**
 * A user without privileges to run a process as, for what such a user may not do (write a
 * folder, listen on port 80): "nobody" when the tests run as root, else undefined (this user).
 */
export const UNPRIVILEGED_USER = process.getuid?.() === 0 ? 65534 : undefined;

export interface ProcessOptions {
  /** User and group id to run as. */
  user?: number;
}

/** Settings that keep a test's process apart from the machine's own environment. */
function processEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    HOST: '127.0.0.1',
    SAMPLE_DATA: 'off',
    LOG_LEVEL: 'warn',
    ...env,
  };
}

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  origin: string;
  /** Everything the process has written so far, both streams. */
  output(): string;
  /** Resolves once the output has a line matching `pattern`. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
  stop(): Promise<void>;
}

/** Starts the server with `env` over a quiet default set; does not wait for it to listen. */
export function spawnServer(
  env: Record<string, string>,
  port: number,
  options: ProcessOptions = {},
): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: processEnv({ PORT: String(port), ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(options.user === undefined ? {} : { uid: options.user, gid: options.user }),
  });
  let text = '';
  const listeners = new Set<() => void>();
  const take = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    for (const listener of listeners) listener();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code ?? -1)),
  );

  const waitFor = (pattern: RegExp, timeoutMs = 30_000) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const match = text.split('\n').find((line) => pattern.test(line));
        if (match === undefined) return;
        done();
        resolve(match);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`No line matching ${pattern} in time; output:\n${text}`));
      }, timeoutMs);
      const ended = () => {
        check();
        if (listeners.has(check)) {
          done();
          reject(new Error(`The server ended before a line matching ${pattern}; output:\n${text}`));
        }
      };
      const done = () => {
        clearTimeout(timer);
        listeners.delete(check);
      };
      listeners.add(check);
      void exited.then(ended);
      check();
    });

  return {
    child,
    port,
    origin: `http://127.0.0.1:${port}`,
    output: () => text,
    waitFor,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Starts the server and waits until it says it is running. */
export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const server = spawnServer(env, await freePort());
  try {
    await server.waitFor(/Marketplace running at/, 60_000);
  } catch (error) {
    await server.stop();
    throw error;
  }
  return server;
}

export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs one of the commands under src/cli/ (`npm run NAME -- ...`, the script itself) to its end. */
export function runCommand(
  command: 'operator' | 'moderate' | 'backup' | 'restore',
  args: string[],
  env: Record<string, string>,
): Promise<CommandResult> {
  const child = spawn(process.execPath, ['--import', 'tsx', `src/cli/${command}.ts`, ...args], {
    cwd: serverRoot,
    env: processEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

const postgresUrl = process.env.TEST_DATABASE_URL ?? '';

/** A fresh database for a server process: its settings, and how to remove it afterwards. */
export interface FreshDatabase {
  env: Record<string, string>;
  /** The PostgreSQL schema the database is in. */
  schema?: string;
  /** The same database, opened in the test's own process. */
  open(): Promise<Store>;
  remove(): Promise<void>;
}

/**
 * The databases the real server is tested on, as for the route tests: SQLite in a temporary
 * folder, and PostgreSQL in a schema of its own when TEST_DATABASE_URL is set.
 */
export const SERVER_DATABASES: {
  name: string;
  skip: boolean;
  prepare(): Promise<FreshDatabase>;
}[] = [
  {
    name: 'sqlite',
    skip: false,
    async prepare() {
      const folder = temporaryFolder('admarket-process-');
      return {
        env: { DATA_DIR: folder.path },
        open: () => openStore({ sqliteFile: join(folder.path, 'marketplace.sqlite') }),
        remove: async () => folder.remove(),
      };
    },
  },
  {
    name: postgresUrl ? 'postgres' : 'postgres skipped: TEST_DATABASE_URL is not set',
    skip: !postgresUrl,
    async prepare() {
      const schema = await createTestSchema(postgresUrl);
      const url = new URL(postgresUrl);
      url.searchParams.set('options', `-c search_path=${schema},public`);
      return {
        env: { DATABASE_URL: url.toString() },
        schema,
        open: () => openStore({ databaseUrl: postgresUrl, schema }),
        remove: () => dropTestSchema(postgresUrl, schema),
      };
    },
  },
];
