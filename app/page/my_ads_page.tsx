/*
 * Lists the signed-in user's own ads, each card carrying the outcome of its review. The reducer
 * owns the paging: a refresh, a retry or a further page gives the state a new `load` object, one
 * effect turns that into a network call, and the answer returns to the reducer with the seq it was
 * asked under. A second effect reports the finished outcome to the RefreshController that the
 * header and footer share. Cards open the detail page or the edit form over the list, and a page
 * that closes with true restarts the list at page 1.
 */
import { startTransition, useCallback, useEffect, useMemo, useReducer } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { argbToCss } from 'varlo/ui/colors';
import { lazyPage } from 'varlo/ui/lazy_page';
import { usePageAlive } from 'varlo/ui/page_alive';
import { usePageOpener } from 'varlo/ui/page_opener';
import { TitleBar } from 'varlo/ui/title_bar';
import { PassportManager } from 'varlo/utils/passport_manager';
import { StatusBarUtils } from 'varlo/utils/statusbar_utils';
import type { AdListAdList } from '../bean/ad_list_entity';
import type { MyAdListAd } from '../bean/my_ad_list_entity';
import { APIServices } from '../net/api_services';
import { RefreshController } from '../utils/refresh/refresh_controller';
import { RefreshFooter } from '../utils/refresh/refresh_footer';
import { RefreshHeader } from '../utils/refresh/refresh_header';
import { AdCard } from './home/ad_card';
import { AdCards, cardKey } from './home/ad_list';
import { shown } from './home/ad_fields';
import { ListLoading, ListPlaceholder } from './home/base_page';
import { LoadStatus } from './home/base_page_state';
import { initialMyAdsState, myAdsReducer } from './my_ads_state';
import { ComplementCount } from './subscriptions/complement_count';
import './my_ads_page.css';

/**
 * Both pages are loaded by dynamic import, so their code is not part of this module's static
 * imports.
 */
const ResDetailPage = lazyPage(() => import('./res_detail_page'), 'ResDetailPage');
const PublishAdPage = lazyPage(() => import('./publish_ad_page'), 'PublishAdPage');

/**
 * The tone ends the CSS class `my-ad__state--…`, so a new tone needs its style too. 'published'
 * also decides whether a card gets its ComplementCount.
 */
export type ReviewTone = 'review' | 'published' | 'refused' | 'takenDown';

/** What the card of an own ad says about its review: the line, its tone, the banner's word. */
export interface ReviewLine {
  text: string;
  /** When the operator decided; empty while the ad waits. */
  time: string;
  tone: ReviewTone;
  banner: string;
  /** Whether the publisher may change the ad and send it again. */
  editable: boolean;
}

/**
 * With an empty reason the label stands alone: "未通过" stays "未通过", while a reason "标题重复" gives
 * "未通过：标题重复".
 */
const withReason = (label: string, reason: string) => (reason ? `${label}：${reason}` : label);

/**
 * The state is compared as text, so '2' matches and the number 2 would not. A missing or unknown
 * state ends in the default branch and reads as still waiting.
 */
export function reviewLine(ad: MyAdListAd): ReviewLine {
  const reason = shown(ad, 'reviewReason');
  const time = shown(ad, 'reviewTime');
  switch (shown(ad, 'reviewState')) {
    case '2':
      return { text: '已发布', time, tone: 'published', banner: '我发布的', editable: true };
    case '3':
      return {
        text: withReason('未通过', reason),
        time,
        tone: 'refused',
        banner: '未通过',
        editable: true,
      };
    // Unlike a refused ad, one taken down cannot be edited, so its card gets no "修改" button.
    case '4':
      return {
        text: withReason('已下架', reason),
        time,
        tone: 'takenDown',
        banner: '已下架',
        editable: false,
      };
    default:
      // Under review, or held after reports until an operator has looked at it again.
      return { text: '审核中', time: '', tone: 'review', banner: '审核中', editable: false };
  }
}

/**
 * Without `onEdit` there is no button, and an empty time renders no element at all.
 */
function ReviewState(props: { line: ReviewLine; onEdit?: () => void }) {
  const { line, onEdit } = props;
  return (
    <div className={`my-ad__state my-ad__state--${line.tone}`} data-testid="my-ad-state">
      <div className="my-ad__outcome">
        <span className="my-ad__text" data-testid="my-ad-state-text">
          {line.text}
        </span>
        {line.time && (
          <span className="my-ad__time" data-testid="my-ad-state-time">
            {line.time}
          </span>
        )}
      </div>
      {onEdit && (
        <button
          type="button"
          className="my-ad__edit"
          data-testid="my-ad-edit"
          onClick={(e) => {
            // The button lies inside the AdCard, which has its own `onOpen`. Stopping the click
            // here, and the key press below, keeps one action from reaching both.
            e.stopPropagation();
            onEdit();
          }}
          onKeyDown={(e) => e.stopPropagation()}
        >
          修改
        </button>
      )}
    </div>
  );
}

