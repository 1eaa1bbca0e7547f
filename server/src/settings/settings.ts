import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConnectionLimits } from '../http/connections.ts';
import type { AccountLimits, ConsoleLimits } from '../limits/limits.ts';

/** Everything an operator can set, read once from the environment at start-up. */
export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite database file; ignored when `databaseUrl` is set. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite is used when it is empty. */
  databaseUrl: string;
  /** Fill a new, empty database with sample publishers and ads. */
  sampleData: boolean;
  /** Password of the sample accounts (see the README). */
  samplePassword: string;
  /**
   * The password-recovery endpoint lets anyone who knows a user name and its e-mail address set a
   * new password, because that is what the app speaks. Operators who cannot accept that switch it
   * off.
   */
  findPwdEnabled: boolean;
  rateLimits: boolean;
  /** Take the client address from X-Forwarded-For (only behind a trusted proxy). */
  trustProxy: boolean;
  tokenLifetimeDays: number;
  /** Built app served at "/"; nothing is served there when the folder does not exist. */
  appDist: string;
  /** Built operator's console served at "/console/"; nothing is served there when it does not exist. */
  consoleDist: string;
  /** Origin put before the server's own document paths in the channel parameters; the request's own origin when empty. */
  publicOrigin: string;
  logLevel: string;
  /** Server processes sharing the port (node:cluster); 1 runs in this process. */
  workers: number;
  /** Time limits and the cap on connections per address (http/connections.ts). */
  connectionLimits: ConnectionLimits;
  /** Password checks, publishing and reports per account (limits/limits.ts). */
  accountLimits: AccountLimits;
  /** Lifetime of an operator's console session, in hours. */
  consoleSessionHours: number;
  /** Failed console sign-ins per operator name and per address, and sessions per operator (limits/limits.ts). */
  consoleLimits: ConsoleLimits;
  /** Distinct users whose open reports take a published ad out of the list until an operator decides. */
  reportsToHide: number;
  /** How long an operator's claim on ads under review lasts. */
  claimMinutes: number;
  /** How old a reporter's account must be for their report to count toward a hold. */
  reporterMinAgeHours: number;
  /** The share of a reporter's decided reports, in percent, that dismissals may reach before their reports stop counting toward a hold. */
  reporterDismissedPercent: number;
  /** Lets clients other than loopback ones read /metrics when they present it; none when empty. */
  metricsToken: string;
  /** How long a stopping server may take to finish the requests under way. */
  shutdownMs: number;
}

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * A setting the server cannot start with, or a start-up failure that one setting decides (the
 * port, the data folder, the database). Its message is one line for the operator naming the
 * setting to change; it is printed without a stack trace.
 */
export class SettingError extends Error {
  override name = 'SettingError';
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'off', 'false', 'no'].includes(value.trim().toLowerCase());
}

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0)
    throw new SettingError(`${name} must be a positive whole number`);
  return n;
}

function wholeNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new SettingError(`${name} must be a whole number`);
  return n;
}

function percent(name: string, value: string | undefined, fallback: number): number {
  const n = wholeNumber(name, value, fallback);
  if (n > 100) throw new SettingError(`${name} must be a whole number from 0 to 100`);
  return n;
}

function connectionLimits(env: NodeJS.ProcessEnv, trustProxy: boolean): ConnectionLimits {
  const seconds = (name: string, fallback: number) =>
    positiveInteger(name, env[name], fallback) * 1000;
  const limits = {
    headersTimeoutMs: seconds('HEADERS_TIMEOUT', 10),
    requestTimeoutMs: seconds('REQUEST_TIMEOUT', 30),
    keepAliveTimeoutMs: seconds('KEEP_ALIVE_TIMEOUT', 5),
    // Behind a proxy every connection comes from the proxy's address.
    maxConnectionsPerAddress: wholeNumber(
      'MAX_CONNECTIONS_PER_ADDRESS',
      env.MAX_CONNECTIONS_PER_ADDRESS,
      trustProxy ? 0 : 100,
    ),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new SettingError('HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT');
  }
  return limits;
}

/**
 * A PostgreSQL URL, checked for its form before pg sees it (pg reads "notaurl" as a database
 * name on a host called "base"). The value is never repeated: it may hold a password.
 */
function postgresUrl(value: string | undefined): string {
  if (!value) return '';
  let protocol = '';
  try {
    protocol = new URL(value).protocol;
  } catch {
    // not a URL at all
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new SettingError(
      'DATABASE_URL is not a PostgreSQL URL: it must look like postgres://USER:PASSWORD@HOST:5432/DATABASE',
    );
  }
  return value;
}

