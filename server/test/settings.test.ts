import { describe, expect, it } from 'vitest';
import { readSettings, SettingError } from '../src/settings/settings.ts';

describe('guessing and session settings', () => {
  const read = (env: NodeJS.ProcessEnv) => {
    const settings = readSettings(env);
    return { ...settings.accountLimits, ...settings.consoleLimits };
  };

  it.each([
    ['PASSWORD_ATTEMPTS', 'passwordAttempts', 5],
    ['PASSWORD_ADDRESS_ATTEMPTS', 'passwordAddressAttempts', 20],
    ['PASSWORD_ACCOUNT_ATTEMPTS', 'passwordAccountAttempts', 50],
    ['CONSOLE_ATTEMPTS', 'attemptsPerName', 5],
    ['CONSOLE_ADDRESS_ATTEMPTS', 'attemptsPerAddress', 20],
    ['CONSOLE_NAME_ATTEMPTS', 'attemptsPerNameInAll', 50],
    ['CONSOLE_SESSIONS', 'sessionsPerOperator', 5],
  ] as const)(
    '%s sets %s (default %i) and takes positive whole numbers only',
    (name, key, fallback) => {
      expect(read({})[key]).toBe(fallback);
      expect(read({ [name]: '7' })[key]).toBe(7);
      for (const wrong of ['0', '-1', '2.5', 'many']) {
        expect(() => read({ [name]: wrong }), wrong).toThrow(SettingError);
      }
    },
  );
});
