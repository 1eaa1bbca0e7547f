import { memo, useCallback, type ReactElement } from 'react';
import { windowMetrics } from 'varlo/platform/window_metrics';
import { VirtualList } from 'varlo/ui/virtual_list';
import type { AdListAdList } from '../../bean/ad_list_entity';
import { AdCard } from './ad_card';
import { shown } from './ad_fields';

/** No card is shorter than this, its gap included. */
const SHORTEST_CARD_PX = 200;
/** A typical card's height, its gap included. */
const CARD_PX = 240;

/** As many cards as the screen could show at once. */
const screenfulOfCards = () =>
  Math.max(1, Math.ceil(windowMetrics.size().height / SHORTEST_CARD_PX));

/** A card's key: its ad and its place, since a list of pages may hold an ad twice. */
export const cardKey = (ad: AdListAdList, index: number) => `${shown(ad, 'id')}-${index}`;

/**
 * A list of ad cards of any length: only the cards near the screen are in the page, and the
 * content around it scrolls them.
 */
export function AdCards<T extends AdListAdList>(props: {
  items: readonly T[];
  renderCard: (ad: T, index: number) => ReactElement;
}) {
  return (
    <VirtualList
      items={props.items}
      renderItem={props.renderCard}
      firstScreen={screenfulOfCards()}
      itemSize={CARD_PX}
      className="ad-list"
      testId="ad-list"
    />
  );
}

/** The list's cards, with the own-ad banner for the signed-in user's ads. */
export const AdList = memo(function AdList(props: {
  items: readonly AdListAdList[];
  color: number;
  userId: string | undefined;
  onOpen: (ad: AdListAdList) => void;
}) {
  const { items, color, userId, onOpen } = props;
  const renderCard = useCallback(
    (ad: AdListAdList, index: number) => (
      <AdCard key={cardKey(ad, index)} ad={ad} color={color} userId={userId} onOpen={onOpen} />
    ),
    [color, userId, onOpen],
  );
  return <AdCards items={items} renderCard={renderCard} />;
});
