/**
 * The log settings, and the one way the app writes to the debug console. Lines below the level
 * are dropped: development builds and tests write from `debug` on, production builds nothing
 * unless built with `VITE_LOG_LEVEL` (`debug`, `info`, `warn`, `error` or `off`). What is written
 * has the values of passwords and tokens masked, and each text is cut at the limit.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'off';

const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error', 'off'];

const isLevel = (value: unknown): value is LogLevel => LEVELS.includes(value as LogLevel);

function builtLevel(): LogLevel {
  const env = import.meta.env as ImportMetaEnv | undefined;
  const configured: unknown = env?.VITE_LOG_LEVEL;
  if (isLevel(configured)) return configured;
  return env?.PROD ? 'off' : 'debug';
}

/** A name that holds a secret: a password, a token, a session key. */
const SECRET_NAME = /pass(word)?|pwd|token|secret|authorization|cookie/i;
/** `name=value` of a query, a form body or a cookie, whose name holds a secret. */
const SECRET_PAIR = /([\w.-]*(?:pass(?:word)?|pwd|token|secret)[\w.-]*=)[^&\s#"';,]*/gi;
/** `"name": "value"` of JSON, whose name holds a secret. */
const SECRET_FIELD =
  /("[\w.-]*(?:pass(?:word)?|pwd|token|secret)[\w.-]*"\s*:\s*")(?:[^"\\]|\\.)*"/gi;
const BEARER = /\b(Bearer\s+)[\w.~+/=-]+/g;
const MASK = '***';

function maskText(text: string): string {
  return text
    .replace(SECRET_PAIR, `$1${MASK}`)
    .replace(SECRET_FIELD, `$1${MASK}"`)
    .replace(BEARER, `$1${MASK}`);
}

/**
 * A part of a log line as it may be written: texts masked and cut, plain objects and lists
 * copied with the values of secret names masked. Errors keep their stack and are written as
 * they are: what fails is logged as the error's text (`String(e)`), which is masked.
 */
function safePart(part: unknown, limit: number, depth = 0): unknown {
  if (typeof part === 'string') {
    const masked = maskText(part);
    return limit > 0 && masked.length > limit ? `${masked.slice(0, limit)}…` : masked;
  }
  if (part === null || typeof part !== 'object' || part instanceof Error || depth > 4) return part;
  if (Array.isArray(part)) return part.map((item) => safePart(item, limit, depth + 1));
  const prototype = Object.getPrototypeOf(part) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return part;
  return Object.fromEntries(
    Object.entries(part).map(([key, value]) => [
      key,
      SECRET_NAME.test(key) && value !== '' ? MASK : safePart(value, limit, depth + 1),
    ]),
  );
}

export class LogUtil {
  static title = '';
  static limit = 0;
  static framingLine = '';
  /** The lowest level written. */
  static level: LogLevel = builtLevel();

  static init(limit: number): void {
    LogUtil.title = 'VarLo Log';
    LogUtil.limit = limit;
    const rule = '='.repeat(9);
    LogUtil.framingLine = `${rule}${LogUtil.title}${rule}`;
  }

  static debug(...parts: unknown[]): void {
    LogUtil.write('debug', parts);
  }

  static info(...parts: unknown[]): void {
    LogUtil.write('info', parts);
  }

  static warn(...parts: unknown[]): void {
    LogUtil.write('warn', parts);
  }

  static error(...parts: unknown[]): void {
    LogUtil.write('error', parts);
  }

  private static write(level: Exclude<LogLevel, 'off'>, parts: unknown[]): void {
    if (LEVELS.indexOf(level) < LEVELS.indexOf(LogUtil.level)) return;
    const safe = parts.map((part) => safePart(part, LogUtil.limit));
    // The debug console is the only place these lines go.
    if (level === 'debug') console.debug(...safe);
    else if (level === 'info') console.log(...safe);
    else if (level === 'warn') console.warn(...safe);
    else console.error(...safe);
  }
}
