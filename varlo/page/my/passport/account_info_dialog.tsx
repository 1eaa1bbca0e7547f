import { DialogFrame, showCustomDialog } from '../../../ui/dialog';
import { UmUtils } from '../../../navtive/um_utils';
import { CopyUtils } from '../../../utils/copy_tool';

export const ACCOUNT_INFO_TITLE = '帐号密码信息';
export const ACCOUNT_INFO_NOTICE =
  '以下为用户重要信息.请妥善保存,该弹框只显示一次\n----------------------\n';

export interface TypedAccount {
  userName: string;
  email: string;
  password: string;
}

/** The app's name and the credentials as the user typed them, one per line. */
export function accountText(appName: string, typed: TypedAccount): string {
  return `${appName}\n用户名:${typed.userName}\n邮箱:${typed.email}\n密码:${typed.password}`;
}

async function appNameForSheet(): Promise<string> {
  try {
    return await UmUtils.getRealAppName();
  } catch {
    // Without a name the sheet still has to appear: it is the only place the new
    // credentials are shown, and the way on to being signed in.
    return '';
  }
}

/**
 * Shows the new credentials once, in a dialog that a tap outside does not close. Resolves true
 * when the user went on with either button (after copying, for the first), and false when the
 * dialog was closed by the back action.
 */
export async function _openBottomSheet(typed: TypedAccount): Promise<boolean> {
  const text = accountText(await appNameForSheet(), typed);
  const choice = await showCustomDialog<'copy' | 'direct'>(
    (close) => (
      <DialogFrame
        title={ACCOUNT_INFO_TITLE}
        actions={[
          { text: '复制用户信息并登录', onPress: () => close('copy'), testId: 'account-info-copy' },
          { text: '直接登录', onPress: () => close('direct'), testId: 'account-info-direct' },
        ]}
      >
        <span data-testid="account-info-text">{ACCOUNT_INFO_NOTICE + text}</span>
      </DialogFrame>
    ),
    { label: ACCOUNT_INFO_TITLE, backdropDismiss: false, testId: 'account-info-dialog' },
  );
  if (choice === 'copy') {
    try {
      await CopyUtils.copyAndShowMsg(text);
    } catch {
      // A refused clipboard must not keep the user from going on; the text was on screen.
    }
  }
  return choice !== undefined;
}
