import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { IonCheckbox } from '../../../ui/ionic_inputs';
import { Prefs } from '../../../platform/prefs';
import { argbToCss } from '../../../ui/colors';
import { PrefsKeys } from '../../../utils/prefs_keys';
import { ToastUtils } from '../../../utils/toast_utils';
import { StatusBarUtils } from '../../../utils/statusbar_utils';
import { Loading } from '../../../ui/loading_overlay';
import { MainButton } from '../../../ui/main_button';
import { lazyPage } from '../../../ui/lazy_page';
import { useNavigator } from '../../../ui/navigator';
import { usePageAlive } from '../../../ui/page_alive';
import { VLApiServices } from '../../../net/api_services';
import type { UserInfoEntity } from '../../../bean/user_info_entity';
import { userInfoEntityToJson } from '../../../generated/json/user_info_entity_helper';
import { PrivacyUserAgreementUtils } from '../../privacy_useragreement_utlis';
import { UserNameAndEmailValidator } from '../../../validator/userame_email_validor';
import { PasswordValidator } from '../../../validator/password_validator';
import { ACCOUNT_MESSAGE, PASSWORD_MESSAGE } from './passport_texts';
import {
  EYE_GREY,
  LinkText,
  MAX_LENGTH,
  PassportInput,
  PassportTitle,
  PasswordInput,
  THEME_ICON_COLOR,
  eyeColorAfterPress,
  passportBodyStyle,
  useLoginButtonStyle,
} from './passport_widgets';
import { runRequest, useBusySign, useRequestGate } from '../../../ui/request_gate';
import { LogUtil } from '../../../utils/log_utils';

export interface LoginPageProps {
  /** The opener's page colour, handed on to the privacy policy and the register page. */
  color: number;
}

interface _LoginPageState {
  account: string;
  password: string;
  obscured: boolean;
  consent: boolean;
  _eyeColor: number;
  errors: { account?: string; password?: string };
}

// Green 800: on white it reads at 5.1:1 (the lighter greens do not reach 4.5:1).
const REGISTER_GREEN = 0xff2e7d32;

// Each page of the account flow ships in its own chunk, loaded when it is first opened.
const RegisterPage = lazyPage(() => import('./register'), 'RegisterPage');
const FindPwd = lazyPage(() => import('./find_pwd'), 'FindPwd');

const isReady = (s: _LoginPageState) => s.consent && s.account !== '' && s.password !== '';

/** The login page is the only writer of the session entry. */
function _saveUserInfo(record: UserInfoEntity): boolean {
  let json: string;
  try {
    json = JSON.stringify(userInfoEntityToJson(record));
  } catch (error) {
    // A record without one of its required fields cannot be written back whole.
    LogUtil.debug('user record not stored:', String(error));
    return false;
  }
  // The store holds the session in memory at once; a failed disk write only means the next start
  // of the app is signed out, and there is nothing the login page could do about it.
  void Prefs.setString(PrefsKeys.newUserInfo, json).catch(() => undefined);
  return true;
}

const INCOMPLETE_RECORD = '登录失败，原因：服务器返回的帐号信息不完整';

