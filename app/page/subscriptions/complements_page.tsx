import { useCallback, useEffect, useMemo, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { argbToCss } from 'varlo/ui/colors';
import { lazyPage } from 'varlo/ui/lazy_page';
import { usePageAlive } from 'varlo/ui/page_alive';
import { usePageOpener } from 'varlo/ui/page_opener';
import { TitleBar } from 'varlo/ui/title_bar';
import { PassportManager } from 'varlo/utils/passport_manager';
import type { AdListAdList } from '../../bean/ad_list_entity';
import type { ComplementListEntity } from '../../bean/subscription_entity';
import { APIServices } from '../../net/api_services';
import { RefreshController } from '../../utils/refresh/refresh_controller';
import { RefreshFooter } from '../../utils/refresh/refresh_footer';
import { AdCard } from '../home/ad_card';
import { shown } from '../home/ad_fields';
import { ListLoading, ListPlaceholder } from '../home/base_page';
import { countText } from './complement_count';
import './subscriptions.css';

const ResDetailPage = lazyPage(() => import('../res_detail_page'), 'ResDetailPage');

interface Pages {
  items: AdListAdList[];
  page: number;
  totalPage: number;
}

/** An own ad's complementary ads, best fit first, drawn as the resource list draws its cards. */
export function ComplementsPage(props: { ad: AdListAdList; total: number; color: number }) {
  const { ad, total, color } = props;
  const gid = shown(ad, 'id');
  const css = argbToCss(color);
  const alive = usePageAlive();
  const open = usePageOpener();
  const [pages, setPages] = useState<Pages | undefined>();
  const [failed, setFailed] = useState(false);
  const controller = useMemo(() => new RefreshController(), []);
  useEffect(() => () => controller.dispose(), [controller]);

  const loadPage = useCallback(
    (page: number) => {
      const user = PassportManager.getUserInfo();
      if (!user) return;
      const fail = alive.guard(() => {
        if (page === 1) setFailed(true);
        else controller.finishLoad({ success: false, noMore: false });
      });
      APIServices.complementaryAds(
        user.id,
        gid,
        page,
        fail,
        alive.guard((entity?: ComplementListEntity) => {
          const items = entity?.adList ?? [];
          const totalPage = entity?.totalPage ?? 0;
          setPages((before) => ({
            items: page === 1 ? items : [...(before?.items ?? []), ...items],
            page,
            totalPage,
          }));
          if (page > 1) controller.finishLoad({ success: true, noMore: page >= totalPage });
        }),
      ).catch(fail);
    },
    [alive, controller, gid],
  );
  useEffect(() => loadPage(1), [loadPage]);

  const openAd = useCallback(
    (match: AdListAdList) =>
      void open((context) => context.push(<ResDetailPage ad={match} color={color} />)),
    [open, color],
  );

  return (
    <IonPage data-testid="complements-page">
      <TitleBar title={countText(total)} color={color} />
      <IonContent className="base-page" style={{ '--page-color': css } as React.CSSProperties}>
        <div className="complements__for" data-testid="complements-for">
          {shown(ad, 'title')}
        </div>
        {!pages ? (
          <ListLoading
            failed={failed}
            color={css}
            onRetry={() => {
              setFailed(false);
              loadPage(1);
            }}
          />
        ) : pages.items.length === 0 ? (
          <ListPlaceholder
            picture="ad_empty.png"
            text="暂时没有匹配的广告"
            color={css}
            testId="list-empty"
          />
        ) : (
          <div className="ad-list" data-testid="ad-list">
            {pages.items.map((match, i) => (
              <AdCard
                key={`${shown(match, 'id')}-${i}`}
                ad={match}
                color={color}
                userId={undefined}
                onOpen={openAd}
              />
            ))}
          </div>
        )}
        <RefreshFooter
          controller={controller}
          enabled={!!pages && pages.page < pages.totalPage}
          onLoad={() => pages && loadPage(pages.page + 1)}
        />
      </IonContent>
    </IonPage>
  );
}
