/*
 * Lets a user set a new password from user name and e-mail, and hands the resulting record to the
 * page that opened it. Edits and eye presses go through one update function, which also refreshes
 * the button's look. A submit passes the gate, validates a snapshot of the inputs, sends it, shows
 * the account dialog and then pops with the record. Storing the session is left to the opener, the
 * login page, so nothing is written here.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { StatusBarUtils } from '../../../utils/statusbar_utils';
import { MainButton } from '../../../ui/main_button';
import { useNavigator } from '../../../ui/navigator';
import { usePageAlive } from '../../../ui/page_alive';
import { showSnackBar } from '../../../ui/snack_bar';
import { VLApiServices } from '../../../net/api_services';
import type { UserInfoEntity } from '../../../bean/user_info_entity';
import { UserNameValidator } from '../../../validator/username_validator';
import { EmailValidator, emailMessage } from '../../../validator/email_validator';
import { SameValidator } from '../../../validator/same_validator';
import { _openBottomSheet } from './account_info_dialog';
import {
  EYE_GREY,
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
import { NEW_PASSWORD_MESSAGE, REPEAT_MESSAGE, USER_NAME_MESSAGE } from './passport_texts';

/**
 * The new password needs six non-white-space characters in a row. Unlike the field validators
 * it does not let an empty input pass.
 */
export function _passwordVaildator(text: string): string | undefined {
  // The pattern is not anchored, so blanks around a long enough run do no harm: '  !@#$%^  '
  // passes, 'a b c d e f g' fails with runs of 1.
  return /\S{6,}/.test(text) ? undefined : NEW_PASSWORD_MESSAGE;
}

/**
 * The inputs whose errors are set by a submit. The new password is absent because its error is
 * worked out anew on each render.
 */
type Field = 'userName' | 'email' | 'repeat';

interface _FindPwdState {
  userName: string;
  email: string;
  newPassword: string;
  repeat: string;
  passwordObscured: boolean;
  repeatObscured: boolean;
  /** Shared by both eye buttons: the colour the last press set. */
  _eyeColor: number;
  /**
   * A missing or undefined entry means no message. Edits leave these entries alone, so a message
   * stays until the next submit replaces it.
   */
  errors: Partial<Record<Field, string>>;
}

/**
 * Decides the button's look only and asks for text, not valid text. A submit does not consult it,
 * so empty inputs that pass their validators are still sent.
 */
const isReady = (s: _FindPwdState) =>
  s.userName !== '' && s.email !== '' && s.newPassword !== '' && s.repeat !== '';

/** Sets a new password; closes with the user's record after the account-information dialog. */
export function FindPwd() {
  const nav = useNavigator();
  const alive = usePageAlive();
  const gate = useRequestGate();
  const sending = useBusySign();
  const { _loginButtonStyle, changeLoginButtonColors } = useLoginButtonStyle();
  const [state, setState] = useState<_FindPwdState>({
    userName: '',
    email: '',
    newPassword: '',
    repeat: '',
    passwordObscured: true,
    repeatObscured: true,
    _eyeColor: EYE_GREY,
    errors: {},
  });

  useEffect(() => {
    StatusBarUtils.setStatusBarColorlatestStyle();
  }, []);

  // Builds on the state of the current render, so fields that change together must come in one
  // patch: a second call in the same handler would start from the old state and undo the first.
  const update = (patch: Partial<_FindPwdState>) => {
    const next = { ...state, ...patch };
    setState(next);
    changeLoginButtonColors(isReady(next));
  };

  const pressEye = (which: 'passwordObscured' | 'repeatObscured') => {
    const obscured = !state[which];
    // The flag belongs to one input, the colour to both, so pressing either eye recolours the
    // pair.
    update({ [which]: obscured, _eyeColor: eyeColorAfterPress(obscured, THEME_ICON_COLOR) });
  };

  // Checked after every change and from the moment the page opens.
  const newPasswordError = _passwordVaildator(state.newPassword);

  const _findPwd = async (): Promise<void> => {
    // Snapshot taken at the press: the request and the dialog use the same values even if the
    // inputs are edited meanwhile.
    const { userName, email, newPassword, repeat } = state;
    // Empty input passes these three, even an empty repeat beside a filled new password.
    const errors = {
      userName: new UserNameValidator(USER_NAME_MESSAGE).validate(userName),
      email: new EmailValidator(emailMessage()).validate(email),
      repeat: new SameValidator(REPEAT_MESSAGE, newPassword).validate(repeat),
    };
    // Replaces only the errors, leaving the other fields as they are by then; fields that now pass
    // get undefined, which clears their old message.
    setState((s) => ({ ...s, errors }));
    if (newPasswordError || Object.values(errors).some(Boolean)) return;

    return runRequest<UserInfoEntity>(
      (onSuccess, onError) =>
        VLApiServices.findPwd(userName, email, newPassword, onSuccess, onError),
      async (record) => {
        // The page may have been left during the exchange, and a success can come without a
        // record; in both cases there is nothing to show or pop.
        if (!alive() || !record) return;
        const goOn = await _openBottomSheet({ userName, email, password: newPassword });
        // Asked again because the dialog was awaited: popping after this page has gone could close
        // a different one.
        if (goOn && alive()) nav.pop(record);
      },
      (message) => {
        if (!alive()) return;
        showSnackBar({
          message: message ?? '',
          durationMs: 2000,
          action: { text: '好的' },
          testId: 'find-pwd-snack',
        });
      },
      { busy: sending },
    );
  };

  // Enter in the repeat input and the button share one gate and one handler, so both ways of
  // submitting follow the same rules.
  return (
    <IonPage data-testid="find-pwd-page">
      <IonContent>
        <div style={passportBodyStyle}>
          <PassportTitle text="找回密码" />
          <PassportInput
            label="请输入用户名"
            value={state.userName}
            onChange={(userName) => update({ userName })}
            error={state.errors.userName}
            maxLength={MAX_LENGTH.userName}
            autocomplete="username"
            testId="find-pwd-username"
          />
          <PassportInput
            label="请输入邮箱"
            type="email"
            value={state.email}
            onChange={(email) => update({ email })}
            error={state.errors.email}
            maxLength={MAX_LENGTH.email}
            autocomplete="email"
            testId="find-pwd-email"
          />
          <PasswordInput
            label="请输入新的密码"
            value={state.newPassword}
            onChange={(newPassword) => update({ newPassword })}
            error={newPasswordError}
            maxLength={MAX_LENGTH.password}
            autocomplete="new-password"
            obscured={state.passwordObscured}
            eyeColor={state._eyeColor}
            onEyePress={() => pressEye('passwordObscured')}
            testId="find-pwd-password"
          />
          <PasswordInput
            label="请再次密码"
            value={state.repeat}
            onChange={(repeat) => update({ repeat })}
            error={state.errors.repeat}
            maxLength={MAX_LENGTH.password}
            autocomplete="new-password"
            obscured={state.repeatObscured}
            eyeColor={state._eyeColor}
            onEyePress={() => pressEye('repeatObscured')}
            testId="find-pwd-repeat"
            onEnter={() => gate(_findPwd)}
          />
          <MainButton
            label="找回密码并登录"
            look={_loginButtonStyle}
            busy={sending.busy}
            onPress={() => gate(_findPwd)}
            testId="find-pwd-submit"
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