/** Relative paths are taken from where the command was started (npm passes it as INIT_CWD). */
function pathFrom(value: string): string {
  if (isAbsolute(value)) return value;
  return resolve(process.env.INIT_CWD ?? process.cwd(), value);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const trustProxy = flag(env.TRUST_PROXY, false);
  return {
    host: env.HOST || '127.0.0.1',
    port: positiveInteger('PORT', env.PORT, 8080),
    dataDir: pathFrom(env.DATA_DIR || 'data'),
    databaseUrl: postgresUrl(env.DATABASE_URL),
    sampleData: flag(env.SAMPLE_DATA, true),
    samplePassword: env.SAMPLE_PASSWORD || 'demo123456',
    findPwdEnabled: flag(env.FIND_PWD, true),
    rateLimits: flag(env.RATE_LIMITS, true),
    trustProxy,
    tokenLifetimeDays: positiveInteger('TOKEN_DAYS', env.TOKEN_DAYS, 30),
    appDist: env.APP_DIST ? pathFrom(env.APP_DIST) : resolve(repoRoot, 'app/dist'),
    consoleDist: env.CONSOLE_DIST ? pathFrom(env.CONSOLE_DIST) : resolve(repoRoot, 'console/dist'),
    publicOrigin: (env.PUBLIC_ORIGIN ?? '').replace(/\/+$/, ''),
    logLevel: env.LOG_LEVEL || 'info',
    workers: positiveInteger('WORKERS', env.WORKERS, 1),
    connectionLimits: connectionLimits(env, trustProxy),
    accountLimits: {
      passwordAttempts: positiveInteger('PASSWORD_ATTEMPTS', env.PASSWORD_ATTEMPTS, 5),
      passwordAddressAttempts: positiveInteger(
        'PASSWORD_ADDRESS_ATTEMPTS',
        env.PASSWORD_ADDRESS_ATTEMPTS,
        20,
      ),
      passwordAccountAttempts: positiveInteger(
        'PASSWORD_ACCOUNT_ATTEMPTS',
        env.PASSWORD_ACCOUNT_ATTEMPTS,
        50,
      ),
      passwordLockMs:
        positiveInteger('PASSWORD_LOCK_MINUTES', env.PASSWORD_LOCK_MINUTES, 15) * 60_000,
      adsUnderReview: positiveInteger('ADS_UNDER_REVIEW', env.ADS_UNDER_REVIEW, 10),
      adsPerDay: positiveInteger('ADS_PER_DAY', env.ADS_PER_DAY, 20),
      reportsPerDay: positiveInteger('REPORTS_PER_DAY', env.REPORTS_PER_DAY, 20),
      subscriptionsPerUser: positiveInteger(
        'SUBSCRIPTIONS_PER_USER',
        env.SUBSCRIPTIONS_PER_USER,
        20,
      ),
    },
    consoleSessionHours: positiveInteger('CONSOLE_SESSION_HOURS', env.CONSOLE_SESSION_HOURS, 12),
    consoleLimits: {
      attemptsPerName: positiveInteger('CONSOLE_ATTEMPTS', env.CONSOLE_ATTEMPTS, 5),
      attemptsPerAddress: positiveInteger(
        'CONSOLE_ADDRESS_ATTEMPTS',
        env.CONSOLE_ADDRESS_ATTEMPTS,
        20,
      ),
      attemptsPerNameInAll: positiveInteger('CONSOLE_NAME_ATTEMPTS', env.CONSOLE_NAME_ATTEMPTS, 50),
      lockMs: positiveInteger('CONSOLE_LOCK_MINUTES', env.CONSOLE_LOCK_MINUTES, 15) * 60_000,
      sessionsPerOperator: positiveInteger('CONSOLE_SESSIONS', env.CONSOLE_SESSIONS, 5),
    },
    reportsToHide: positiveInteger('REPORTS_TO_HIDE', env.REPORTS_TO_HIDE, 3),
    claimMinutes: positiveInteger('CONSOLE_CLAIM_MINUTES', env.CONSOLE_CLAIM_MINUTES, 10),
    reporterMinAgeHours: wholeNumber('REPORTER_MIN_AGE_HOURS', env.REPORTER_MIN_AGE_HOURS, 72),
    reporterDismissedPercent: percent(
      'REPORTER_DISMISSED_PERCENT',
      env.REPORTER_DISMISSED_PERCENT,
      25,
    ),
    metricsToken: env.METRICS_TOKEN ?? '',
    shutdownMs: positiveInteger('SHUTDOWN_SECONDS', env.SHUTDOWN_SECONDS, 10) * 1000,
  };
}
