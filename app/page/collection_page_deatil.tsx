import { IonPage } from '@ionic/react';
import { TitleBar } from 'varlo/ui/title_bar';
import { BasePage } from './home/base_page';

/** The favourites as a page of their own, opened from the drawer. */
export function CollectionBackPage(props: { colour: number }) {
  return (
    <IonPage data-testid="collection-back-page">
      <TitleBar title="收藏夹" color={props.colour} />
      <BasePage action="collection" colour={props.colour} />
    </IonPage>
  );
}
