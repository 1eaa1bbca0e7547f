import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from '../../../ui/ionic_inputs';
import { eye } from 'ionicons/icons';
import { argbToCss } from '../../../ui/colors';
import { StatusBarUtils } from '../../../utils/statusbar_utils';
import { notReadyLook, readyLook, type MainButtonLook } from '../../../ui/main_button';
import { usePageAlive } from '../../../ui/page_alive';
import { limitedField } from '../../../ui/character_limit';

/** The eye button's colour while its input is obscured, and when a page opens. */
export const EYE_GREY = 0xff9e9e9e;
/** The light theme's icon colour (black at 87%): the eye of a shown input on some pages. */
export const THEME_ICON_COLOR = 0xdd000000;

/** The app theme's primary colour. */
const THEME_PRIMARY = 0xff2196f3;

/**
 * The status-bar colour, as the ready button and the register page's eyes take it. A bar that is
 * not opaque (the splash leaves a see-through one) would make them invisible: the theme's
 * primary colour stands in for it.
 */
export function statusBarAccent(): number {
  const color = StatusBarUtils.getStatusBarColor() >>> 0;
  return color >>> 24 === 0xff ? color : THEME_PRIMARY;
}

/** The eye colour after a press: grey when the pressed input is now obscured. */
export function eyeColorAfterPress(nowObscured: boolean, shownColor: number): number {
  return nowObscured ? EYE_GREY : shownColor;
}

/**
 * The two main-button looks, made when the page opens, and the look in use. The page calls
 * `changeLoginButtonColors` with its readiness after every change; it does nothing once the page
 * has closed.
 */
export function useLoginButtonStyle() {
  const alive = usePageAlive();
  const [looks] = useState(() => ({
    _noChooseButtonStyle: notReadyLook(),
    _chooseButtonStyle: readyLook(statusBarAccent()),
  }));
  const [_loginButtonStyle, setLook] = useState<MainButtonLook>(looks._noChooseButtonStyle);
  const changeLoginButtonColors = useCallback(
    (ready: boolean) => {
      if (!alive()) return;
      setLook(ready ? looks._chooseButtonStyle : looks._noChooseButtonStyle);
    },
    [looks, alive],
  );
  return { _loginButtonStyle, changeLoginButtonColors };
}

/** The page title in large type with a short black bar under its left end. */
export function PassportTitle({ text }: { text: string }) {
  return (
    <div style={{ margin: '36px 0 20px' }}>
      <h1
        style={{ fontSize: 32, fontWeight: 700, margin: 0, color: 'var(--ion-text-color, #000)' }}
      >
        {text}
      </h1>
      <div
        style={{
          width: 36,
          height: 4,
          background: 'var(--ion-text-color, #000)',
          marginTop: 8,
          borderRadius: 2,
        }}
      />
    </div>
  );
}

export interface PassportInputProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The validator's message, shown under the input. */
  error?: string;
  maxLength: number;
  testId: string;
  /** The keyboard's enter key on this input: the page's main action. */
  onEnter?: () => void;
  type?: 'text' | 'email' | 'password';
  autocomplete?: 'username' | 'email' | 'current-password' | 'new-password' | 'off';
  children?: ReactNode;
}

/** A labelled input of an account page with a counter and its validator's message. */
export function PassportInput(props: PassportInputProps) {
  const { error } = props;
  return (
    <IonInput
      label={props.label}
      labelPlacement="floating"
      value={props.value}
      // An e-mail input of type "email" trims blanks away; the text must stay as typed.
      type={props.type === 'password' ? 'password' : 'text'}
      inputmode={props.type === 'email' ? 'email' : undefined}
      autocomplete={props.autocomplete ?? 'off'}
      autocapitalize="off"
      spellcheck={false}
      {...limitedField(props.maxLength, props.value, props.onChange)}
      errorText={error}
      // Without an error the input keeps Ionic's neutral look (no green "valid" highlight).
      className={error ? 'ion-invalid ion-touched' : undefined}
      data-testid={props.testId}
      enterkeyhint={props.onEnter ? 'go' : 'next'}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && props.onEnter) props.onEnter();
      }}
      style={{ marginBottom: 6 }}
    >
      {props.children}
    </IonInput>
  );
}

export interface PasswordInputProps extends Omit<PassportInputProps, 'type' | 'children'> {
  obscured: boolean;
  eyeColor: number;
  onEyePress: () => void;
}

/** The password input: obscured or plain, with an eye button at its end. */
export function PasswordInput({ obscured, eyeColor, onEyePress, ...input }: PasswordInputProps) {
  return (
    <PassportInput {...input} type={obscured ? 'password' : 'text'}>
      <IonButton
        slot="end"
        fill="clear"
        aria-label={obscured ? '显示密码' : '隐藏密码'}
        aria-pressed={!obscured}
        data-testid={`${input.testId}-eye`}
        data-eye-color={argbToCss(eyeColor)}
        onClick={onEyePress}
      >
        <IonIcon
          slot="icon-only"
          aria-hidden="true"
          icon={eye}
          style={{ color: argbToCss(eyeColor) }}
        />
      </IonButton>
    </PassportInput>
  );
}

/** Page body padding shared by the account pages. */
export const passportBodyStyle: CSSProperties = {
  padding: '8px 24px 32px',
  maxWidth: 520,
  margin: '0 auto',
};

/**
 * Input lengths. A new account's name and password follow the "6 to 16" rule the messages
 * state; signing in and recovering leave room for accounts made elsewhere.
 */
export const MAX_LENGTH = {
  account: 50,
  email: 50,
  newUserName: 16,
  newPassword: 16,
  userName: 32,
  password: 32,
} as const;

export interface LinkTextProps {
  children: ReactNode;
  /** CSS colour. */
  color: string;
  onPress: () => void;
  testId: string;
  /** Takes the whole line, so that a tap anywhere on it counts. */
  block?: boolean;
}

/** Text that reads as a link inside a line of text, or as a line of its own. */
export function LinkText({ children, color, onPress, testId, block = false }: LinkTextProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPress}
      style={{
        background: 'none',
        border: 0,
        padding: '10px 0',
        margin: 0,
        font: 'inherit',
        color,
        cursor: 'pointer',
        ...(block ? { display: 'block', width: '100%', textAlign: 'left' as const } : {}),
      }}
    >
      {children}
    </button>
  );
}
