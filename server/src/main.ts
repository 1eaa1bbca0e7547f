import cluster, { type Worker } from 'node:cluster';
import { sql } from 'kysely';
import { buildServer } from './app.ts';
import { backfillNearCopyKeys } from './ads/near_copies.ts';
import { createContext } from './context/context.ts';
import type { Store } from './db/schema.ts';
import { isEmpty, seedSampleContent } from './seed/sample.ts';
import { readSettings, SettingError, type Settings } from './settings/settings.ts';
import { describeStore, storeFromSettings } from './settings/store_from_settings.ts';
import { terminal } from './cli/terminal.ts';

/** A crashed worker's replacement starts after this delay... */
const RESTART_FIRST_MS = 1000;
/** ...doubled each time the worker it replaces had run less than STEADY_MS, up to this. */
const RESTART_MAX_MS = 60_000;
const STEADY_MS = 60_000;
/** Workers still running this long after the primary was told to stop are killed. */
const SHUTDOWN_GRACE_MS = 10_000;
/** A worker's exit code after it has sent the primary its start-up error. */
const STARTUP_FAILED = 78;

interface StartupFailure {
  startupError: string;
}

const isStartupFailure = (message: unknown): message is StartupFailure =>
  typeof (message as StartupFailure | null)?.startupError === 'string';

/**
 * Brings the database up to date (the text signatures of ads stored before they were kept
 * included) and fills a new one with sample content.
 */
async function prepare(store: Store, settings: Settings): Promise<void> {
  const signed = await backfillNearCopyKeys(store.db, store.kind);
  if (signed > 0) terminal.say(`Computed the text signatures of ${signed} ads.`);
  if (store.kind === 'postgres') {
    const { rows } = await sql<{
      ctype: string;
    }>`select current_setting('lc_ctype') as ctype`.execute(store.db);
    if (!/utf-?8/i.test(rows[0]?.ctype ?? '')) {
      terminal.warn(
        'The database character type is not UTF-8: keyword search then tells upper from lower case in letters beyond ASCII.',
      );
    }
  }
  if (settings.sampleData) {
    const ctx = createContext(store);
    if (await isEmpty(ctx)) {
      await seedSampleContent(ctx, { password: settings.samplePassword });
      terminal.say(
        'Created sample content (set SAMPLE_DATA=off to start with an empty marketplace).',
      );
    }
  }
}

/** A failure to listen that HOST or PORT decides, said so. */
function listenFailure(error: unknown, { host, port }: Settings): SettingError | undefined {
  const where = `Cannot listen on ${host}:${port}`;
  switch ((error as NodeJS.ErrnoException | null)?.code) {
    case 'EADDRINUSE':
      return new SettingError(
        `${where}: another program uses that port. Stop it, or set PORT to a free port.`,
      );
    case 'EACCES':
      return new SettingError(
        `${where}: this user may not use that port (ports below 1024 need privileges). Set PORT to another port.`,
      );
    case 'EADDRNOTAVAIL':
      return new SettingError(
        `${where}: ${host} is not an address of this machine. Set HOST to one of its addresses (127.0.0.1 for this machine only).`,
      );
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new SettingError(
        `${where}: ${host} is not a known host name. Set HOST to an address of this machine (127.0.0.1 for this machine only).`,
      );
    default:
      return undefined;
  }
}

/** Serves until SIGINT or SIGTERM, then closes the server and the database once. */
async function serve(store: Store, options: Settings): Promise<void> {
  const app = await buildServer({
    store,
    findPwdEnabled: options.findPwdEnabled,
    rateLimits: options.rateLimits ? {} : false,
    tokenLifetimeDays: options.tokenLifetimeDays,
    appDist: options.appDist,
    publicOrigin: options.publicOrigin,
    log: options.logLevel,
    trustProxy: options.trustProxy,
    connectionLimits: options.connectionLimits,
    accountLimits: options.accountLimits,
    consoleDist: options.consoleDist,
    consoleSessionHours: options.consoleSessionHours,
    consoleLimits: options.consoleLimits,
    reportsToHide: options.reportsToHide,
    claimMinutes: options.claimMinutes,
    reporterMinAgeHours: options.reporterMinAgeHours,
    reporterDismissedPercent: options.reporterDismissedPercent,
  });
  let closing: Promise<void> | undefined;
  // A terminal's Ctrl-C reaches the workers both directly and as the primary's SIGTERM.
  const close = () => (closing ??= app.close().then(() => store.close()));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void close().then(() => {
        if (cluster.isWorker && process.connected) process.disconnect();
      });
    });
  }
  try {
    await app.listen({ host: options.host, port: options.port });
  } catch (error) {
    throw listenFailure(error, options) ?? error;
  }
}

