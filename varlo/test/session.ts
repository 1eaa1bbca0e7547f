import { memoryKeyStore, useKeyStore } from '../platform/key_store';
import { memoryPrefsBackend, Prefs } from '../platform/prefs';
import { PrefsKeys, sealedPrefsKeys } from '../utils/prefs_keys';

/** A user record as the account endpoints return it. */
export const sampleUserJson = {
  id: '12',
  username: 'lixiao',
  email: 'lixiao@example.com',
  password: 'pw-secret-9',
  create_time: '2024-03-01 10:00:00',
  login_time: '2024-03-02 11:00:00',
  vip: '0',
  qq_openid: '',
  vx_openid: '',
  access_token: 'tok-abc-123',
  wx_xcx_openid: '',
  type: '1',
};

/** Opens the preferences store on an in-memory disk (returned) with a fresh sealing key. */
export async function openTestPrefs(initial: Record<string, string> = {}) {
  const disk = memoryPrefsBackend(initial);
  // These "use" calls swap platform implementations; they are not React hooks.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  useKeyStore(memoryKeyStore());
  // eslint-disable-next-line react-hooks/rules-of-hooks
  Prefs.useBackend(disk);
  await Prefs.open({ sealed: sealedPrefsKeys });
  return disk;
}

/** Signs a user in the way the login page does: the record's JSON under the session entry. */
export function storeSession(
  overrides: Partial<Record<keyof typeof sampleUserJson, unknown>> = {},
) {
  return Prefs.setString(
    PrefsKeys.newUserInfo,
    JSON.stringify({ ...sampleUserJson, ...overrides }),
  );
}
