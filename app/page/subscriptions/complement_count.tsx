/*
 * Fetches how many ads complement one ad and draws the number as a button that opens the list of
 * them. Nothing is drawn until a count has arrived, so being signed out or a failed request simply
 * leaves the button away.
 */
import { useEffect, useState } from 'react';
import { argbToCss } from 'varlo/ui/colors';
import { lazyPage } from 'varlo/ui/lazy_page';
import { usePageAlive } from 'varlo/ui/page_alive';
import { usePageOpener } from 'varlo/ui/page_opener';
import { PassportManager } from 'varlo/utils/passport_manager';
import type { AdListAdList } from '../../bean/ad_list_entity';
import { APIServices } from '../../net/api_services';
import { shown } from '../home/ad_fields';
import './subscriptions.css';

const ComplementsPage = lazyPage(() => import('./complements_page'), 'ComplementsPage');

/** The server counts up to this many complementary ads. */
const COUNT_CAP = 1000;

/**
 * At the cap the exact number is unknown, so 1000 reads "999+ 条匹配", while 999 is still shown as it
 * is.
 */
export const countText = (count: number) =>
  `${count >= COUNT_CAP ? `${COUNT_CAP - 1}+` : count} 条匹配`;

/** On an own published ad's card: "N 条匹配", which lists its complementary ads. */
export function ComplementCount(props: { ad: AdListAdList; color: number }) {
  const { ad, color } = props;
  const id = shown(ad, 'id');
  const alive = usePageAlive();
  const open = usePageOpener();
  // Undefined means not answered yet, which differs from 0: a zero is drawn, but as a disabled
  // button.
  const [count, setCount] = useState<number | undefined>();
  useEffect(() => {
    const user = PassportManager.getUserInfo();
    if (!user) return;
    // An answer without an entity counts as 0. The guard drops answers that come after the page
    // has gone.
    APIServices.complementaryCount(
      user.id,
      id,
      () => {},
      alive.guard((entity) => setCount(entity?.count ?? 0)),
    ).catch(() => {});
  }, [id, alive]);
  if (count === undefined) return null;
  return (
    <button
      type="button"
      className="complement-count"
      style={{ color: argbToCss(color) }}
      data-testid="complement-count"
      disabled={count === 0}
      onClick={(e) => {
        // The button sits on a card, so without this the click would also reach the handlers of
        // the elements around it. Key presses are stopped below for the same reason.
        e.stopPropagation();
        void open((context) =>
          context.push(<ComplementsPage ad={ad} total={count} color={color} />),
        );
      }}
      onKeyDown={(e) => e.stopPropagation()}
    >
      {countText(count)}
    </button>
  );
}
