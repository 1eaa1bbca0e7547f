/** Every entry the system keeps in the preferences store. No key name is written anywhere else. */
export const PrefsKeys = {
  /** true once the user has agreed on the first-run consent page; absent means not yet. */
  isAgreePricy: 'isAgreePricy',
  appName: 'app_name',
  packageName: 'package_name',
  versionName: 'version_name',
  versionCode: 'version_code',
  /** The signed-in user's record as JSON; sealed at rest, since it holds the token and password. */
  newUserInfo: 'new_user_info',
  /** The account text as typed at the last successful login. */
  loginUserAccount: 'login_user_account',
} as const;

export type PrefsKey = (typeof PrefsKeys)[keyof typeof PrefsKeys];

/** Entries that the store encrypts at rest. */
export const sealedPrefsKeys: readonly PrefsKey[] = [PrefsKeys.newUserInfo];
