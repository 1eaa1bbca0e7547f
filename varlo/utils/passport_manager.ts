import { createElement, useMemo, useSyncExternalStore } from 'react';
import { UserInfoEntity } from '../bean/user_info_entity';
import { isFieldSet, isJsonMap } from '../generated/json/base/json_field_table';
import { userInfoEntityFromJson } from '../generated/json/user_info_entity_helper';
import { Prefs } from '../platform/prefs';
import { showAlertDialog } from '../ui/dialog';
import { lazyPage } from '../ui/lazy_page';
import { type Navigator } from '../ui/navigator';
import { PrefsKeys } from './prefs_keys';
import { LogUtil } from './log_utils';

// Loaded on first use; the login page itself reaches back to this module.
const LoginPage = lazyPage(() => import('../page/my/passport/login'), 'LoginPage');

const REQUIRED_FIELDS = Object.entries(UserInfoEntity.fields)
  .filter(([, def]) => !def.isOptional)
  .map(([name]) => name as keyof UserInfoEntity & string);

function readStoredUser(text: string): UserInfoEntity | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined; // an unreadable entry is no session: the user signs in again
  }
  if (!isJsonMap(json)) return undefined;
  try {
    const user = userInfoEntityFromJson(new UserInfoEntity(), json);
    return REQUIRED_FIELDS.every((f) => isFieldSet(user, f)) ? user : undefined;
  } catch {
    return undefined; // a record of the wrong shape is no session either
  }
}

/**
 * The session: at most one signed-in user, kept only in the preferences store (sealed at rest),
 * so every question reads the store again and sees any page's change at once.
 */
export const PassportManager = {
  /** The stored user, or undefined. An unreadable entry counts as nobody signed in. */
  getUserInfo(): UserInfoEntity | undefined {
    const text = Prefs.getString(PrefsKeys.newUserInfo);
    if (!text) return undefined;
    return readStoredUser(text);
  },

  isLogin(): boolean {
    return PassportManager.getUserInfo() !== undefined;
  },

  /**
   * Calls `listener` after every change of the session: a login, a logout, an expired login, a
   * destroyed account. Returns the remover.
   */
  onSessionChange(listener: () => void): () => void {
    return Prefs.watch(PrefsKeys.newUserInfo, listener);
  },

  /** Removes the stored user; the last typed account stays for the login page. */
  logout(): void {
    void Prefs.remove(PrefsKeys.newUserInfo);
  },

  /**
   * Opens the login page on top of `context`; resolves with the signed-in user's record, or
   * undefined when the page was left without one.
   */
  async goLogin(context: Navigator, color: number): Promise<UserInfoEntity | undefined> {
    const result = await context.push<UserInfoEntity>(createElement(LoginPage, { color }));
    return result instanceof UserInfoEntity ? result : undefined;
  },

  /**
   * Runs `action` at once when signed in; otherwise after a login that ends with a record.
   * Resolves once the action (and its own waiting) is over, or the login page was left.
   */
  async loginAndRunFunction(
    context: Navigator,
    color: number,
    action: () => void | Promise<void>,
  ): Promise<void> {
    try {
      if (!PassportManager.isLogin() && !(await PassportManager.goLogin(context, color))) return;
      await action();
    } catch (e: unknown) {
      LogUtil.debug('login failed:', String(e));
    }
  },

  /**
   * Asks whether to sign out. Resolves true after signing out, false on "取消", undefined when
   * closed by the back action.
   */
  logoutByDialog(_context: Navigator, userName: string): Promise<boolean | undefined> {
    return showAlertDialog<boolean>({
      title: '确认退出吗',
      message: `亲爱的${userName}\n确定要退出吗?`,
      backdropDismiss: false,
      testId: 'logout-dialog',
      buttons: [
        { text: '取消', value: false, testId: 'logout-dialog-cancel' },
        {
          text: '确定',
          value: true,
          testId: 'logout-dialog-confirm',
          handler: () => PassportManager.logout(),
        },
      ],
    });
  },
};

const sessionEntry = () => Prefs.getString(PrefsKeys.newUserInfo);

/** The signed-in user, or undefined; the component is drawn again whenever the session changes. */
export function useSignedInUser(): UserInfoEntity | undefined {
  const entry = useSyncExternalStore(PassportManager.onSessionChange, sessionEntry, sessionEntry);
  return useMemo(() => (entry ? readStoredUser(entry) : undefined), [entry]);
}
