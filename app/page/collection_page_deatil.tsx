import { IonPage } from '@ionic/react';
import { TitleBar } from 'varlo/ui/title_bar';
import { BasePage } from './home/base_page';

/** The favourites as a page of their own, opened from the drawer. */
export function CollectionBackPage(props: { color: number }) {
  return (
    <IonPage data-testid="collection-back-page">
      <TitleBar title="收藏夹" color={props.color} />
      <BasePage action="collection" color={props.color} />
    </IonPage>
  );
}