interface Slot {
  worker: Worker;
  started: number;
  /** Before this slot's next replacement. */
  restartDelay: number;
}

/**
 * Runs `settings.workers` worker processes on the shared port. A worker that ends on its own is
 * replaced; while the workers of one slot keep crashing soon after their start, each replacement
 * waits twice as long as the one before. SIGINT and SIGTERM are passed on to the workers, and the
 * primary ends once they all have. A worker that fails before the server runs stops the start.
 */
function superviseWorkers(settings: Settings): void {
  const address = `http://${settings.host}:${settings.port}/`;
  const slots: Slot[] = [];
  const restarts = new Set<NodeJS.Timeout>();
  const reported = new Set<string>();
  let listening = 0;
  let running = false;
  let stopping = false;

  const stop = (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = exitCode;
    for (const timer of restarts) clearTimeout(timer);
    const alive = () => slots.map((slot) => slot.worker).filter((worker) => !worker.isDead());
    for (const worker of alive()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of alive()) worker.process.kill('SIGKILL');
    }, SHUTDOWN_GRACE_MS).unref();
    // The primary then ends by itself, once the last worker's channel has closed.
  };

  const start = (index: number, replaced?: Worker) => {
    const worker = cluster.fork();
    const slot = slots[index];
    if (slot) Object.assign(slot, { worker, started: Date.now() });
    else slots[index] = { worker, started: Date.now(), restartDelay: RESTART_FIRST_MS };

    // Node's own messages to a worker that has just ended fail (EPIPE); its exit says the rest.
    worker.on('error', () => {});
    worker.on('message', (message: unknown) => {
      if (!isStartupFailure(message) || reported.has(message.startupError)) return;
      reported.add(message.startupError);
      terminal.warn(message.startupError);
    });
    worker.once('listening', () => {
      if (replaced) {
        terminal.say(`Worker ${worker.process.pid} replaces worker ${replaced.process.pid}.`);
      } else if (++listening === settings.workers) {
        running = true;
        const pids = slots.map((s) => s.worker.process.pid).join(', ');
        terminal.say(`Marketplace running at ${address} (${settings.workers} workers: ${pids})`);
      }
    });
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      const how = signal ?? `exit code ${code}`;
      if (!running) {
        if (code !== STARTUP_FAILED) {
          terminal.warn(`Worker ${worker.process.pid} ended (${how}) before the server ran.`);
        }
        stop(1);
        return;
      }
      const slot = slots[index]!;
      if (Date.now() - slot.started >= STEADY_MS) slot.restartDelay = RESTART_FIRST_MS;
      const delay = slot.restartDelay;
      slot.restartDelay = Math.min(delay * 2, RESTART_MAX_MS);
      terminal.warn(
        `Worker ${worker.process.pid} ended (${how}); starting another in ${delay / 1000} s.`,
      );
      const timer = setTimeout(() => {
        restarts.delete(timer);
        start(index, worker);
      }, delay);
      restarts.add(timer);
    });
  };

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
  for (let i = 0; i < settings.workers; i++) start(i);
}

async function startPrimary(settings: Settings): Promise<void> {
  const store = await storeFromSettings(settings);
  await prepare(store, settings);
  terminal.say(`Data: ${describeStore(settings)}`);
  if (settings.workers === 1) {
    await serve(store, settings);
    terminal.say(`Marketplace running at http://${settings.host}:${settings.port}/`);
    return;
  }
  // Worker processes share the port; each has its own database connection.
  await store.close();
  superviseWorkers(settings);
}

/**
 * A known start-up failure is one line naming the setting to change; a worker leaves it to the
 * primary, which says it once for all of them. Anything else shows its stack.
 */
function failToStart(error: unknown): void {
  if (!(error instanceof SettingError)) {
    terminal.fail(error);
    process.exit(1);
  }
  if (cluster.isWorker) {
    const message: StartupFailure = { startupError: error.message };
    process.send!(message, undefined, {}, () => process.exit(STARTUP_FAILED));
    return;
  }
  terminal.warn(error.message);
  process.exit(1);
}

try {
  const settings = readSettings();
  if (cluster.isPrimary) await startPrimary(settings);
  else await serve(await storeFromSettings(settings), settings);
} catch (error) {
  failToStart(error);
}
