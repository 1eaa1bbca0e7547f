/*
 * Draws a page whose button pops it with a fixed string, which becomes the answer to the opener's
 * `push`; the opener also picks the title bar's colour.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useNavigator } from 'varlo/ui/navigator';
import { TitleBar } from 'varlo/ui/title_bar';

export function SecondPage({ color }: { color: number }) {
  const navigator = useNavigator();
  return (
    <>
      <TitleBar title="第二页" color={color} />
      <IonContent className="ion-padding">
        <p>这一页由导航器压入，关闭时把结果交给上一页。</p>
        <IonButton data-testid="pop-with-result" onClick={() => navigator.pop('来自第二页的结果')}>
          带结果返回
        </IonButton>
      </IonContent>
    </>
  );
}
