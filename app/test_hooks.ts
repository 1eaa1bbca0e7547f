import { KeyUtils } from 'varlo/utils/key_utlis';
import { MyColors } from './res/my_colors';

/**
 * What the browser tests reach in place of screens that sign in and out from the home page's
 * drawer. It hands out no user data: only the account name of a sign-in, and whether somebody
 * is signed in.
 */
export interface AccountTestHooks {
  /** Opens the login page as the app does; resolves with the signed-in user name, or null. */
  openLogin(): Promise<string | null>;
  logout(): Promise<void>;
  isLogin(): Promise<boolean>;
}

declare global {
  interface Window {
    varloAccounts?: AccountTestHooks;
  }
}

// The session code is not needed to draw the splash; it loads when a test first asks.
const passport = () =>
  import('varlo/utils/passport_manager').then(({ PassportManager }) => PassportManager);

export function installAccountTestHooks(): void {
  window.varloAccounts = {
    async openLogin() {
      const navigator = KeyUtils.globalKey.current;
      if (!navigator) throw new Error('the app has not started yet');
      const user = await (await passport()).goLogin(navigator, MyColors.color_main);
      return user?.username ?? null;
    },
    logout: async () => (await passport()).logout(),
    isLogin: async () => (await passport()).isLogin(),
  };
}