/** "我的发布": the signed-in user's own ads in every state, with what their review decided. */
export function MyAdsPage(props: { color: number }) {
  const { color } = props;
  const css = argbToCss(color);
  const alive = usePageAlive();
  // One page at a time from here (the detail page, the edit form), however fast the taps.
  const open = usePageOpener();
  const [state, dispatch] = useReducer(myAdsReducer, undefined, initialMyAdsState);
  // One instance for the life of the page: the header, the footer and the outcome effect have to
  // talk to the same controller. It is disposed when the page unmounts.
  const controller = useMemo(() => new RefreshController(), []);
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => StatusBarUtils.setStatusBarColor(color), [color]);

  const { load, outcome } = state;
  // Runs for each new `load` object, not for each new page number. The reducer raises seq on every
  // request, so retrying page 1 after a failure fetches again although the page is unchanged.
  useEffect(() => {
    const user = PassportManager.getUserInfo();
    const { seq, page } = load;
    // Signed out, nothing is sent, but the request still has to end: 'failed' sets the status to
    // Over, and the empty list shows its placeholder instead of loading on.
    if (!user) {
      dispatch({ type: 'failed', seq });
      return;
    }
    // The three endings differ in the reducer. 'failed' ends the loading view, while
    // 'transportFailed' on the first page keeps it and offers a retry. Each carries the seq
    // captured above, so an answer overtaken by a newer request is dropped. The answer is applied
    // in a transition, which keeps the page responsive while the new cards render.
    APIServices.myAdList(
      user.id,
      page,
      alive.guard(() => dispatch({ type: 'failed', seq })),
      alive.guard((entity) => startTransition(() => dispatch({ type: 'answered', seq, entity }))),
    ).catch(alive.guard(() => dispatch({ type: 'transportFailed', seq })));
  }, [load, alive]);

  // The reducer makes a new outcome object for each accepted answer, so two equal results in a row
  // are both reported. A new request leaves the old object in place and therefore does not trigger
  // this again.
  useEffect(() => {
    if (!outcome) return;
    const result = { success: outcome.success, noMore: outcome.noMore };
    // `refresh` is true for whatever ran for page 1, the first load included; later pages finish
    // the footer's load.
    if (outcome.refresh) controller.finishRefresh(result);
    else controller.finishLoad(result);
  }, [outcome, controller]);

  /** Opens a page over this one; the list starts again when it closes with true. */
  const openThenReload = useCallback(
    (page: React.ReactElement) =>
      void open(async (context) => {
        // Only an exact true reloads. Leaving with back gives no true, so the list keeps its
        // loaded pages. `alive()` is asked after the wait because this page may have gone in the
        // meantime.
        const changed = await context.push<boolean>(page);
        if (changed === true && alive()) dispatch({ type: 'refresh' });
      }),
    [open, alive],
  );
  const openAd = useCallback(
    (ad: AdListAdList) => openThenReload(<ResDetailPage ad={ad} color={color} />),
    [openThenReload, color],
  );

  const userId = PassportManager.getUserInfo()?.id;
  // Memoised so that AdCards receives the same function until the colour, the user or one of the
  // callbacks changes.
  const renderCard = useCallback(
    (ad: MyAdListAd, index: number) => {
      // Computed once per card, so the banner, the review line, the edit button and the count
      // agree with each other.
      const line = reviewLine(ad);
      return (
        <AdCard
          key={cardKey(ad, index)}
          ad={ad}
          color={color}
          userId={userId}
          banner={line.banner}
          onOpen={openAd}
        >
          <ReviewState
            line={line}
            onEdit={line.editable ? () => openThenReload(<PublishAdPage ad={ad} />) : undefined}
          />
          {line.tone === 'published' && <ComplementCount ad={ad} color={color} />}
        </AdCard>
      );
    },
    [color, userId, openAd, openThenReload],
  );
  // While the status is Start the loading view replaces the list, also on a refresh, since that
  // empties the items. The footer is enabled only at Over, so no further page is requested before
  // the first one has ended.
  return (
    <IonPage data-testid="my-ads-page">
      <TitleBar title="我的发布" color={color} />
      <IonContent
        className="base-page my-ads"
        data-testid="my-ads-list"
        style={{ '--page-color': css } as React.CSSProperties}
      >
        <RefreshHeader controller={controller} onRefresh={() => dispatch({ type: 'refresh' })} />
        {state.loadStatus === LoadStatus.Start ? (
          <ListLoading
            failed={state.loadFailed}
            color={css}
            onRetry={() => dispatch({ type: 'refresh' })}
          />
        ) : state.items.length > 0 ? (
          <AdCards items={state.items} renderCard={renderCard} />
        ) : (
          <ListPlaceholder
            picture="ad_empty.png"
            text="还没有发布过广告哦"
            color={css}
            testId="list-empty"
          />
        )}
        <RefreshFooter
          controller={controller}
          enabled={state.loadStatus === LoadStatus.Over}
          onLoad={() => startTransition(() => dispatch({ type: 'loadMore' }))}
        />
      </IonContent>
    </IonPage>
  );
}
