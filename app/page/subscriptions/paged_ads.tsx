import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { PassportManager } from 'varlo/utils/passport_manager';
import type { AdListAdList } from '../../bean/ad_list_entity';
import type { Failure, Success } from '../../net/api_services';
import { RefreshController } from '../../utils/refresh/refresh_controller';
import { RefreshFooter } from '../../utils/refresh/refresh_footer';
import { ListLoading, ListPlaceholder } from '../home/base_page';
import { usePageAlive } from 'varlo/ui/page_alive';

interface Pages<T> {
  items: T[];
  page: number;
  totalPage: number;
}

/** What a paged request of ads answers. */
export interface AdPage {
  adList?: AdListAdList[];
  totalPage?: number;
}

type AdOf<E extends AdPage> = NonNullable<E['adList']>[number];

/**
 * Ads a page at a time from `request` (for the signed-in user), the first at once and the next
 * ones when the list is scrolled to its end: the loading view, the empty view or the cards drawn
 * by `card`, and the footer that loads more.
 */
export function PagedAds<E extends AdPage>(props: {
  request: (uid: string, page: number, failure: Failure, success: Success<E>) => Promise<void>;
  color: string;
  emptyText: string;
  card: (ad: AdOf<E>, index: number) => ReactNode;
}) {
  const { request, color, emptyText, card } = props;
  const alive = usePageAlive();
  const [pages, setPages] = useState<Pages<AdOf<E>> | undefined>();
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
      request(
        user.id,
        page,
        fail,
        alive.guard((entity?: E) => {
          const items: AdOf<E>[] = entity?.adList ?? [];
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
    [alive, controller, request],
  );
  useEffect(() => loadPage(1), [loadPage]);

  return (
    <>
      {!pages ? (
        <ListLoading
          failed={failed}
          color={color}
          onRetry={() => {
            setFailed(false);
            loadPage(1);
          }}
        />
      ) : pages.items.length === 0 ? (
        <ListPlaceholder
          picture="ad_empty.png"
          text={emptyText}
          color={color}
          testId="list-empty"
        />
      ) : (
        <div className="ad-list" data-testid="ad-list">
          {pages.items.map(card)}
        </div>
      )}
      <RefreshFooter
        controller={controller}
        enabled={!!pages && pages.page < pages.totalPage}
        onLoad={() => pages && loadPage(pages.page + 1)}
      />
    </>
  );
}
