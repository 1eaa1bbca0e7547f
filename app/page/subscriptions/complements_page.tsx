/*
 * Lists the ads that complement one ad, page by page, and opens a tapped one in the detail page.
 * PagedAds drives the loading by calling request with a user id and a page number, and this page
 * adds the ad's id and draws the cards. The title uses the total handed in by the opener, so it
 * does not change while pages load.
 */
import { useCallback } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { argbToCss } from 'varlo/ui/colors';
import { lazyPage } from 'varlo/ui/lazy_page';
import { usePageOpener } from 'varlo/ui/page_opener';
import { TitleBar } from 'varlo/ui/title_bar';
import type { AdListAdList } from '../../bean/ad_list_entity';
import type { ComplementListEntity } from '../../bean/subscription_entity';
import { APIServices, type Failure, type Success } from '../../net/api_services';
import { AdCard } from '../home/ad_card';
import { shown } from '../home/ad_fields';
import { countText } from './complement_count';
import { PagedAds } from './paged_ads';
import './subscriptions.css';

const ResDetailPage = lazyPage(() => import('../res_detail_page'), 'ResDetailPage');

/** An own ad's complementary ads, best fit first, drawn as the resource list draws its cards. */
export function ComplementsPage(props: { ad: AdListAdList; total: number; color: number }) {
  const { ad, total, color } = props;
  const gid = shown(ad, 'id');
  const css = argbToCss(color);
  const open = usePageOpener();
  // Memoised on the ad's id, so its identity changes only when another ad is shown. An inline
  // function would be new on each render and look like a different request to anything that
  // depends on it.
  const request = useCallback(
    (uid: string, page: number, failure: Failure, success: Success<ComplementListEntity>) =>
      APIServices.complementaryAds(uid, gid, page, failure, success),
    [gid],
  );
  // Kept stable across renders for the cards; what the detail page closes with is not used here.
  const openAd = useCallback(
    (match: AdListAdList) =>
      void open((context) => context.push(<ResDetailPage ad={match} color={color} />)),
    [open, color],
  );
  // Card keys join the ad's id with its position, so an ad that turns up twice, say on two pages,
  // still gets distinct keys such as "7-3" and "7-20".
  return (
    <IonPage data-testid="complements-page">
      <TitleBar title={countText(total)} color={color} />
      <IonContent className="base-page" style={{ '--page-color': css } as React.CSSProperties}>
        <div className="complements__for" data-testid="complements-for">
          {shown(ad, 'title')}
        </div>
        <PagedAds
          request={request}
          color={css}
          emptyText="暂时没有匹配的广告"
          card={(match, i) => (
            <AdCard
              key={`${shown(match, 'id')}-${i}`}
              ad={match}
              color={color}
              userId={undefined}
              onOpen={openAd}
            />
          )}
        />
      </IonContent>
    </IonPage>
  );
}
