import type { CSSProperties } from 'react';
import { IonButton } from '@ionic/react';
import { ButtonSpinner } from './busy_spinner';
import { argbToCss } from './colors';

/** The colours of a page's main action button, as ARGB values. */
export interface MainButtonLook {
  kind: 'not-ready' | 'ready';
  fill: number;
  text: number;
}

/** Light grey with near-black text: the page's inputs are not complete yet. */
export const notReadyLook = (): MainButtonLook => ({
  kind: 'not-ready',
  fill: 0xffe0e0e0,
  text: 0xde000000,
});

/** The page's accent (the status-bar colour) with white text at 70%: ready to send. */
export const readyLook = (fill: number): MainButtonLook => ({
  kind: 'ready',
  fill,
  text: 0xb3ffffff,
});

export interface MainButtonProps {
  label: string;
  look: MainButtonLook;
  onPress: () => void;
  testId: string;
  /** Its request is under way: a spinner before the label, and no presses. */
  busy?: boolean;
}

/** The wide pill-shaped action button of a form page. It can be pressed in either look. */
export function MainButton({ label, look, onPress, testId, busy = false }: MainButtonProps) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: '28px 0 12px' }}>
      <IonButton
        shape="round"
        data-testid={testId}
        data-look={look.kind}
        disabled={busy}
        aria-busy={busy}
        onClick={onPress}
        style={
          {
            width: '86%',
            height: 50,
            '--background': argbToCss(look.fill),
            '--background-activated': argbToCss(look.fill),
            '--color': argbToCss(look.text),
            '--box-shadow': 'none',
            fontSize: 20,
            fontWeight: 500,
            letterSpacing: 2,
          } as CSSProperties
        }
      >
        {busy && <ButtonSpinner />}
        {label}
      </IonButton>
    </div>
  );
}