/** Signs a user in; closes with the user's record, or with nothing when left by back. */
export function LoginPage({ color }: LoginPageProps) {
  const nav = useNavigator();
  const alive = usePageAlive();
  const gate = useRequestGate();
  const sending = useBusySign();
  const { _loginButtonStyle, changeLoginButtonColors } = useLoginButtonStyle();
  const [state, setState] = useState<_LoginPageState>(() => ({
    account: Prefs.getString(PrefsKeys.loginUserAccount) ?? '',
    password: '',
    obscured: true,
    consent: false,
    _eyeColor: EYE_GREY,
    errors: {},
  }));

  useEffect(() => {
    StatusBarUtils.setStatusBarColorlatestStyle();
  }, []);

  const update = (patch: Partial<_LoginPageState>) => {
    const next = { ...state, ...patch };
    setState(next);
    changeLoginButtonColors(isReady(next));
  };

  /** Stores the record as the session and closes with it; false when it cannot be stored. */
  const _closeWith = (record: UserInfoEntity): boolean => {
    if (!_saveUserInfo(record)) {
      Loading.showError(INCOMPLETE_RECORD);
      return false;
    }
    nav.pop(record);
    return true;
  };

  const _login = async (): Promise<void> => {
    if (!state.consent) {
      ToastUtils.showToast('请阅读并同意《隐私政策》');
      return;
    }
    const errors = {
      account: new UserNameAndEmailValidator(ACCOUNT_MESSAGE).validate(state.account),
      password: new PasswordValidator(PASSWORD_MESSAGE).validate(state.password),
    };
    setState((s) => ({ ...s, errors }));
    if (errors.account || errors.password) return;

    const { account, password } = state;
    Loading.showLoading('登录中...');
    return runRequest<UserInfoEntity>(
      (onSuccess, onError) => VLApiServices.login(account, password, onSuccess, onError),
      (record) => {
        if (!alive() || !record || !_closeWith(record)) return;
        Loading.showSuccess('登录成功');
        // Only a convenience for the next login's account input: losing it on disk is harmless.
        void Prefs.setString(PrefsKeys.loginUserAccount, account).catch(() => undefined);
      },
      (message) => {
        if (alive()) Loading.showError(`登录失败，原因：${message ?? ''}`);
      },
      { busy: sending },
    );
  };

  const _findPwd = async (): Promise<void> => {
    const record = await nav.push<UserInfoEntity>(<FindPwd />);
    if (!alive()) return;
    // A record that cannot be stored keeps this page open, so the user can sign in here.
    if (!record) nav.pop();
    else _closeWith(record);
  };

  const _register = async (): Promise<void> => {
    const record = await nav.push<UserInfoEntity>(<RegisterPage color={color} />);
    if (alive() && record) _closeWith(record);
  };

  return (
    <IonPage data-testid="login-page">
      <IonContent>
        <div style={passportBodyStyle}>
          <PassportTitle text="登录" />
          <PassportInput
            label="请输入用户名或者邮箱"
            value={state.account}
            onChange={(account) => update({ account })}
            error={state.errors.account}
            maxLength={MAX_LENGTH.account}
            autocomplete="username"
            testId="login-account"
          />
          <PasswordInput
            label="请输入密码"
            value={state.password}
            onChange={(password) => update({ password })}
            error={state.errors.password}
            maxLength={MAX_LENGTH.password}
            autocomplete="current-password"
            obscured={state.obscured}
            eyeColor={state._eyeColor}
            onEyePress={() => {
              const obscured = !state.obscured;
              update({ obscured, _eyeColor: eyeColorAfterPress(obscured, THEME_ICON_COLOR) });
            }}
            testId="login-password"
            onEnter={() => gate(_login)}
          />
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <IonButton
              fill="clear"
              size="small"
              color="medium"
              data-testid="login-find-pwd"
              style={{ marginRight: -8 }}
              onClick={() => gate(_findPwd)}
            >
              找回密码
            </IonButton>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', fontSize: 14, marginTop: 4 }}>
            <IonCheckbox
              checked={state.consent}
              labelPlacement="end"
              data-testid="login-consent"
              onIonChange={(e) => update({ consent: e.detail.checked })}
            >
              阅读并同意
            </IonCheckbox>
            <LinkText
              color="var(--ion-color-primary, #2196f3)"
              onPress={() => void PrivacyUserAgreementUtils.openPrivacyPolicy(nav, color)}
              testId="login-privacy"
            >
              《隐私政策》
            </LinkText>
          </div>
          <MainButton
            label="登录"
            look={_loginButtonStyle}
            busy={sending.busy}
            onPress={() => gate(_login)}
            testId="login-submit"
          />
          <div
            style={{ textAlign: 'center', fontSize: 15, color: 'var(--ion-color-medium, #616161)' }}
          >
            没有账号？
            <LinkText
              color={argbToCss(REGISTER_GREEN)}
              onPress={() => gate(_register)}
              testId="login-register"
            >
              点击注册
            </LinkText>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
