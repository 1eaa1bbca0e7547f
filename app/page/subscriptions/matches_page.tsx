/*
 * Lists one subscription's matches and marks those not yet read. Whether a card is new depends on
 * two sources: the isRead field that came with the ad, and the set of ids opened since this page
 * was mounted. Opening a card adds to that set and tells the server, so the mark goes without
 * loading the list again.
 */
import { useCallback, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { argbToCss } from 'varlo/ui/colors';
import { lazyPage } from 'varlo/ui/lazy_page';
import { usePageOpener } from 'varlo/ui/page_opener';
import { TitleBar } from 'varlo/ui/title_bar';
import { PassportManager } from 'varlo/utils/passport_manager';
import type { AdListAdList } from '../../bean/ad_list_entity';
import type { MatchListEntity } from '../../bean/subscription_entity';
import { APIServices, type Failure, type Success } from '../../net/api_services';
import { AdCard } from '../home/ad_card';
import { shown } from '../home/ad_fields';
import { PagedAds } from './paged_ads';
import { setUnreadMatches } from './unread_matches';
import './subscriptions.css';

const ResDetailPage = lazyPage(() => import('../res_detail_page'), 'ResDetailPage');

/** "新匹配": one subscription's matches, drawn as the resource list draws its cards. */
export function MatchesPage(props: { sid: string; title: string; color: number }) {
  const { sid, title, color } = props;
  const css = argbToCss(color);
  const open = usePageOpener();
  // Covers the gap between opening an ad and the next load, as the ads already listed keep their
  // old isRead value.
  const [read, setRead] = useState<ReadonlySet<string>>(new Set());
  // Stable as long as the subscription is the same; PagedAds supplies the user, the page and the
  // callbacks.
  const request = useCallback(
    (uid: string, page: number, failure: Failure, success: Success<MatchListEntity>) =>
      APIServices.subscriptionMatches(uid, sid, page, failure, success),
    [sid],
  );

  const openAd = useCallback(
    (ad: AdListAdList) =>
      void open(async (context) => {
        const id = shown(ad, 'id');
        const user = PassportManager.getUserInfo();
        // The promise is kept rather than awaited here, so that the ad is marked as read while its
        // page is open and not only after it closes.
        const opened = context.push(<ResDetailPage ad={ad} color={color} />);
        // Opened is read.
        if (user) {
          // A copy is made because React ignores an update that returns the same object. The mark
          // does not wait for the server and is not taken back if the request fails.
          setRead((before) => new Set(before).add(id));
          APIServices.readMatch(
            user.id,
            id,
            (entity) => setUnreadMatches(entity?.unread ?? 0),
            () => {},
          ).catch(() => {});
        }
        // Keeps the function given to open running until the promise from push settles.
        await opened;
      }),
    [open, color],
  );

  const userId = PassportManager.getUserInfo()?.id;
  return (
    <IonPage data-testid="matches-page">
      <TitleBar title={`新匹配 · ${title}`} color={color} />
      <IonContent className="base-page" style={{ '--page-color': css } as React.CSSProperties}>
        <PagedAds
          request={request}
          color={css}
          emptyText="还没有新匹配，有新广告发布时会出现在这里"
          card={(ad, i) => {
            const id = shown(ad, 'id');
            // With isRead "0" the card is new until its id is in the set: after ad 12 is opened,
            // read.has("12") is true and the mark disappears at the next render.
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
          }}
        />
      </IonContent>
    </IonPage>
  );
}
