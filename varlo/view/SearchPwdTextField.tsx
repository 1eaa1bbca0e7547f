import { useEffect, useState, type CSSProperties } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { IonInput, IonTextarea } from '../ui/ionic_inputs';
import { closeCircle, eye, eyeOff } from 'ionicons/icons';
import { argbToCss } from '../ui/colors';
import { useControllerText, type TextController } from './text_controller';
import { limitedField } from '../ui/character_limit';

export interface SearchPwdTextFieldProps {
  labelText: string;
  hintText: string;
  /** The field empties it when it starts; the caller reads the text from it. */
  controller: TextController;
  maxLength: number;
  maxLines: number;
  /** The border drawn while the field is enabled and while it has focus. */
  border: FieldBorder;
  /** Fill, focus and hover colour (ARGB). */
  color: number;
  isPassword?: boolean;
  testId: string;
}

/** An outline all round, or a line under the field; its corner radius and colour (ARGB). */
export interface FieldBorder {
  fill: 'outline' | 'solid';
  radius: number;
  color: number;
}

const TEXT_COLOR = '#000000';
const HINT_COLOR = '#bdbdbd';
const CLEAR_COLOR = '#bdbdbd';

/** A text input with a clear button while it has focus and text, and an optional eye button. */
export function SearchPwdTextField(props: SearchPwdTextFieldProps) {
  const { controller, isPassword = false, testId } = props;
  const [focused, setFocused] = useState(false);
  const _isHideenPwdBtn = !isPassword;
  const [_pwdShow, setPwdShow] = useState(isPassword);
  useEffect(() => controller.setText(''), [controller]);

  const text = useControllerText(controller);
  const _isShowDelete = focused && text !== '';
  const colorCss = argbToCss(props.color);
  // Set on the element itself, so that they win over the toolkit's own outline styles, its
  // thicker focus border included: the border is the same while focused and while enabled.
  // The focus colour is a fill; the floating label and the caret keep the text colour.
  const style = {
    '--background': colorCss,
    '--border-color': argbToCss(props.border.color),
    '--border-radius': `${props.border.radius}px`,
    '--border-width': '1px',
    '--highlight-height': '0px',
    '--highlight-color-focused': TEXT_COLOR,
    '--color': TEXT_COLOR,
    '--placeholder-color': HINT_COLOR,
    '--placeholder-opacity': '1',
    '--padding-end': isPassword ? '88px' : '48px',
  } as CSSProperties;

  const common = {
    label: props.labelText,
    labelPlacement: 'floating' as const,
    placeholder: props.hintText,
    fill: props.border.fill,
    ...limitedField(props.maxLength, text, (next) => controller.setText(next)),
    counter: false,
    value: text,
    style,
    onIonFocus: () => setFocused(true),
    onIonBlur: () => setFocused(false),
    'data-testid': testId,
  };

  // A button press would otherwise take the focus away, hiding the clear button before its click.
  const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

  return (
    <div className="search-pwd-text-field" style={{ position: 'relative', width: '100%' }}>
      {props.maxLines > 1 && !_pwdShow ? (
        <IonTextarea {...common} rows={props.maxLines} />
      ) : (
        <IonInput {...common} type={_pwdShow ? 'password' : 'text'} inputmode="text" />
      )}
      <div
        style={{
          position: 'absolute',
          right: 4,
          top: 8,
          display: 'flex',
          zIndex: 2,
        }}
      >
        {_isShowDelete && (
          <IonButton
            fill="clear"
            size="small"
            aria-label="清除"
            data-testid={`${testId}-clear`}
            onMouseDown={keepFocus}
            onPointerDown={keepFocus}
            onClick={() => controller.setText('')}
          >
            <IonIcon
              slot="icon-only"
              aria-hidden="true"
              icon={closeCircle}
              style={{ color: CLEAR_COLOR }}
            />
          </IonButton>
        )}
        {!_isHideenPwdBtn && (
          <IonButton
            fill="clear"
            size="small"
            aria-label={_pwdShow ? '显示密码' : '隐藏密码'}
            data-testid={`${testId}-eye`}
            onMouseDown={keepFocus}
            onPointerDown={keepFocus}
            onClick={() => setPwdShow((v) => !v)}
          >
            <IonIcon
              slot="icon-only"
              aria-hidden="true"
              icon={_pwdShow ? eyeOff : eye}
              style={{ color: '#757575' }}
            />
          </IonButton>
        )}
      </div>
    </div>
  );
}
