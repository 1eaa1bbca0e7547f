import { memo, useEffect, useState } from 'react';
import { windowMetrics } from 'varlo/platform/window_metrics';
import type { AdListAdList } from '../../bean/ad_list_entity';
import { AdCard } from './ad_card';
import { shown } from './ad_fields';

/** Cards drawn as one block, which the browser skips as a whole while it is off screen. */
const CARDS_PER_GROUP = 10;
/**
 * Cards that a load-more adds come one a frame: a slow phone lays out and paints one card with the
 * rest of its frame in well under 50 ms, two not always.
 */
const CARDS_PER_FRAME = 1;
/** Room kept for a card still to come, its gap included: a typical card's. */
const CARD_SPACE_PX = 240;
/** No card is shorter than this, its gap included. */
const SHORTEST_CARD_PX = 200;

/** As many cards as the screen could show at once. */
const screenfulOfCards = () =>
  Math.max(1, Math.ceil(windowMetrics.size().height / SHORTEST_CARD_PX));

/**
 * How many of `count` cards to draw: of a new list, a screenful in its first frame; then, as of
 * cards added to a list on screen, a few more each frame.
 */
function useRevealed(count: number): number {
  const [revealed, setRevealed] = useState(() => Math.min(count, screenfulOfCards()));
  if (revealed > count) setRevealed(count);
  useEffect(() => {
    if (revealed >= count) return;
    const frame = requestAnimationFrame(() =>
      setRevealed((n) => Math.min(count, n + CARDS_PER_FRAME)),
    );
    return () => cancelAnimationFrame(frame);
  }, [revealed, count]);
  return Math.min(revealed, count);
}

// A group's cards, kept by its first card: a group that did not change stays the same array,
// so that it is not drawn again.
const groupOfFirst = new WeakMap<AdListAdList, AdListAdList[]>();

function groupsOf(items: readonly AdListAdList[], count: number): AdListAdList[][] {
  const groups: AdListAdList[][] = [];
  for (let start = 0; start < count; start += CARDS_PER_GROUP) {
    const end = Math.min(start + CARDS_PER_GROUP, count);
    const kept = groupOfFirst.get(items[start]!);
    const same =
      kept !== undefined &&
      kept.length === end - start &&
      kept.every((ad, i) => ad === items[start + i]);
    const group = same ? kept : items.slice(start, end);
    groupOfFirst.set(items[start]!, group);
    groups.push(group);
  }
  return groups;
}

interface CardProps {
  color: number;
  userId: string | undefined;
  onOpen: (ad: AdListAdList) => void;
}

const AdGroup = memo(function AdGroup(props: CardProps & { ads: AdListAdList[]; first: number }) {
  const { ads, first, ...card } = props;
  return (
    <div className="ad-list__group">
      {ads.map((ad, i) => (
        <AdCard key={`${shown(ad, 'id')}-${first + i}`} ad={ad} {...card} />
      ))}
    </div>
  );
});

/**
 * The list's cards. However long the list, a frame draws only a few new cards, and the browser
 * lays out and paints only the groups near the viewport.
 */
export const AdList = memo(function AdList(props: CardProps & { items: readonly AdListAdList[] }) {
  const { items, ...card } = props;
  const revealed = useRevealed(items.length);
  return (
    <div className="ad-list" data-testid="ad-list">
      {groupsOf(items, revealed).map((ads, g) => (
        <AdGroup key={g} ads={ads} first={g * CARDS_PER_GROUP} {...card} />
      ))}
      {/* Pushes the footer down at once, so that it does not ask for another page meanwhile. */}
      {revealed < items.length && (
        <div
          className="ad-list__to-come"
          style={{ height: (items.length - revealed) * CARD_SPACE_PX }}
        />
      )}
    </div>
  );
});
