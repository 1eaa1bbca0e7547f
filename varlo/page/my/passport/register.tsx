/*
 * Collects a user name, e-mail and repeated password, checks them on the page and asks the server
 * for an account. Typing and eye presses go through `update`, which stores the new state and
 * restyles the main button from it. A submission validates the stored values, sends them, and on
 * success opens the account-information dialog; only a go-ahead there closes the page with the new
 * user's record. A refusal or failed check leaves the page open with its inputs as they were.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { argbToCss } from '../../../ui/colors';
import { StatusBarUtils } from '../../../utils/statusbar_utils';
import { Loading } from '../../../ui/loading_overlay';
import { MainButton } from '../../../ui/main_button';
import { lazyPage } from '../../../ui/lazy_page';
import { useNavigator } from '../../../ui/navigator';
import { usePageAlive } from '../../../ui/page_alive';
import { showSnackBar } from '../../../ui/snack_bar';
import { VLApiServices } from '../../../net/api_services';
import type { UserInfoEntity } from '../../../bean/user_info_entity';
import { UserNameValidator } from '../../../validator/username_validator';
import { EmailValidator, emailMessage } from '../../../validator/email_validator';
import { PasswordValidator } from '../../../validator/password_validator';
import { SameValidator } from '../../../validator/same_validator';
import { _openBottomSheet } from './account_info_dialog';
import { PASSWORD_MESSAGE, REPEAT_MESSAGE, USER_NAME_MESSAGE } from './passport_texts';
import {
  EYE_GREY,
  LinkText,
  MAX_LENGTH,
  PassportInput,
  PassportTitle,
  PasswordInput,
  eyeColorAfterPress,
  passportBodyStyle,
  statusBarAccent,
  useLoginButtonStyle,
} from './passport_widgets';
import { runRequest, useBusySign, useRequestGate } from '../../../ui/request_gate';

export interface RegisterPageProps {
  /** The login page's colour: the line to the account scope page and that page's title bar. */
  color: number;
}

/**
 * Names the inputs that can carry a message; they match the four text members of the state.
 */
type Field = 'userName' | 'email' | 'password' | 'repeat';

/**
 * Held as one object so that readiness can be worked out from the same snapshot that is stored.
 */
interface _RegisterPageState {
  userName: string;
  email: string;
  password: string;
  repeat: string;
  passwordObscured: boolean;
  repeatObscured: boolean;
  /** Shared by both eye buttons: the colour the last press set. */
  _eyeColor: number;
  /**
   * An absent or undefined entry means no message. The set is replaced as a whole on each
   * submission and is not touched by typing.
   */
  errors: Partial<Record<Field, string>>;
}

/**
 * The string must match the name the module exports; renaming the component means changing it here
 * too.
 */
const RegisterInfoPages = lazyPage(() => import('./register_infomation_page'), 'RegisterInfoPages');

/**
 * Tests for text, not validity: a single blank or a repeat that differs still counts as filled.
 */
const isReady = (s: _RegisterPageState) =>
  s.userName !== '' && s.email !== '' && s.password !== '' && s.repeat !== '';

