import { IonButton } from '@ionic/react';
import { ButtonSpinner } from 'varlo/ui/busy_spinner';
import { buttonColors } from 'varlo/ui/colors';

/**
 * The publishing forms' centred "立即发布", 260 wide; in the theme colour unless given one. A
 * form that sends a change names it otherwise. While its request is under way it shows a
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
        style={props.color === undefined ? undefined : buttonColors(props.color)}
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
