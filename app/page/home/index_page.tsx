import { useState } from 'react';
import { IonFooter, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { add, home, storefrontOutline } from 'ionicons/icons';
import { argbToCss } from 'varlo/platform/status_bar';
import { useNavigator } from 'varlo/ui/navigator';
import { showSnackBar } from 'varlo/ui/snack_bar';
import { PassportManager } from 'varlo/utils/passport_manager';
import { StatusBarUtils } from 'varlo/utils/statusbar_utils';
import { APIServices } from '../../net/api_services';
import { MyColors } from '../../res/my_colors';
import { CollectionPage } from './collection_page';
import { ResPage } from './res_page';
import './index_page.css';

const bottomItems = [
  { label: '资源', icon: home, colour: MyColors.color_main },
  { label: '收藏夹', icon: storefrontOutline, colour: MyColors.color_collection },
] as const;

/** The home page's two tabs, the publish button and the bottom bar. */
export function IndexPage() {
  const navigator = useNavigator();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [currentColour, setCurrentColour] = useState<number>(MyColors.color_main);
  const css = argbToCss(currentColour);

  const show = (index: number) => {
    const colour = bottomItems[index].colour;
    setCurrentIndex(index);
    setCurrentColour(colour);
    StatusBarUtils.setStatusBarColor(colour);
  };

  const _changeIndexPage = (index: number) => {
    if (index === currentIndex) return;
    if (index === 0) show(0);
    else
      void PassportManager.loginAndRunFunction(navigator, MyColors.color_collection, () => show(1));
  };

  const publish = () =>
    void PassportManager.loginAndRunFunction(navigator, currentColour, () => {
      void APIServices.getAdBaseInfo(
        (profile) => {
          // With a profile the publish-ad page opens; it is not part of the app yet.
          if (profile) return;
          showSnackBar({
            title: '基本信息尚未设置',
            message: '其他人可以通过你设置的基本信息联系到你\n点击我就可以去设置了。',
            durationMs: 3000,
            testId: 'profile-snack-bar',
          });
        },
        () => {},
      ).catch(() => {});
    });

  return (
    <IonPage
      className="index-page"
      data-testid="home-page"
      style={{ '--current-colour': css } as React.CSSProperties}
    >
      <IonHeader className="index-page__header">
        <IonToolbar />
      </IonHeader>
      {currentIndex === 0 ? (
        <ResPage key="res" />
      ) : (
        <CollectionPage key="collection" colour={MyColors.color_collection} />
      )}
      <IonFooter className="index-page__footer">
        <button
          type="button"
          className="index-page__publish"
          data-testid="publish-button"
          title="发布"
          aria-label="发布"
          onClick={publish}
        >
          <IonIcon icon={add} />
        </button>
        <nav className="index-page__bar" data-testid="bottom-bar">
          {bottomItems.map((item, index) => (
            <button
              key={item.label}
              type="button"
              className={
                index === currentIndex
                  ? 'index-page__item index-page__item--selected'
                  : 'index-page__item'
              }
              aria-current={index === currentIndex ? 'page' : undefined}
              data-testid={`bottom-tab-${index}`}
              onClick={() => _changeIndexPage(index)}
            >
              <IonIcon icon={item.icon} />
              <span>{item.label}</span>
            </button>
          ))}
        </nav>
      </IonFooter>
    </IonPage>
  );
}
