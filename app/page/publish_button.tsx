import { IonButton } from '@ionic/react';
import { ButtonSpinner } from 'varlo/ui/busy_spinner';
import { buttonColors } from 'varlo/ui/colors';

/** The theme's blue 700: white text on it reads at 4.6:1, on the theme's own blue at 3.1:1. */
const THEME_BLUE_DARK = 0xff1976d2;

/**
 * The publishing forms' centred "立即发布", 260 wide; in the theme's blue unless given a colour.
 * A form that sends a change names it otherwise. While its request is under way it shows a
 * spinner and takes no presses.
 */
export function PublishButton(props: {
  color?: number;
  text?: string;
  testId: string;
  busy?: boolean;
  onPress: () => void;
}) {
  const busy = props.busy ?? false;
  return (
    <div className="publish-page__actions">
      <IonButton
        className="publish-page__submit"
        style={buttonColors(props.color ?? THEME_BLUE_DARK)}
        data-testid={props.testId}
        disabled={busy}
        aria-busy={busy}
        onClick={props.onPress}
      >
        {busy && <ButtonSpinner />}
        {props.text ?? '立即发布'}
      </IonButton>
    </div>
  );
}
