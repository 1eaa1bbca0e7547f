import { IonButton } from '@ionic/react';
import { buttonColors } from 'varlo/ui/colors';

/**
 * The publishing forms' centred "立即发布", 260 wide; in the theme colour unless given one. A
 * form that sends a change names it otherwise.
 */
export function PublishButton(props: {
  color?: number;
  text?: string;
  testId: string;
  onPress: () => void;
}) {
  return (
    <div className="publish-page__actions">
      <IonButton
        className="publish-page__submit"
        style={props.color === undefined ? undefined : buttonColors(props.color)}
        data-testid={props.testId}
        onClick={props.onPress}
      >
        {props.text ?? '立即发布'}
      </IonButton>
    </div>
  );
}
