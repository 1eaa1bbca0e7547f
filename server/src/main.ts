import cluster, { type Worker } from 'node:cluster';
import { sql } from 'kysely';
import { buildServer } from './app.ts';
import { backfillNearCopyKeys } from './ads/near_copies.ts';
import { createContext } from './context/context.ts';
import { gatherWorkerMetrics } from './operations/metrics.ts';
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
/** Workers still running this long after their SHUTDOWN_SECONDS are killed. */
const SHUTDOWN_MARGIN_MS = 2000;
/**
 * A worker replaced on SIGHUP keeps serving this long, telling each client to close its
 * connection, before it stops: clients then move to the other workers without sending a
 * request on a connection just as it closes.
 */
const RETIRE_DRAIN_MS = 500;
/** A worker's exit code after it has sent the primary its start-up error. */
const STARTUP_FAILED = 78;

interface StartupFailure {
  startupError: string;
}

const isStartupFailure = (message: unknown): message is StartupFailure =>
  typeof (message as StartupFailure | null)?.startupError === 'string';

/** The primary's word to a worker that another has replaced. */
const RETIRE = { retire: true } as const;
const isRetire = (message: unknown) => (message as typeof RETIRE | null)?.retire === true;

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

/**
 * Serves until SIGINT or SIGTERM (or, as a worker, the primary's word to retire), then stops
 * accepting, finishes the requests under way within SHUTDOWN_SECONDS, closes the database once
 * and ends with exit code 0; requests still under way by then are cut off, and the code is 1.
 */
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
    metricsToken: options.metricsToken,
    metricsOfAllWorkers: cluster.isWorker,
  });
  let draining = false;
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('connection', 'close');
  });
  let closing: Promise<void> | undefined;
  const close = () => {
    if (closing) return closing;
    const cutOff = setTimeout(() => {
      app.log.error(
        `Requests still under way after SHUTDOWN_SECONDS (${options.shutdownMs / 1000} s): closing their connections.`,
      );
      process.exitCode = 1;
      app.server.closeAllConnections();
    }, options.shutdownMs);
    cutOff.unref();
    closing = app
      .close()
      .then(() => store.close())
      .finally(() => clearTimeout(cutOff));
    return closing;
  };
  const stop = () => {
    void close().then(() => {
      if (cluster.isWorker && process.connected) process.disconnect();
    });
  };
  // A terminal's Ctrl-C reaches the workers both directly and as the primary's SIGTERM.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  if (cluster.isWorker) {
    // The primary alone restarts workers on SIGHUP; a hang-up of the whole group is its to act on.
    process.on('SIGHUP', () => {});
    process.on('message', (message: unknown) => {
      if (!isRetire(message) || draining) return;
      draining = true;
      setTimeout(stop, RETIRE_DRAIN_MS);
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
 * waits twice as long as the one before. SIGHUP replaces the workers one at a time, each only
 * once its replacement listens (so new code and settings on the disk take effect with no request
 * lost). SIGINT and SIGTERM are passed on to the workers, and the primary ends once they all
 * have. A worker that fails before the server runs stops the start.
 */
function superviseWorkers(settings: Settings): void {
  const address = `http://${settings.host}:${settings.port}/`;
  const slots: Slot[] = [];
  const restarts = new Set<NodeJS.Timeout>();
  const reported = new Set<string>();
  /** Workers replaced on SIGHUP, whose end is expected. */
  const retired = new Set<Worker>();
  let listening = 0;
  let running = false;
  let stopping = false;
  let rolling = false;
  const answerMetrics = gatherWorkerMetrics();

  const stop = (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = exitCode;
    for (const timer of restarts) clearTimeout(timer);
    const alive = () =>
      [...slots.map((slot) => slot.worker), ...retired].filter((worker) => !worker.isDead());
    for (const worker of alive()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of alive()) worker.process.kill('SIGKILL');
    }, settings.shutdownMs + SHUTDOWN_MARGIN_MS).unref();
    // The primary then ends by itself, once the last worker's channel has closed.
  };

  const start = (index: number, replaced?: Worker): Worker => {
    const worker = cluster.fork();
    const slot = slots[index];
    if (slot) Object.assign(slot, { worker, started: Date.now() });
    else slots[index] = { worker, started: Date.now(), restartDelay: RESTART_FIRST_MS };

    // Node's own messages to a worker that has just ended fail (EPIPE); its exit says the rest.
    worker.on('error', () => {});
    worker.on('message', (message: unknown) => {
      answerMetrics(worker, message);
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
      if (stopping || retired.delete(worker) || slots[index]?.worker !== worker) return;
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
    return worker;
  };

  /** Whether `worker` comes to listen (false once it has ended first). */
  const listens = (worker: Worker) =>
    new Promise<boolean>((resolve) => {
      worker.once('listening', () => resolve(true));
      worker.once('exit', () => resolve(false));
    });

  const restartAll = async () => {
    terminal.say(`Restarting the ${slots.length} workers one at a time.`);
    for (let index = 0; index < slots.length && !stopping; index++) {
      const old = slots[index]!.worker;
      if (old.isDead()) continue; // its own replacement is on its way
      retired.add(old);
      const fresh = start(index, old);
      const replaced = await listens(fresh);
      const ended = new Promise((resolve) => old.once('exit', resolve));
      old.send(RETIRE);
      await ended;
      if (!replaced) {
        // Its slot is started again as after a crash, with the same back-off.
        terminal.warn('A new worker ended before it listened: the restart stops there.');
        return;
      }
    }
    if (!stopping) terminal.say('Every worker restarted.');
  };

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
  process.on('SIGHUP', () => {
    if (!running || rolling || stopping) return;
    rolling = true;
    void restartAll().finally(() => (rolling = false));
  });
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
