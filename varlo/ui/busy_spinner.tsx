import { IonSpinner } from '@ionic/react';
import './busy_spinner.css';

/** How long work may run before what started it shows that it is under way. */
export const BUSY_SIGN_DELAY_MS = 350;

/**
 * The small spinner of a button whose request is under way, in the button's text colour. In an
 * `IonButton` it stands before the label.
 */
export function ButtonSpinner() {
  return (
    <IonSpinner
      className="varlo-button-spinner"
      name="crescent"
      slot="start"
      data-testid="button-busy"
    />
  );
}