/** Creates an account; closes with the new user's record after the account-information dialog. */
export function RegisterPage({ color }: RegisterPageProps) {
  const nav = useNavigator();
  const alive = usePageAlive();
  // Submission and the scope link go through this same gate, so new actions that must not overlap
  // with them belong here too.
  const gate = useRequestGate();
  const sending = useBusySign();
  const { _loginButtonStyle, changeLoginButtonColors } = useLoginButtonStyle();
  const [state, setState] = useState<_RegisterPageState>({
    userName: '',
    email: '',
    password: '',
    repeat: '',
    passwordObscured: true,
    repeatObscured: true,
    _eyeColor: EYE_GREY,
    errors: {},
  });

  // Runs once, after the first render. By then `useLoginButtonStyle` has already taken the bar
  // colour for the ready look.
  useEffect(() => {
    StatusBarUtils.setStatusBarColorlatestStyle();
  }, []);

  // Builds on the state of the current render, because the button needs the finished result at
  // once. Changes that belong together must go in one patch: a second call from the same render
  // would start from the old state and undo the first.
  const update = (patch: Partial<_RegisterPageState>) => {
    const next = { ...state, ...patch };
    setState(next);
    changeLoginButtonColors(isReady(next));
  };

  // The flag is per input, the colour is shared. If both passwords are shown and one is hidden,
  // both eyes turn grey although the other text stays readable.
  const pressEye = (which: 'passwordObscured' | 'repeatObscured') => {
    const obscured = !state[which];
    update({
      [which]: obscured,
      _eyeColor: eyeColorAfterPress(obscured, statusBarAccent()),
    });
  };

  // Called by the main button and by the enter key in the repeat input, both through the gate.
  const _register = async (): Promise<void> => {
    // The values are taken once, so those checked, sent and shown in the dialog are the same even
    // if the inputs are edited during the request.
    const { userName, email, password, repeat } = state;
    const errors = {
      userName: new UserNameValidator(USER_NAME_MESSAGE).validate(userName),
      email: new EmailValidator(emailMessage()).validate(email),
      password: new PasswordValidator(PASSWORD_MESSAGE).validate(password),
      repeat: new SameValidator(REPEAT_MESSAGE, password).validate(repeat),
    };
    // Merges into the latest state, since only the messages change. Readiness does not depend on
    // them, so the button needs no restyling.
    setState((s) => ({ ...s, errors }));
    // One non-empty message is enough to stop here, before the loading sign and the request.
    if (Object.values(errors).some(Boolean)) return;

    Loading.showInfo('注册中...');
    return runRequest<UserInfoEntity>(
      (onSuccess, onError) => VLApiServices.register(userName, email, password, onSuccess, onError),
      async (record) => {
        // The page may have closed while the request ran; then neither the success sign nor the
        // dialog appears.
        if (!alive() || !record) return;
        Loading.showSuccess('注册成功');
        // Takes the typed values, because the dialog has to show the password as the user entered
        // it.
        const goOn = await _openBottomSheet({ userName, email, password });
        // Waiting for the dialog can take long, so the page is checked again before closing.
        // Without a go-ahead, as after the back key, the page stays.
        if (goOn && alive()) nav.pop(record);
      },
      (message) => {
        if (!alive()) return;
        showSnackBar({
          message: message ?? '',
          durationMs: 2000,
          action: { text: '好的' },
          testId: 'register-snack',
        });
      },
      { busy: sending },
    );
  };

  const _openScope = async (): Promise<void> => {
    await nav.push(<RegisterInfoPages color={color} />);
  };

  // Only the repeat input submits on enter; the others leave `onEnter` out and so show "next" on
  // the keyboard. The button stays pressable while it looks not ready, and the validators decide.
  return (
    <IonPage data-testid="register-page">
      <IonContent>
        <div style={passportBodyStyle}>
          <PassportTitle text="注册" />
          <PassportInput
            label="请输入用户名"
            value={state.userName}
            onChange={(userName) => update({ userName })}
            error={state.errors.userName}
            maxLength={MAX_LENGTH.newUserName}
            autocomplete="username"
            testId="register-username"
          />
          <PassportInput
            label="请输入邮箱"
            type="email"
            value={state.email}
            onChange={(email) => update({ email })}
            error={state.errors.email}
            maxLength={MAX_LENGTH.email}
            autocomplete="email"
            testId="register-email"
          />
          <PasswordInput
            label="请输入密码"
            value={state.password}
            onChange={(password) => update({ password })}
            error={state.errors.password}
            maxLength={MAX_LENGTH.newPassword}
            autocomplete="new-password"
            obscured={state.passwordObscured}
            eyeColor={state._eyeColor}
            onEyePress={() => pressEye('passwordObscured')}
            testId="register-password"
          />
          <PasswordInput
            label="请再次密码"
            value={state.repeat}
            onChange={(repeat) => update({ repeat })}
            error={state.errors.repeat}
            maxLength={MAX_LENGTH.newPassword}
            autocomplete="new-password"
            obscured={state.repeatObscured}
            eyeColor={state._eyeColor}
            onEyePress={() => pressEye('repeatObscured')}
            testId="register-repeat"
            onEnter={() => gate(_register)}
          />
          <LinkText
            color={argbToCss(color)}
            onPress={() => gate(_openScope)}
            testId="register-scope"
            block
          >
            此账号适用于岚序系列所有产品&gt;
          </LinkText>
          <MainButton
            label="注册后并登录"
            look={_loginButtonStyle}
            busy={sending.busy}
            onPress={() => gate(_register)}
            testId="register-submit"
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
