import { useCallback, useEffect, useMemo, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { argbToCss } from 'varlo/ui/colors';
import { lazyPage } from 'varlo/ui/lazy_page';
import { usePageAlive } from 'varlo/ui/page_alive';
import { usePageOpener } from 'varlo/ui/page_opener';
import { TitleBar } from 'varlo/ui/title_bar';
import { PassportManager } from 'varlo/utils/passport_manager';
import type { AdListAdList } from '../../bean/ad_list_entity';
import type { MatchAd, MatchListEntity } from '../../bean/subscription_entity';
import { APIServices } from '../../net/api_services';
import { RefreshController } from '../../utils/refresh/refresh_controller';
import { RefreshFooter } from '../../utils/refresh/refresh_footer';
import { AdCard } from '../home/ad_card';
import { shown } from '../home/ad_fields';
import { ListLoading, ListPlaceholder } from '../home/base_page';
import { setUnreadMatches } from './unread_matches';
import './subscriptions.css';

const ResDetailPage = lazyPage(() => import('../res_detail_page'), 'ResDetailPage');

interface Shown {
  items: MatchAd[];
  page: number;
  totalPage: number;
}

/** "新匹配": one subscription's matches, drawn as the resource list draws its cards. */
export function MatchesPage(props: { sid: string; title: string; color: number }) {
  const { sid, title, color } = props;
  const css = argbToCss(color);
  const alive = usePageAlive();
  const open = usePageOpener();
  const [shownPages, setShown] = useState<Shown | undefined>();
  const [failed, setFailed] = useState(false);
  const [read, setRead] = useState<ReadonlySet<string>>(new Set());
  const controller = useMemo(() => new RefreshController(), []);
  useEffect(() => () => controller.dispose(), [controller]);

  const loadPage = useCallback(
    (page: number) => {
      const user = PassportManager.getUserInfo();
      if (!user) return;
      const settle = (success: boolean, noMore = false) =>
        page > 1 && controller.finishLoad({ success, noMore });
      APIServices.subscriptionMatches(
        user.id,
        sid,
        page,
        alive.guard(() => {
          if (page === 1) setFailed(true);
          settle(false);
        }),
        alive.guard((entity?: MatchListEntity) => {
          const items = entity?.adList ?? [];
          const totalPage = entity?.totalPage ?? 0;
          setShown((before) => ({
            items: page === 1 ? items : [...(before?.items ?? []), ...items],
            page,
            totalPage,
          }));
          settle(true, page >= totalPage);
        }),
      ).catch(
        alive.guard(() => {
          if (page === 1) setFailed(true);
          settle(false);
        }),
      );
    },
    [alive, controller, sid],
  );
  useEffect(() => loadPage(1), [loadPage]);

  const openAd = useCallback(
    (ad: AdListAdList) =>
      void open(async (context) => {
        const id = shown(ad, 'id');
        const user = PassportManager.getUserInfo();
        const opened = context.push(<ResDetailPage ad={ad} color={color} />);
        // Opened is read.
        if (user) {
          setRead((before) => new Set(before).add(id));
          APIServices.readMatch(
            user.id,
            id,
            (entity) => setUnreadMatches(entity?.unread ?? 0),
            () => {},
          ).catch(() => {});
        }
        await opened;
      }),
    [open, color],
  );

  const userId = PassportManager.getUserInfo()?.id;
  return (
    <IonPage data-testid="matches-page">
      <TitleBar title={`新匹配 · ${title}`} color={color} />
      <IonContent className="base-page" style={{ '--page-color': css } as React.CSSProperties}>
        {!shownPages ? (
          <ListLoading
            failed={failed}
            color={css}
            onRetry={() => {
              setFailed(false);
              loadPage(1);
            }}
          />
        ) : shownPages.items.length === 0 ? (
          <ListPlaceholder
            picture="ad_empty.png"
            text="还没有新匹配，有新广告发布时会出现在这里"
            color={css}
            testId="list-empty"
          />
        ) : (
          <div className="ad-list" data-testid="ad-list">
            {shownPages.items.map((ad, i) => {
              const id = shown(ad, 'id');
              const unread = shown(ad, 'isRead') === '0' && !read.has(id);
              return (
                <AdCard key={`${id}-${i}`} ad={ad} color={color} userId={userId} onOpen={openAd}>
                  {unread && (
                    <span className="match-card__new" data-testid="match-new">
                      新
                    </span>
                  )}
                </AdCard>
              );
            })}
          </div>
        )}
        <RefreshFooter
          controller={controller}
          enabled={!!shownPages && shownPages.page < shownPages.totalPage}
          onLoad={() => shownPages && loadPage(shownPages.page + 1)}
        />
      </IonContent>
    </IonPage>
  );
}
