/*
 * Checks which log lines reach the console and in what form. Spies replace the four console
 * methods, so each case sets the static level or limit, logs, and inspects the calls. Those
 * settings are shared by the whole module and are put back after each case, while the start-up
 * level needs a freshly loaded copy of the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from './log_utils';

// Without this, a case that sets level off or a limit of 10 would silence or cut the lines of
// later cases.
afterEach(() => {
  LogUtil.level = 'debug';
  LogUtil.limit = 0;
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Keys are the level names, so the spies that were called can be compared with expected levels
 * directly; info goes to console.log.
 */
const consoles = () => ({
  debug: vi.spyOn(console, 'debug').mockImplementation(() => {}),
  info: vi.spyOn(console, 'log').mockImplementation(() => {}),
  warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
  error: vi.spyOn(console, 'error').mockImplementation(() => {}),
});

describe('LogUtil', () => {
  it('takes its title, limit and framing line from init', () => {
    LogUtil.init(999999);
    expect([LogUtil.title, LogUtil.limit, LogUtil.framingLine]).toEqual([
      'VarLo Log',
      999999,
      '=========VarLo Log=========',
    ]);
  });

  it.each([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['off', []],
  ] as const)('at level %s writes %j', (level, written) => {
    const out = consoles();
    LogUtil.level = level;
    LogUtil.debug('d');
    LogUtil.info('i');
    LogUtil.warn('w');
    LogUtil.error('e');
    const wrote = Object.entries(out)
      .filter(([, spy]) => spy.mock.calls.length > 0)
      .map(([name]) => name);
    expect(wrote).toEqual(written);
  });

  // The JSON row has an escaped quote inside the token, which must not end the masking early. In
  // the object row, url is masked within its text, while Cookie and pwd lose their whole value
  // because of their key, even when nested.
  it.each([
    [
      'a query',
      ['GET /app/lib/v3/login/find_pwd.php?username=wang&email=a@b.cn&pwd=n3w-secret'],
      ['GET /app/lib/v3/login/find_pwd.php?username=wang&email=a@b.cn&pwd=***'],
    ],
    [
      'JSON text',
      ['answer:', '{"uid":"7","access_token":"f00d\\"cafe","name":"wang"}'],
      ['answer:', '{"uid":"7","access_token":"***","name":"wang"}'],
    ],
    ['a header', ['Authorization: Bearer abc.def-123'], ['Authorization: Bearer ***']],
    [
      'an object',
      [{ url: '/x?token=abc', headers: { Cookie: 's=1' }, pwd: 'p', name: 'wang' }],
      [{ url: '/x?token=***', headers: { Cookie: '***' }, pwd: '***', name: 'wang' }],
    ],
  ])('masks the secrets of %s', (_, parts, written) => {
    const { debug } = consoles();
    LogUtil.debug(...parts);
    expect(debug).toHaveBeenCalledWith(...written);
  });

  it('cuts each text at the limit and leaves errors whole', () => {
    const { error } = consoles();
    const failure = new Error('x'.repeat(50));
    LogUtil.limit = 10;
    LogUtil.error('y'.repeat(50), failure);
    // Fifty characters become the first ten plus an ellipsis. The Error is passed through as the
    // same object, keeping its 50-character message and its stack.
    expect(error).toHaveBeenCalledWith(`${'y'.repeat(10)}…`, failure);
  });

  // A configured level wins over the production default.
  it.each([
    [true, undefined, 'off'],
    [true, 'warn', 'warn'],
    [false, undefined, 'debug'],
  ])(
    'starts, built for production %s with VITE_LOG_LEVEL %s, at level %s',
    async (prod, set, level) => {
      vi.stubEnv('PROD', prod);
      if (set) vi.stubEnv('VITE_LOG_LEVEL', set);
      // The level is computed once, when the module is evaluated. The environment must be stubbed
      // first and the module cache cleared, or the import would return the copy already loaded.
      vi.resetModules();
      const fresh = await import('./log_utils');
      expect(fresh.LogUtil.level).toBe(level);
    },
  );
});
